/*
 * Exercises the rules behind automatic next downloads: how far ahead a title is covered, which
 * watched episodes may go, what record a queued neighbour carries and what switching a title on
 * does. The first three are pure functions fed with small tables, while the switch runs against a
 * stub queue and a mocked ad module. Grouping by title is checked here too, since the switch finds
 * a title's newest download through it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startInterstitial } from '../ads/interstitials';
import type { DownloadQueue, DownloadTask } from '../platform/downloads';
import { finishedTask } from '../platform/downloads/testing';
import { groupByTitle, OTHERS } from './downloadTitles';
import {
  downloadedAhead,
  nextChoice,
  nextLaunch,
  setNextDownloads,
  watchedToDelete,
  type DownloadedEpisode,
} from './nextDownloads';

// Vitest hoists this above the imports, so nextDownloads receives the mock. initAdSdks must return
// a promise because the interstitial is started from its then callback.
vi.mock('../ads/interstitials', () => ({
  createAudienceAdState: () => ({ loaded: false }),
  initAdSdks: () => Promise.resolve(),
  startInterstitial: vi.fn(),
}));

const taskOf = finishedTask;

// Episodes e1 → e2 → … of one title, as the service names their neighbours.
const chain = (video: string): string | undefined => {
  // e9.mp4 gives e10.mp4, and a name of another shape gives undefined. The chain has no end, so
  // only the downloads in each case decide where a row stops.
  const number = /^e(\d+)\.mp4$/.exec(video)?.[1];
  return number === undefined ? undefined : `e${Number(number) + 1}.mp4`;
};

describe('downloadedAhead', () => {
  // Each row gives the anchor, the videos held, the neighbour lookup, then the expected count and
  // last video. With e2, e3 and e4 held after e1, the walk stops at e3 because KEPT_AHEAD is 2.
  it.each([
    ['nothing after the episode', 'e1.mp4', [], chain, 0, 'e1.mp4'],
    ['the next one is there', 'e1.mp4', ['e2.mp4'], chain, 1, 'e2.mp4'],
    ['two are there: enough', 'e1.mp4', ['e2.mp4', 'e3.mp4', 'e4.mp4'], chain, 2, 'e3.mp4'],
    ['a gap stops the row', 'e1.mp4', ['e3.mp4'], chain, 0, 'e1.mp4'],
    ['the next one unknown', 'e1.mp4', ['e2.mp4'], () => undefined, 0, 'e1.mp4'],
    // A service that names an episode as its own next must not loop.
    ['a circle', 'e1.mp4', ['e1.mp4'], () => 'e1.mp4', 0, 'e1.mp4'],
  ])('%s', (_name, anchor, have, nextOf, ahead, last) => {
    expect(downloadedAhead(anchor, new Set(have), nextOf)).toEqual({ ahead, last });
  });
});

describe('watchedToDelete', () => {
  const episode = (
    video: string,
    state: DownloadTask['state'] = 'complete',
  ): DownloadedEpisode => ({
    id: video,
    video,
    state,
    received: 100,
  });
  // Columns are the downloads, the watched videos and the ids expected to go. When e1 and e2 are
  // both watched, only e1 goes: the chain names e3 after e2, and no finished download holds it.
  it.each([
    [
      'watched, and the next finished: deleted',
      [episode('e1.mp4'), episode('e2.mp4')],
      ['e1.mp4'],
      ['e1.mp4'],
    ],
    [
      'the next still downloading: kept',
      [episode('e1.mp4'), episode('e2.mp4', 'running')],
      ['e1.mp4'],
      [],
    ],
    ['the next failed: kept', [episode('e1.mp4'), episode('e2.mp4', 'failed')], ['e1.mp4'], []],
    ['not watched: kept', [episode('e1.mp4'), episode('e2.mp4')], [], []],
    [
      'the last one, watched, with nothing after it: kept',
      [episode('e1.mp4'), episode('e2.mp4')],
      ['e1.mp4', 'e2.mp4'],
      ['e1.mp4'],
    ],
    [
      'a later episode but not the next: kept',
      [episode('e1.mp4'), episode('e3.mp4')],
      ['e1.mp4'],
      [],
    ],
    [
      'an unfinished watched one is not deleted',
      [episode('e1.mp4', 'paused'), episode('e2.mp4')],
      ['e1.mp4'],
      [],
    ],
  ])('%s', (_name, downloads, watched, deleted) => {
    const gone = watchedToDelete(downloads, (video) => watched.includes(video), chain);
    expect(gone.map((download) => download.id)).toEqual(deleted);
  });
});

describe('nextLaunch', () => {
  it('keeps the title and ad mode, takes the neighbour episode and remembers the one before', () => {
    const from = {
      chid: '7',
      name: 'Coração de Aço',
      capa: 'c.jpg',
      ad: 'B',
      vdoname: 'e1.mp4',
      title: 'Ep 1',
      server: '1',
    };
    // The neighbour's sd and hd become downloadsd and downloadhd, and after takes the old vdoname,
    // which later tells which episode this one follows.
    expect(nextLaunch(from, { video: 'e2.mp4', title: 'Ep 2', sd: 'sd2', hd: 'hd2' })).toEqual({
      chid: '7',
      name: 'Coração de Aço',
      capa: 'c.jpg',
      ad: 'B',
      server: '1',
      vdoname: 'e2.mp4',
      title: 'Ep 2',
      downloadsd: 'sd2',
      downloadhd: 'hd2',
      after: 'e1.mp4',
    });
  });
});

describe('setNextDownloads', () => {
  // The mock is shared by all cases, and each expects exactly one call.
  beforeEach(() => vi.mocked(startInterstitial).mockClear());
  it.each([
    ['an SD download of mode "B"', 'B', 'SD', 'downloadSd'],
    ['an HD download of mode "A"', 'A', 'HD', 'downloadHd'],
    ['an SD download of mode "C"', 'C', 'SD', 'downloadSd'],
  ])(
    'on, after %s: the interstitial of that button, once, and that quality kept',
    async (_name, ad, quality, trigger) => {
      // Choices stay in a module-level map between cases, so each case uses a title of its own.
      const chid = `t-${ad}-${quality}`;
      // Only list is needed, as no follower is started here. The older row comes first with ad X,
      // so picking the wrong end of the list would fail the check.
      const queue = {
        list: () => [
          taskOf('old', { chid, ad: 'X', vdoname: 'e1.mp4' }, 'HD'),
          taskOf('new', { chid, ad, vdoname: 'e2.mp4' }, quality),
        ],
      } as unknown as DownloadQueue;
      setNextDownloads(chid, true, queue);
      // The call comes after the SDK promise resolves, not during setNextDownloads.
      await vi.waitFor(() => expect(startInterstitial).toHaveBeenCalledTimes(1));
      expect(vi.mocked(startInterstitial).mock.calls[0].slice(0, 2)).toEqual([ad, trigger]);
      // deleteWatched was never set; it comes from the default choice.
      expect(nextChoice(chid)).toMatchObject({ on: true, quality, deleteWatched: true });
      setNextDownloads(chid, false, queue);
      expect(nextChoice(chid).on).toBe(false);
      expect(startInterstitial).toHaveBeenCalledTimes(1);
    },
  );
});

describe('groupByTitle', () => {
  const task = (id: string, launch: object, received = 10): DownloadTask =>
    taskOf(id, launch, 'SD', received);

  it('groups by title id with its newest name and cover, and puts records without one under "Outros"', () => {
    // Title 1 stays first because download a precedes b, yet takes its name and cover from c.
    // Sizes add up per group: 100 + 50 is 150, and 5 + 1 is 6 for the two records without a chid.
    const groups = groupByTitle([
      task('a', { chid: '1', name: 'Antigo', capa: 'a.jpg', title: 'A1' }, 100),
      task('old', { title: 'Sem título' }, 5),
      task('b', { chid: '2', name: 'Outro título', capa: 'b.jpg', title: 'B1' }, 7),
      task('c', { chid: '1', name: 'Novo nome', capa: 'n.jpg', title: 'A2' }, 50),
      task('broken', {}, 1),
    ]);
    expect(
      groups.map((group) => [
        group.chid,
        group.name,
        group.capa,
        group.downloads.map((d) => d.task.id),
        group.size,
      ]),
    ).toEqual([
      ['1', 'Novo nome', 'n.jpg', ['a', 'c'], 150],
      ['2', 'Outro título', 'b.jpg', ['b'], 7],
      [undefined, OTHERS, undefined, ['old', 'broken'], 6],
    ]);
  });
});
