// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CreateDownloadTable, DownloadQueueStore, type DownloadTask } from './queue';
import type { DownloadRecords, StoredDownloads } from './records';
import { TaskQueue } from './taskQueue';
import { finishedTask } from './testing';
import { openDatabase, setSqliteTransport } from '../store';
import { storeEngines } from '../store/testing';

/**
 * Awaited at module level because `describe.each` needs the finished array while the tests are
 * still being collected, before any hook could run.
 */
const engines = await storeEngines();

/**
 * `finishedTask` gives every row `created: 1`; distinct values are needed here because `restore`
 * sorts by them. The rows stay 'complete', so `restore` takes no download lock for them.
 */
const record = (id: string, created: number): DownloadTask => ({
  ...finishedTask(id, { title: id }),
  created,
});

/** Records of these tasks over files of these sizes, counting the listings of the files. */
function recordsOf(
  records: readonly DownloadTask[],
  files: ReadonlyMap<string, number>,
  readWith: (stored: StoredDownloads) => Promise<StoredDownloads> = (stored) =>
    Promise.resolve(stored),
): { records: DownloadRecords; listings: () => number } {
  let listings = 0;
  const stored: StoredDownloads = {
    records,
    files: () => {
      listings++;
      return Promise.resolve(files);
    },
  };
  return {
    records: {
      write: () => Promise.resolve(),
      remove: () => Promise.resolve(),
      read: () => readWith(stored),
    },
    listings: () => listings,
  };
}

describe.each(engines)('TaskQueue.restore on %s', (_engine, createFiles) => {
  let databases = 0;
  const database = () => {
    // The transport is set before the opener is handed out. The seeding store and the queue share
    // that opener, so both reach the same path, while the counter gives each case its own.
    setSqliteTransport(createFiles().tab().transport);
    const path = `/restore-${++databases}.db`;
    return () =>
      openDatabase(path, { version: 3, onCreate: (db) => db.execute(CreateDownloadTable) });
  };

  it.each([
    ['every record has its row: no file is listed', ['a', 'b'], 0, ['a', 'b']],
    ['a row was lost: the files are listed once, and it comes back', ['a'], 1, ['a', 'b', 'c']],
  ])('%s', async (_case, rows, listings, listed) => {
    const opened = database();
    const store = new DownloadQueueStore(opened);
    const records = [record('a', 1), record('b', 2), record('c', 3)];
    // Rows go in through a store of their own, not through the queue, so `restore` finds them as
    // an earlier page would have left them.
    for (const row of records.filter((each) => rows.includes(each.id))) await store.putBack(row);
    // With rows a and b the records are cut to a and b: every id is known, and `restore` returns
    // before it needs the files. With only a, both b and c are missing, yet one listing must serve
    // the two.
    const stored = recordsOf(
      rows.length === 2 ? records.slice(0, 2) : records,
      new Map([
        ['a', 10],
        ['b', 10],
        ['c', 10],
      ]),
    );
    const queue = new TaskQueue(() => Promise.resolve(stored.records));

    const kept = await queue.restore(opened, '/Download');

    expect(stored.listings()).toBe(listings);
    expect(queue.list().map((task) => task.id)).toEqual(listed);
    expect(kept).toEqual(listed);
  });

  it('keeps a task enqueued while the records are read, after the rows read back', async () => {
    const opened = database();
    await new DownloadQueueStore(opened).putBack(record('a', 1));
    let recordsRead: () => void = () => undefined;
    const reading = new Promise<void>((resolve) => {
      recordsRead = resolve;
    });
    let asked: () => void = () => undefined;
    const askedForRecords = new Promise<void>((resolve) => {
      asked = resolve;
    });
    // The read signals that it has begun, then hangs until `recordsRead` is called, which holds
    // `restore` at its `Promise.all`.
    const stored = recordsOf([record('a', 1)], new Map([['a', 10]]), async (read) => {
      asked();
      await reading;
      return read;
    });
    const queue = new TaskQueue(() => Promise.resolve(stored.records));

    const restoring = queue.restore(opened, '/Download');
    await askedForRecords;
    // Past the rows' reading too: the store answers before the records do.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const late = { ...record('late', 5), state: 'queued' as const, received: 0 };
    // The row's write queues behind the gate that `restore` opens at its end.
    queue.add({ row: late, notice: undefined, releaseLock: () => undefined });
    // Must come before awaiting `restoring`, which could otherwise never settle.
    recordsRead();
    await restoring;

    expect(queue.list().map((task) => task.id)).toEqual(['a', 'late']);
  });
});
