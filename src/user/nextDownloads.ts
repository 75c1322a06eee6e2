// "Baixar próximos automaticamente": a title whose switch is on keeps the next episodes after the
// one the person is watching downloaded, in the quality of its newest download, and, with
// "Excluir assistidos", lets a watched episode go once the one after it has finished. It works in
// the background: no card, no console line of its own, nothing the screens report.

import { log } from '../log';
import { createAudienceAdState, initAdSdks, startInterstitial } from '../ads/interstitials';
import { usableAddress } from '../addresses';
import { downloadFileName, type Quality } from '../downloadName';
import {
  downloadManager,
  downloadQueue,
  getExternalStorageDirectory,
  type DownloadQueue,
  type DownloadTask,
} from '../platform/downloads';
import { requestStoragePermission } from '../platform/permission';
import { getNeighbours } from '../service/catalogue';
import type { PlayerLaunch } from '../service/records';
import { keptPerKey } from './keptChoices';
import { groupByTitle, type DownloadOfTitle } from './downloadTitles';
import {
  isWatched,
  knownPositions,
  loadPositions,
  subscribePositions,
  type StoredPosition,
} from './PlaybackPositions';

/** How many episodes after the one being watched are kept downloaded. */
export const KEPT_AHEAD = 2;

export interface NextChoice {
  /** On: the next episodes come by themselves. */
  readonly on: boolean;
  /** "Excluir assistidos": a watched episode goes once the next one has finished. */
  readonly deleteWatched: boolean;
  /** The quality the next episodes come in. */
  readonly quality: Quality;
  /** Bytes deleted so far by "Excluir assistidos". */
  readonly freed: number;
}

const off: NextChoice = { on: false, deleteWatched: true, quality: 'SD', freed: 0 };

function isChoice(value: unknown): value is NextChoice {
  if (typeof value !== 'object' || value === null) return false;
  const choice = value as Record<string, unknown>;
  return (
    typeof choice.on === 'boolean' &&
    typeof choice.deleteWatched === 'boolean' &&
    (choice.quality === 'SD' || choice.quality === 'HD') &&
    typeof choice.freed === 'number'
  );
}

const kept = keptPerKey('baixarProximos', 200, isChoice);
const listeners = new Set<() => void>();
/** This page's choices: the store takes a write a moment later, and reads must see it at once. */
const chosen = new Map<string, NextChoice>();

/** The title's choice; off, with "Excluir assistidos" ready to be on, until it is made. */
export function nextChoice(chid: string): NextChoice {
  const known = chosen.get(chid);
  if (known !== undefined) return known;
  // Kept once read, so that each read gives the same value while nothing changes.
  const stored = kept.read(chid);
  if (stored !== undefined) chosen.set(chid, stored);
  return stored ?? off;
}

export function subscribeNextChoices(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function writeChoice(chid: string, change: Partial<NextChoice>): NextChoice {
  const next = { ...nextChoice(chid), ...change };
  chosen.set(chid, next);
  kept.write(chid, next);
  for (const listener of listeners) listener();
  return next;
}

/** The quality and ad mode of a title's newest download (the queue is oldest first). */
function newestOf(downloads: readonly DownloadOfTitle[]): DownloadOfTitle | undefined {
  return downloads[downloads.length - 1];
}

/**
 * Turns the title's switch on or off. On, it shows once the interstitial that the download
 * button of its newest download's quality shows for that ad mode, and looks for what to fetch.
 */
export function setNextDownloads(chid: string, on: boolean, queue = downloadQueue): void {
  if (!on) {
    writeChoice(chid, { on: false });
    return;
  }
  const downloads = downloadsOf(chid, queue);
  const newest = newestOf(downloads);
  const quality: Quality = newest?.task.quality === 'HD' ? 'HD' : 'SD';
  // The SDKs are made ready first: after a restart no player has done it in this process.
  void initAdSdks().then(() =>
    startInterstitial(
      newest?.launch.ad,
      quality === 'SD' ? 'downloadSd' : 'downloadHd',
      createAudienceAdState(),
    ),
  );
  writeChoice(chid, { on: true, quality });
  const anchor = anchorOf(downloads, knownPositions());
  if (anchor !== undefined) follower?.keepAhead(chid, anchor);
}

/** "Excluir assistidos" of a title. */
export function setDeleteWatched(chid: string, on: boolean): void {
  writeChoice(chid, { deleteWatched: on });
  if (on) follower?.deleteWatched(chid);
}

function downloadsOf(chid: string, queue: DownloadQueue | undefined): readonly DownloadOfTitle[] {
  return groupByTitle(queue?.list() ?? []).find((group) => group.chid === chid)?.downloads ?? [];
}

/** The video a download holds, as the player names it ("x.mp4"). */
function videoOf(download: DownloadOfTitle): string | undefined {
  return download.launch.vdoname;
}

/**
 * How many of the episodes right after `anchor` are downloaded (any state but failed), up to
 * `KEPT_AHEAD`, and the last of them in that row (the anchor when none is).
 */
export function downloadedAhead(
  anchor: string,
  have: ReadonlySet<string>,
  nextOf: (video: string) => string | undefined,
): { readonly ahead: number; readonly last: string } {
  let last = anchor;
  let ahead = 0;
  const seen = new Set([anchor]);
  while (ahead < KEPT_AHEAD) {
    const next = nextOf(last);
    if (next === undefined || !have.has(next) || seen.has(next)) break;
    seen.add(next);
    ahead++;
    last = next;
  }
  return { ahead, last };
}

export interface DownloadedEpisode {
  readonly id: string;
  readonly video: string;
  readonly state: DownloadTask['state'];
  readonly received: number;
}

/** The finished downloads that are watched and whose next episode has finished too. */
export function watchedToDelete(
  downloads: readonly DownloadedEpisode[],
  watched: (video: string) => boolean,
  nextOf: (video: string) => string | undefined,
): DownloadedEpisode[] {
  const finished = new Set(
    downloads.filter((download) => download.state === 'complete').map((d) => d.video),
  );
  return downloads.filter((download) => {
    if (download.state !== 'complete' || !watched(download.video)) return false;
    const next = nextOf(download.video);
    return next !== undefined && next !== download.video && finished.has(next);
  });
}

/** The episode the person is on: the title's download whose position moved last. */
function anchorOf(
  downloads: readonly DownloadOfTitle[],
  positions: ReadonlyMap<string, StoredPosition> | undefined,
): string | undefined {
  let best: { video: string; updated: number } | undefined;
  for (const download of downloads) {
    const video = videoOf(download);
    const position = video === undefined ? undefined : positions?.get(video);
    if (video !== undefined && position !== undefined && position.updated > (best?.updated ?? -1)) {
      best = { video, updated: position.updated };
    }
  }
  return best?.video;
}

/** The record a next episode's download keeps: the title's, with the neighbour's episode. */
export function nextLaunch(
  from: PlayerLaunch,
  next: { readonly video: string; readonly title?: string; sd?: string; hd?: string },
): PlayerLaunch & { after?: string } {
  return {
    ...from,
    vdoname: next.video,
    title: next.title,
    downloadsd: next.sd,
    downloadhd: next.hd,
    after: from.vdoname,
  };
}

/** What follows the queue and the positions once the app has started. */
class Follower {
  /** Next episodes the service named, by video. */
  private readonly answers = new Map<string, string>();
  private readonly busy = new Set<string>();
  /** Downloads being deleted, so that a change meanwhile does not delete (and count) them twice. */
  private readonly removing = new Set<string>();
  private readonly seen = new Map<string, StoredPosition>();
  private baseline = false;
  /** The queue's tasks and states when it was last looked at. */
  private states: string | undefined;
  private waiting: boolean;

  constructor(private readonly queue: DownloadQueue) {
    this.waiting = queue.waitingForWifi;
  }

  start(): void {
    this.queue.subscribe(() => this.queueChanged());
    subscribePositions(() => this.positionsChanged());
    this.positionsChanged();
    this.queueChanged();
  }

  /** The next episode of `video`: from a download made after it, else from the service's word. */
  private nextOf(chid: string): (video: string) => string | undefined {
    const after = new Map<string, string>();
    for (const download of downloadsOf(chid, this.queue)) {
      const { after: before } = download.launch as { after?: string };
      const video = videoOf(download);
      if (before !== undefined && video !== undefined) after.set(before, video);
    }
    return (video) => this.answers.get(video) ?? after.get(video);
  }

  private autoTitles(): string[] {
    return groupByTitle(this.queue.list()).flatMap((group) =>
      group.chid !== undefined && nextChoice(group.chid).on ? [group.chid] : [],
    );
  }

  private queueChanged(): void {
    // Progress alone changes nothing here: only a task come, gone or in another state does.
    const rows = this.queue.list();
    const waiting = this.queue.waitingForWifi;
    const states = rows.map((row) => row.id + row.state).join(' ') + (waiting ? ' held' : '');
    if (states === this.states) return;
    this.states = states;
    if (knownPositions() === undefined && rows.length > 0) {
      // The store is open once the queue holds rows: the positions can be read now.
      loadPositions().catch((error: unknown) => log(error));
    }
    for (const chid of this.autoTitles()) this.deleteWatched(chid);
    // Wi-Fi came back: what the mobile data held back is looked for again.
    if (this.waiting && !waiting) {
      for (const chid of this.autoTitles()) {
        const anchor = anchorOf(downloadsOf(chid, this.queue), knownPositions());
        if (anchor !== undefined) this.keepAhead(chid, anchor);
      }
    }
    this.waiting = waiting;
  }

  /** An episode of a title that is on, opened or watched: its next ones are looked after. */
  private positionsChanged(): void {
    const positions = knownPositions();
    if (positions === undefined) return;
    if (!this.baseline) {
      // What was stored before this page counts as the starting point, not as an opening.
      this.baseline = true;
      for (const [video, position] of positions) this.seen.set(video, position);
      return;
    }
    const moved: { video: string; opened: boolean; watched: boolean }[] = [];
    for (const [video, position] of positions) {
      const before = this.seen.get(video);
      if (before === position) continue;
      this.seen.set(video, position);
      const watched = isWatched(position) && (before === undefined || !isWatched(before));
      // The first save of this page's opening of the episode.
      const opened = before === undefined || before.updated < pageOpened;
      if (watched || opened) moved.push({ video, opened, watched });
    }
    if (moved.length === 0) return;
    for (const group of groupByTitle(this.queue.list())) {
      const chid = group.chid;
      if (chid === undefined || !nextChoice(chid).on) continue;
      for (const { video, watched } of moved) {
        if (!group.downloads.some((download) => videoOf(download) === video)) continue;
        if (watched) this.deleteWatched(chid);
        if (globalThis.navigator?.onLine !== false) this.keepAhead(chid, video);
      }
    }
  }

  /** Queues the next episodes after `anchor` until `KEPT_AHEAD` are there, one at a time. */
  keepAhead(chid: string, anchor: string): void {
    if (this.busy.has(chid)) return;
    this.busy.add(chid);
    this.fetchAhead(chid, anchor)
      .catch((error: unknown) => log(error))
      .finally(() => this.busy.delete(chid));
  }

  private async fetchAhead(chid: string, anchor: string): Promise<void> {
    for (let turn = 0; turn < KEPT_AHEAD * 2; turn++) {
      const choice = nextChoice(chid);
      // Under "Baixar só no Wi-Fi" on mobile data nothing is asked or queued: Wi-Fi's return
      // looks again.
      if (!choice.on || this.queue.waitingForWifi) return;
      const downloads = downloadsOf(chid, this.queue).filter(
        (download) => download.task.state !== 'failed',
      );
      const have = new Set(downloads.flatMap((download) => videoOf(download) ?? []));
      const { ahead, last } = downloadedAhead(anchor, have, this.nextOf(chid));
      if (ahead >= KEPT_AHEAD) return;
      const answer = (await getNeighbours(last)).records();
      const neighbours = answer[answer.length - 1];
      const name = neighbours?.imagemb;
      if (name === undefined || name === '') return;
      const video = name + '.mp4';
      this.answers.set(last, video);
      if (have.has(video)) continue;
      const from = downloads.find((download) => videoOf(download) === last) ?? newestOf(downloads);
      if (from === undefined) return;
      const url = usableAddress(
        choice.quality === 'SD' ? neighbours.downloadsdb : neighbours.downloadhdb,
      );
      if (url === undefined) return;
      if ((await requestStoragePermission()) !== 'granted') return;
      const launch = nextLaunch(
        { ...from.launch, vdoname: last },
        {
          video,
          title: neighbours.titleb,
          sd: neighbours.downloadsdb,
          hd: neighbours.downloadhdb,
        },
      );
      await downloadManager.enqueue(
        url,
        await getExternalStorageDirectory(),
        downloadFileName(choice.quality, neighbours.titleb),
        {
          headers: {},
          showNotification: true,
          openFileFromNotification: true,
          requiresStorageNotLow: true,
          quality: choice.quality,
          launch: JSON.stringify(launch),
        },
      );
    }
  }

  /** "Excluir assistidos": the watched finished downloads whose next one has finished go. */
  deleteWatched(chid: string): void {
    const choice = nextChoice(chid);
    if (!choice.on || !choice.deleteWatched) return;
    const positions = knownPositions();
    if (positions === undefined) return;
    const downloads = downloadsOf(chid, this.queue).flatMap((download) => {
      const video = videoOf(download);
      return video === undefined
        ? []
        : [
            {
              id: download.task.id,
              video,
              state: download.task.state,
              received: download.task.received,
            },
          ];
    });
    const gone = watchedToDelete(
      downloads,
      (video) => {
        const position = positions.get(video);
        return position !== undefined && isWatched(position);
      },
      this.nextOf(chid),
    );
    for (const download of gone) {
      if (this.removing.has(download.id)) continue;
      this.removing.add(download.id);
      this.queue
        .remove(download.id)
        .then(
          () => writeChoice(chid, { freed: nextChoice(chid).freed + download.received }),
          (error: unknown) => log(error),
        )
        .finally(() => this.removing.delete(download.id));
    }
  }
}

const pageOpened = Date.now();
let follower: Follower | undefined;

/** Started once by the app: the library's titles that are on look after their next episodes. */
export function followNextDownloads(queue = downloadQueue): void {
  if (follower !== undefined || queue === undefined) return;
  follower = new Follower(queue);
  follower.start();
}
