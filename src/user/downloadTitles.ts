// Downloads by the title they belong to. The player's record of a download names its title when
// the episode was opened from the title's episode list; downloads made before that, or from the
// releases and the history (whose episodes name no title), sit together under "Outros".

import type { DownloadTask } from '../platform/downloads';
import { launchOf, type PlayerLaunch } from '../service/records';

/** The group of downloads whose title is not known. */
export const OTHERS = 'Outros';

export interface DownloadOfTitle {
  readonly task: DownloadTask;
  readonly launch: PlayerLaunch;
}

export interface TitleGroup {
  /** The title's id; absent for "Outros". */
  readonly chid: string | undefined;
  readonly name: string;
  readonly capa: string | undefined;
  /** Oldest first, as the queue holds them. */
  readonly downloads: readonly DownloadOfTitle[];
  /** Bytes stored of the group's downloads. */
  readonly size: number;
}

export function chidOf(launch: PlayerLaunch): string | undefined {
  return launch.chid === undefined || launch.chid === '' ? undefined : launch.chid;
}

/**
 * The downloads by title, in the order each title's first download came; "Outros" last. Each
 * record is read once, so 200 downloads cost 200 small parses.
 */
export function groupByTitle(rows: readonly DownloadTask[]): TitleGroup[] {
  const groups = new Map<string, { chid: string | undefined; list: DownloadOfTitle[] }>();
  const others: DownloadOfTitle[] = [];
  for (const task of rows) {
    const launch = launchOf(task.launch);
    const chid = chidOf(launch);
    if (chid === undefined) {
      others.push({ task, launch });
      continue;
    }
    const group = groups.get(chid);
    if (group === undefined) groups.set(chid, { chid, list: [{ task, launch }] });
    else group.list.push({ task, launch });
  }
  const made = [...groups.values()].map(({ chid, list }) => {
    // The newest download names the title: a renamed title shows its newest name.
    const newest = list[list.length - 1].launch;
    return group(chid, newest.name || list[0].launch.title || OTHERS, newest.capa, list);
  });
  if (others.length > 0) made.push(group(undefined, OTHERS, undefined, others));
  return made;
}

function group(
  chid: string | undefined,
  name: string,
  capa: string | undefined,
  downloads: DownloadOfTitle[],
): TitleGroup {
  const size = downloads.reduce((sum, { task }) => sum + task.received, 0);
  return { chid, name, capa, downloads, size };
}

/** "1 episódio", "3 episódios". */
export function episodeCount(count: number): string {
  return count === 1 ? '1 episódio' : `${count} episódios`;
}
