// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CreateDownloadTable, DownloadQueueStore, type DownloadTask } from './queue';
import { decodeRecord, encodeRecord, putBackLostRows, rebuiltTask } from './records';
import { openDatabase, setSqliteTransport } from '../store';
import { storeEngines } from '../store/testing';

const engines = await storeEngines();

/**
 * A whole finished download unless `change`, spread last, says otherwise.
 */
const task = (id: string, change: Partial<DownloadTask> = {}): DownloadTask => ({
  id,
  url: `https://video.example/${id}.mp4`,
  directory: '/Download',
  fileName: `Velotra_SD_Episódio ${id}.mp4`,
  quality: 'SD',
  launch: JSON.stringify({ title: `Episódio ${id}`, vdoname: `${id}.mp4` }),
  expected: 9000,
  received: 9000,
  validator: '"v1"',
  state: 'complete',
  reason: null,
  restarted: 0,
  created: 1000,
  changed: 2000,
  ...change,
});

describe('rebuiltTask', () => {
  // Each case gives a record, the bytes found stored for it, and the fields the rebuilt task must
  // show.
  it.each([
    [
      'a whole finished file stays finished',
      task('a'),
      9000,
      { state: 'complete', received: 9000 },
    ],
    [
      'a finished file cut short goes on from its bytes',
      task('a'),
      4000,
      { state: 'paused', received: 4000 },
    ],
    [
      'a running one comes back paused',
      task('a', { state: 'running', received: 100 }),
      6000,
      { state: 'paused', received: 6000 },
    ],
    [
      'a queued one with bytes comes back paused',
      task('a', { state: 'queued' }),
      0,
      { state: 'paused', received: 0 },
    ],
    [
      'a failed one stays failed, with why',
      task('a', { state: 'failed', reason: 'HTTP 500' }),
      300,
      { state: 'failed', received: 300, reason: 'HTTP 500' },
    ],
  ] as const)('%s', (_case, record, stored, expected) => {
    // The expected fields are laid over the record, so every other field has to come through
    // unchanged.
    expect(rebuiltTask(record, stored)).toEqual({ ...record, ...expected });
  });

  // Absent is not the same as 0: a file of no bytes still gives a paused task, as in the queued
  // case above.
  it('gives nothing back for a record whose file is gone', () => {
    expect(rebuiltTask(task('a'), undefined)).toBeUndefined();
  });
});

describe('decodeRecord', () => {
  it('gives back the task it was written from, texts with accents and quotes included', () => {
    const written = task('b', { validator: 'W/"x\\y"', reason: 'não foi possível' });
    expect(decodeRecord(encodeRecord(written))).toEqual(written);
  });

  // The cut text fails in `JSON.parse`; the list and null parse but are turned away before
  // `taskFromRow`; the last two make it throw. Both replacements need the fixture's own 'complete'
  // and 9000: with other values they would change nothing and the record would decode.
  it.each([
    ['a cut record', encodeRecord(task('c')).slice(0, 40)],
    ['a list', '[]'],
    ['null', 'null'],
    ['an unknown state', encodeRecord(task('c')).replace('"complete"', '"done"')],
    ['a size as text', encodeRecord(task('c')).replace('"received":9000', '"received":"9000"')],
  ])('refuses %s', (_case, text) => {
    expect(decodeRecord(text)).toBeUndefined();
  });
});

describe.each(engines)('putBackLostRows on %s', (_engine, createFiles) => {
  it('puts back the rows of the stored files from their records, and only those', async () => {
    setSqliteTransport(createFiles().tab().transport);
    const store = new DownloadQueueStore(() =>
      openDatabase('/made-anew.db', {
        version: 3,
        onCreate: (db) => db.execute(CreateDownloadTable),
      }),
    );
    // 'finished' is listed first but created later (3000 against 1000), so the order of `putBack`
    // below shows the sorting.
    const finished = task('finished', { created: 3000 });
    const running = task('running', { state: 'running', received: 2000, created: 1000 });
    const gone = task('gone');
    const inAnotherTab = task('other', { state: 'queued', received: 0, created: 4000 });
    const records = [finished, running, gone, inAnotherTab].map((each) =>
      decodeRecord(encodeRecord(each)),
    ) as DownloadTask[];
    // 'older' is a file from before the records: nothing says what it was.
    const files = new Map([
      ['finished', 9000],
      ['running', 5000],
      ['other', 10],
      ['older', 7000],
    ]);

    // The empty set stands for a queue that lost all its rows. 'other' counts as in hand, so it is
    // passed over although it has a file.
    const { putBack, lost } = await putBackLostRows(
      store,
      new Set(),
      { records, files: () => Promise.resolve(files) },
      (id) => id === 'other',
    );
    // 'gone' has no entry in `files` and lands in `lost`; 'older' has a file but no record, so it
    // is in neither list.
    expect(putBack.map((each) => each.id)).toEqual(['running', 'finished']);
    expect(lost).toEqual([gone]);
    // 'running' takes its 5000 bytes from the file, not the record's 2000. 'finished' has 9000 in
    // both and comes back as it was.
    expect(await store.list()).toEqual([{ ...running, state: 'paused', received: 5000 }, finished]);

    // A second start, or another tab doing the same meanwhile: the rows stay as they are.
    await store.update('running', { state: 'queued' });
    const again = await putBackLostRows(
      store,
      new Set(),
      { records, files: () => Promise.resolve(files) },
      () => false,
    );
    // `putBack` names the records handled, not the rows inserted: 'running' and 'finished' are
    // here although their inserts were ignored.
    expect(again.putBack.map((each) => each.id)).toEqual(['running', 'finished', 'other']);
    // 'running' keeps the 'queued' set above, where an overwrite would have made it 'paused'.
    // 'other', no longer in hand, gets its row now.
    expect((await store.list()).map((each) => [each.id, each.state])).toEqual([
      ['running', 'queued'],
      ['finished', 'complete'],
      ['other', 'paused'],
    ]);
    // Known ids are skipped before their files are looked up; 'gone' still has no row, but without
    // a file it goes to `lost`.
    const known = new Set((await store.list()).map((each) => each.id));
    expect(
      (
        await putBackLostRows(
          store,
          known,
          { records, files: () => Promise.resolve(files) },
          () => false,
        )
      ).putBack,
    ).toEqual([]);
  });
});
