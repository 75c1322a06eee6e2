import type { EpisodeRecord } from '../service/records';

// The lower-cased titles of a list, made once per list: a keystroke then only searches them.
const loweredTitles = new WeakMap<readonly EpisodeRecord[], readonly (string | undefined)[]>();

function titlesOf(episodes: readonly EpisodeRecord[]): readonly (string | undefined)[] {
  let titles = loweredTitles.get(episodes);
  if (titles === undefined) {
    titles = episodes.map((episode) => episode.title?.toLowerCase());
    loweredTitles.set(episodes, titles);
  }
  return titles;
}

/**
 * The episodes whose title passes the filter, in their order: a substring match once both are
 * lower-cased. The text is taken as typed (no trimming); the empty filter keeps them all, and an
 * episode without a title passes only that one.
 */
export function filterEpisodes(
  episodes: readonly EpisodeRecord[],
  filter: string,
): readonly EpisodeRecord[] {
  if (filter === '') return episodes;
  const wanted = filter.toLowerCase();
  const titles = titlesOf(episodes);
  const kept: EpisodeRecord[] = [];
  for (let index = 0; index < episodes.length; index += 1) {
    const title = titles[index];
    if (title !== undefined && title.includes(wanted)) kept.push(episodes[index]);
  }
  return kept;
}
