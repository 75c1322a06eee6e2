// The queue's order and its keeping: the tasks of this page oldest first, their rows in the local
// store written one after another, the records beside the files that outlive a damaged store, and
// whoever follows the queue told of every change.

import { log } from '../../log';
import { downloadLockName } from './protocol';
import { fileStillStored } from './files';
import { DownloadQueueStore, type DownloadChange, type DownloadTask } from './queue';
import { putBackLostRows, type DownloadRecords, type StoredDownloads } from './records';
import type { SqliteDatabase } from '../store';
import type { DownloadStorage } from './protocol';
import { Notice } from './notices';
import { heldLocks, takeLock } from './origin';

/** A task of this page's queue: its row, and what only this page has of it. */
export interface Task {
  row: DownloadTask;
  notice: Notice | undefined;
  releaseLock: () => void;
}

export type QueueListener = (tasks: readonly DownloadTask[]) => void;

const recordedKeys = ['state', 'expected', 'validator'] as const;

export class TaskQueue {
  private readonly tasks = new Map<string, Task>();
  private readonly listeners = new Set<QueueListener>();
  private store: DownloadQueueStore | undefined;
  /** Changes of each task not yet written to the store. */
  private readonly unwritten = new Map<string, DownloadChange>();
  /** Writes and removals of the tasks' records, one after another, once the storage is known. */
  private recordWrites: Promise<void> = Promise.resolve();
  /**
   * Rows are written one after another, so that a later change never lands before an earlier one;
   * the first write waits until the queue has been read back from the store.
   */
  private writes: Promise<void>;
  private openWrites: () => void = () => undefined;

  /** `records` gives the records once the storage is chosen; absent before the manager starts. */
  constructor(private readonly records: () => Promise<DownloadRecords> | undefined) {
    this.writes = new Promise<void>((resolve) => {
      this.openWrites = resolve;
    });
  }

  get restored(): boolean {
    return this.store !== undefined;
  }

  get(id: string): Task | undefined {
    return this.tasks.get(id);
  }

  /** The queue as it stands, oldest first. */
  list(): DownloadTask[] {
    return [...this.tasks.values()].map((task) => task.row);
  }

  /** The oldest task waiting its turn. */
  nextQueued(): Task | undefined {
    return [...this.tasks.values()].find((task) => task.row.state === 'queued');
  }

  subscribe(listener: QueueListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A new task joins the end of the queue, and its row and record are written. */
  add(task: Task): void {
    this.tasks.set(task.row.id, task);
    this.persist((store) => store.add(task.row));
    this.keepRecord(task);
    this.notify();
  }

  /**
   * Reads the queue back from the local store, with the rows it lost put back from the records;
   * tasks added before it are kept, after the read ones. Gives the ids whose files the clean-up
   * keeps, absent when the rows could not be read (then no file is known to be a leftover).
   */
  async restore(
    database: () => Promise<SqliteDatabase>,
    directory: string,
  ): Promise<string[] | undefined> {
    const store = new DownloadQueueStore(database);
    this.store = store;
    // The rows and the records are read side by side: neither waits for the other.
    const [read, records] = await Promise.all([this.readQueue(store), this.readRecords(directory)]);
    const enqueued = [...this.tasks.values()];
    // Without the rows, nothing tells which files are downloads: none is put back or removed.
    const stored = read === undefined ? undefined : records;
    const putBack =
      read === undefined || stored === undefined
        ? []
        : await this.putBackLostRows(store, read, enqueued, stored);
    // Oldest first: a row put back takes its place among the others.
    const rows = [...(read ?? []), ...putBack]
      .sort((a, b) => a.created - b.created)
      .filter((row) => !enqueued.some((task) => task.row.id === row.id));
    // A task another tab of the client runs stays that tab's: two transfers into one file would
    // spoil it. A finished one is shown in every tab. The locks are asked for all at once.
    const locks = await Promise.all(
      rows.map((row) =>
        row.state === 'complete' ? () => undefined : takeLock(downloadLockName(row.id)),
      ),
    );
    // Tasks enqueued while the queue was read, whenever they came in, are kept after the rows.
    const added = [...this.tasks.values()];
    this.tasks.clear();
    rows.forEach((row, index) => {
      const releaseLock = locks[index];
      if (releaseLock === undefined) {
        log('download manager: ', row.fileName, ' is downloading in another tab');
        return;
      }
      const state = row.state === 'running' ? 'queued' : row.state;
      this.tasks.set(row.id, {
        row: { ...row, state },
        notice: state === 'queued' ? new Notice(row.fileName) : undefined,
        releaseLock,
      });
    });
    // Oldest first, whichever way a task came in.
    for (const task of added) this.tasks.set(task.row.id, task);
    // Downloads made before the records get theirs, so that they too outlive a damaged store.
    if (stored !== undefined) {
      const recorded = new Set(stored.records.map((record) => record.id));
      for (const task of this.tasks.values()) {
        if (!recorded.has(task.row.id)) this.keepRecord(task);
      }
    }
    this.openWrites();
    this.notify();
    // Every row keeps its bytes, the finished ones and those of other tabs too.
    return read === undefined
      ? undefined
      : [...new Set([...rows.map((row) => row.id), ...this.tasks.keys()])];
  }

  /** A finished file that is gone (storage cleared by the browser or the user) loses its row. */
  async dropLostFiles(storage: DownloadStorage): Promise<void> {
    for (const task of [...this.tasks.values()]) {
      if (task.row.state === 'complete' && !(await fileStillStored(storage, task.row))) {
        this.forget(task.row.id);
      }
    }
  }

  /** `shown` changes only what the page shows of the row, never what is stored. */
  change(task: Task, change: DownloadChange, shown?: Pick<DownloadTask, 'received'>): void {
    // The record follows what a rebuilt row needs: the state, and what a resume checks the file by.
    const recorded = recordedKeys.some(
      (key) => change[key] !== undefined && change[key] !== task.row[key],
    );
    task.row = { ...task.row, ...change, ...shown, changed: Date.now() };
    if (recorded) this.keepRecord(task);
    // Changes that arrive while a write waits join it: one write at most waits per task, so the
    // stored row is never far behind (a reload keeps what the file is).
    const id = task.row.id;
    const waiting = this.unwritten.get(id);
    this.unwritten.set(id, { ...waiting, ...change });
    if (waiting === undefined) {
      this.persist(async (store) => {
        const merged = this.unwritten.get(id);
        this.unwritten.delete(id);
        if (merged !== undefined) await store.update(id, merged);
      });
    }
    this.notify();
  }

  /** Removes a task the page is done with from the queue and its row from the store. */
  forget(taskId: string): void {
    const task = this.tasks.get(taskId);
    if (task === undefined) return;
    task.releaseLock();
    this.tasks.delete(taskId);
    this.persist((store) => store.remove(taskId));
    this.dropRecord(task.row);
    this.notify();
  }

  notify(): void {
    const rows = this.list();
    for (const listener of this.listeners) listener(rows);
  }

  private async readRecords(directory: string): Promise<StoredDownloads | undefined> {
    try {
      const records = this.records();
      return records === undefined ? undefined : await (await records).read(directory);
    } catch (error) {
      log(error);
      return undefined;
    }
  }

  /** Rows the store lost (made anew after damage) come back from the records beside their files. */
  private async putBackLostRows(
    store: DownloadQueueStore,
    rows: readonly DownloadTask[],
    enqueued: readonly Task[],
    stored: StoredDownloads,
  ): Promise<DownloadTask[]> {
    const known = new Set([...rows.map((row) => row.id), ...enqueued.map((task) => task.row.id)]);
    // The usual start: every record has its row, and no other tab needs asking about.
    if (stored.records.every((record) => known.has(record.id))) return [];
    const held = await heldLocks();
    try {
      const { putBack, lost } = await putBackLostRows(store, known, stored, (id) =>
        held.has(downloadLockName(id)),
      );
      for (const record of lost) this.dropRecord(record);
      return [...putBack];
    } catch (error) {
      log(error);
      return [];
    }
  }

  /** Runs `work` on the records after every earlier one, once the worker has chosen the storage. */
  private onRecords(work: (records: DownloadRecords) => Promise<void>): void {
    const records = this.records;
    this.recordWrites = this.recordWrites
      .then(() => records())
      .then(
        async (ready) => (ready === undefined ? undefined : work(ready)),
        // A worker that did not start has been reported already, and stores nothing.
        () => undefined,
      )
      .catch((error: unknown) => log(error));
  }

  /** Writes the task's row as it stands when its turn comes. */
  private keepRecord(task: Task): void {
    this.onRecords(async (records) => {
      if (this.tasks.get(task.row.id) === task) await records.write(task.row);
    });
  }

  private dropRecord(row: DownloadTask): void {
    this.onRecords((records) => records.remove(row));
  }

  /** The stored rows; absent when they cannot be read. */
  private async readQueue(store: DownloadQueueStore): Promise<DownloadTask[] | undefined> {
    try {
      return await store.list();
    } catch (error) {
      // Without its rows the queue still runs, for this page's life.
      log(error);
      return undefined;
    }
  }

  private persist(write: (store: DownloadQueueStore) => Promise<void>): void {
    this.writes = this.writes
      .then(() => (this.store === undefined ? undefined : write(this.store)))
      .catch((error: unknown) => log(error));
  }
}
