// The web download manager: a Worker streams each download into its own file of the origin
// private file system, or, in browsers without one, into IndexedDB in chunks; when it is complete
// the file is handed to the browser's own download with its name, and the private copy stays as
// the library's, to play offline, until the user deletes it. Its notices tell the page's own
// drawing of them how each download goes.

import { log } from '../../log';
import {
  DownloadStatus,
  downloadLockName,
  type DownloadStorage,
  type FromWorker,
  type ToWorker,
} from './protocol';
import type { DownloadManager, DownloadManagerOptions, EnqueueOptions } from '../contracts';
import { fileStillStored, readStoredFile, removeStoredFile } from './files';
import { DownloadQueueStore, type DownloadChange, type DownloadTask } from './queue';
import {
  downloadRecords,
  putBackLostRows,
  type DownloadRecords,
  type StoredDownloads,
} from './records';
import { settings } from '../../settings';
import { holdsForWifi, webNetworkKind, type NetworkKindSource } from '../networkKind';
import type { SqliteDatabase } from '../store';
import { Notice } from './notices';
import {
  askToKeepDownloads,
  browserDownload,
  chunkStore,
  freeSpace,
  heldLocks,
  holdLock,
  readWifiOnly,
  takeLock,
  usableStorages,
  writeWifiOnly,
} from './origin';
import { randomUUID } from '../../uuid';
import { launchOf } from '../../service/records';

export class DownloadManagerError extends Error {
  override readonly name = 'DownloadManagerError';
}

/** The app's own download folder in the private file system (the IndexedDB store has no folders). */
export const externalStorageDirectory = '/Download';

/** Time the browser is given to copy a handed-over file before its address is revoked. */
export const HAND_OVER_MS = 60_000;

/** A task of this page's queue: its row, and what only this page has of it. */
interface Task {
  row: DownloadTask;
  notice: Notice | undefined;
  releaseLock: () => void;
}

export type QueueListener = (tasks: readonly DownloadTask[]) => void;

/** Why the page stopped the running download: what the task becomes once the worker has let go. */
type StopReason = 'pause' | 'cancel' | 'hold';

/** The space the library takes and what the origin has left; free is undefined where unknown. */
export interface DownloadSpace {
  readonly used: number;
  readonly free: number | undefined;
}

const recordedKeys = ['state', 'expected', 'validator'] as const;

export class WebDownloadManager implements DownloadManager {
  private worker: Worker | undefined;
  /** The worker, started on first use; absent until the manager is initialised. */
  private started: (() => Promise<Worker>) | undefined;
  private callbackPort: string | undefined;
  private storage: DownloadStorage = 'opfs';
  private readonly tasks = new Map<string, Task>();
  private store: DownloadQueueStore | undefined;
  private current: string | undefined;
  private readonly listeners = new Set<QueueListener>();
  /** Request headers of this page's tasks; a task resumed after a reload goes without. */
  private readonly headers = new Map<string, Readonly<Record<string, string>>>();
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
  private readonly stopping = new Map<string, StopReason>();
  private wifiOnlyChosen = false;
  private network: NetworkKindSource = { kind: () => 'unknown', subscribe: () => () => undefined };

  constructor() {
    this.writes = new Promise<void>((resolve) => {
      this.openWrites = resolve;
    });
  }

  get available(): boolean {
    return this.started !== undefined;
  }

  /** "Baixar só no Wi-Fi": the user's choice, kept in the preferences. */
  get wifiOnly(): boolean {
    return this.wifiOnlyChosen;
  }

  /** Whether the queue waits now for a connection that is not mobile data. */
  get waitingForWifi(): boolean {
    return holdsForWifi(this.wifiOnlyChosen, this.network.kind());
  }

  /**
   * Finds where downloads can go. The worker that runs them starts on first use, so the first
   * screen neither fetches nor starts it.
   */
  async initialize(options: DownloadManagerOptions): Promise<void> {
    const storages = await usableStorages();
    if (storages.length === 0) {
      throw new DownloadManagerError('no origin private file system and no IndexedDB');
    }
    this.wifiOnlyChosen = await readWifiOnly();
    this.network = webNetworkKind();
    this.network.subscribe(() => this.networkChanged());
    let starting: Promise<Worker> | undefined;
    this.started = () => (starting ??= this.startWorker(options, storages));
  }

  private async startWorker(
    options: DownloadManagerOptions,
    storages: readonly DownloadStorage[],
  ): Promise<Worker> {
    // A classic worker: module workers are missing from the older browsers the client runs in.
    const worker = new Worker(new URL('./downloads.worker.ts', import.meta.url));
    await new Promise<void>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<FromWorker>) => {
        if (event.data.type === 'ready') {
          this.storage = event.data.storage;
          resolve();
        } else if (event.data.type === 'init-failed') {
          reject(new DownloadManagerError(event.data.message));
        }
      };
      worker.onerror = () => reject(new DownloadManagerError('download manager failed to start'));
      this.post(worker, {
        type: 'init',
        debug: options.debug,
        directory: externalStorageDirectory,
        storages,
        pauses: settings.downloadRetryPauses,
      });
    });
    worker.onmessage = (event: MessageEvent<FromWorker>) => this.onWorkerMessage(event.data);
    this.worker = worker;
    if (this.callbackPort !== undefined) {
      this.post(worker, { type: 'register-callback', portName: this.callbackPort });
    }
    return worker;
  }

  /** Starts the worker that runs downloads without reading a queue, where the store holds none. */
  async prepare(): Promise<void> {
    if (this.started === undefined) return;
    await this.started();
  }

  /**
   * Reads the queue back from the local store and runs what was running when the page went away,
   * from where it stopped. Separate from start-up, which opens no database: the client calls it
   * once the store is open. Tasks enqueued before it are kept and written after it.
   */
  async restore(database: () => Promise<SqliteDatabase>): Promise<void> {
    if (this.started === undefined || this.store !== undefined) return;
    const worker = await this.started();
    if (this.store !== undefined) return;
    const store = new DownloadQueueStore(database);
    this.store = store;
    const read = await this.readQueue();
    const enqueued = [...this.tasks.values()];
    // Without the rows, nothing tells which files are downloads: none is put back or removed.
    const stored = read === undefined ? undefined : await this.readRecords();
    const putBack =
      read === undefined || stored === undefined
        ? []
        : await this.putBackLostRows(store, read, enqueued, stored);
    // Oldest first: a row put back takes its place among the others.
    const rows = [...(read ?? []), ...putBack].sort((a, b) => a.created - b.created);
    this.tasks.clear();
    for (const row of rows) {
      if (enqueued.some((task) => task.row.id === row.id)) continue;
      // A task another tab of the client runs stays that tab's: two transfers into one file would
      // spoil it. A finished one is shown in every tab.
      const releaseLock =
        row.state === 'complete' ? () => undefined : await takeLock(downloadLockName(row.id));
      if (releaseLock === undefined) {
        log('download manager: ', row.fileName, ' is downloading in another tab');
        continue;
      }
      const state = row.state === 'running' ? 'queued' : row.state;
      this.tasks.set(row.id, {
        row: { ...row, state },
        notice: state === 'queued' ? new Notice(row.fileName) : undefined,
        releaseLock,
      });
    }
    // Oldest first, whichever way a task came in.
    for (const task of enqueued) this.tasks.set(task.row.id, task);
    // Every row keeps its bytes, the finished ones and those of other tabs too.
    if (read !== undefined) {
      this.post(worker, {
        type: 'clean',
        directory: externalStorageDirectory,
        keep: [...new Set([...rows.map((row) => row.id), ...this.tasks.keys()])],
      });
    }
    // Downloads made before the records get theirs, so that they too outlive a damaged store.
    if (stored !== undefined) {
      const recorded = new Set(stored.records.map((record) => record.id));
      for (const task of this.tasks.values()) {
        if (!recorded.has(task.row.id)) this.keepRecord(task);
      }
    }
    this.openWrites();
    this.notify();
    this.pump();
    // After start-up, which never waits for it: a finished file that is gone (storage cleared by
    // the browser or the user) leaves nothing to play, and its row goes.
    void this.dropLostFiles();
  }

  private async readRecords(): Promise<StoredDownloads | undefined> {
    try {
      return await (await this.records()).read(externalStorageDirectory);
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

  private async records(): Promise<DownloadRecords> {
    return downloadRecords(this.storage, await chunkStore());
  }

  /** Runs `work` on the records after every earlier one, once the worker has chosen the storage. */
  private onRecords(work: (records: DownloadRecords) => Promise<void>): void {
    const started = this.started;
    if (started === undefined) return;
    this.recordWrites = this.recordWrites
      .then(() => started())
      .then(
        async () => work(await this.records()),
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

  private async dropLostFiles(): Promise<void> {
    for (const task of [...this.tasks.values()]) {
      if (task.row.state === 'complete' && !(await fileStillStored(this.storage, task.row))) {
        this.forget(task.row.id);
      }
    }
  }

  enqueue(
    url: string,
    directory: string,
    fileName: string,
    options: EnqueueOptions,
  ): Promise<string> {
    const started = this.started;
    if (started === undefined) {
      return Promise.reject(new DownloadManagerError('download manager not initialised'));
    }
    const id = randomUUID();
    const time = Date.now();
    const row: DownloadTask = {
      id,
      url,
      directory,
      fileName,
      quality: options.quality ?? '',
      launch: options.launch ?? '{}',
      expected: null,
      received: 0,
      validator: null,
      state: 'queued',
      reason: null,
      restarted: 0,
      created: time,
      changed: time,
    };
    const task: Task = {
      row,
      notice: options.showNotification ? new Notice(fileName) : undefined,
      releaseLock: holdLock(downloadLockName(id)),
    };
    this.tasks.set(id, task);
    this.headers.set(id, options.headers);
    askToKeepDownloads();
    this.persist((store) => store.add(row));
    this.keepRecord(task);
    this.notify();
    started().then(
      () => this.pump(),
      (error: unknown) => {
        log(error);
        const task = this.tasks.get(id);
        if (task === undefined) return;
        task.notice?.finish('failed');
        task.notice = undefined;
        this.change(task, { state: 'failed', reason: String(error) });
      },
    );
    return Promise.resolve(id);
  }

  registerCallback(portName: string): void {
    this.callbackPort = portName;
    if (this.worker !== undefined) this.post(this.worker, { type: 'register-callback', portName });
  }

  /** The queue as it stands, oldest first. */
  list(): DownloadTask[] {
    return [...this.tasks.values()].map((task) => task.row);
  }

  /** Tells `listener` of every change of the queue, until the returned function is called. */
  subscribe(listener: QueueListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** "Tentar de novo": a failed task waits its turn again, keeping the bytes it has. */
  retry(id: string): void {
    const task = this.tasks.get(id);
    if (task === undefined || task.row.state !== 'failed') return;
    this.requeue(task);
  }

  /** "Pausar": the task stops where it is, keeping its bytes. */
  pause(id: string): void {
    const task = this.tasks.get(id);
    if (task === undefined) return;
    if (task.row.state === 'running') this.stop(task, 'pause');
    else if (task.row.state === 'queued') {
      this.dropNotice(task);
      this.change(task, { state: 'paused' });
    }
  }

  /** "Continuar": a paused task waits its turn again and goes on by Range from its bytes. */
  resume(id: string): void {
    const task = this.tasks.get(id);
    if (task === undefined || task.row.state !== 'paused') return;
    this.requeue(task);
  }

  /** "Cancelar": an unfinished task stops, and its bytes and row go. */
  cancel(id: string): void {
    const task = this.tasks.get(id);
    if (task === undefined || task.row.state === 'complete') return;
    if (task.row.state === 'running') this.stop(task, 'cancel');
    else void this.discard(task);
  }

  /** "Excluir": a finished file and its row go, and its space is free again. */
  remove(id: string): Promise<void> {
    const task = this.tasks.get(id);
    if (task === undefined || task.row.state !== 'complete') return Promise.resolve();
    return this.discard(task);
  }

  /** A finished file of the library, read back from the store it was written to. */
  async file(id: string): Promise<Blob> {
    const task = this.tasks.get(id);
    if (task === undefined || task.row.state !== 'complete') {
      throw new DownloadManagerError(`no finished download ${id}`);
    }
    return readStoredFile(this.storage, task.row);
  }

  /** Turns "Baixar só no Wi-Fi" on or off, and keeps the choice. */
  setWifiOnly(on: boolean): void {
    if (on === this.wifiOnlyChosen) return;
    this.wifiOnlyChosen = on;
    writeWifiOnly(on);
    this.networkChanged();
  }

  /** The bytes the downloads take, and the free space of the origin where the browser tells it. */
  async space(): Promise<DownloadSpace> {
    const used = this.list().reduce((sum, row) => sum + row.received, 0);
    return { used, free: await freeSpace() };
  }

  private requeue(task: Task): void {
    task.notice ??= new Notice(task.row.fileName);
    this.change(task, { state: 'queued', reason: null });
    this.pump();
  }

  private stop(task: Task, reason: StopReason): void {
    const worker = this.worker;
    if (worker === undefined) return;
    // A cancel outweighs a pause or a hold asked for before it.
    if (this.stopping.get(task.row.id) !== 'cancel') this.stopping.set(task.row.id, reason);
    this.post(worker, { type: 'stop', taskId: task.row.id });
  }

  /** The queue waits or goes on as the connection and the choice now say. */
  private networkChanged(): void {
    const current = this.current === undefined ? undefined : this.tasks.get(this.current);
    if (this.waitingForWifi && current !== undefined) this.stop(current, 'hold');
    this.notify();
    this.pump();
  }

  private dropNotice(task: Task): void {
    task.notice?.dismiss();
    task.notice = undefined;
  }

  /** Removes a task's bytes, then its row. */
  private async discard(task: Task): Promise<void> {
    this.dropNotice(task);
    try {
      await removeStoredFile(this.storage, task.row);
    } catch (error) {
      // Left without a row, the file goes with the clean-up at the next start.
      log(error);
    }
    this.forget(task.row.id);
  }

  /** The stored rows; absent when they cannot be read. */
  private async readQueue(): Promise<DownloadTask[] | undefined> {
    if (this.store === undefined) return [];
    try {
      return await this.store.list();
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

  private notify(): void {
    const rows = this.list();
    for (const listener of this.listeners) listener(rows);
  }

  /** `shown` changes only what the page shows of the row, never what is stored. */
  private change(task: Task, change: DownloadChange, shown?: Pick<DownloadTask, 'received'>): void {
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

  /** Starts the oldest waiting task when none runs: one download at a time. */
  private pump(): void {
    const worker = this.worker;
    if (worker === undefined || this.current !== undefined || this.waitingForWifi) return;
    const next = [...this.tasks.values()].find((task) => task.row.state === 'queued');
    if (next === undefined) return;
    const { row } = next;
    this.current = row.id;
    this.change(next, { state: 'running' });
    this.post(worker, {
      type: 'start',
      taskId: row.id,
      url: row.url,
      directory: row.directory,
      headers: this.headers.get(row.id) ?? {},
      known: { expected: row.expected, validator: row.validator },
      firstAttempt: row.received === 0 && row.validator === null && row.restarted === 0,
    });
  }

  private post(worker: Worker, message: ToWorker): void {
    worker.postMessage(message);
  }

  /** The running task has ended one way or another: the next one starts. */
  private ended(taskId: string): void {
    this.stopping.delete(taskId);
    if (this.current === taskId) this.current = undefined;
    this.pump();
  }

  private onWorkerMessage(message: FromWorker): void {
    if (message.type === 'ready' || message.type === 'init-failed') return;
    const task = this.tasks.get(message.taskId);
    if (task === undefined) return;
    const stopping = this.stopping.get(message.taskId);
    switch (message.type) {
      case 'status':
        if (message.status === DownloadStatus.running) task.notice?.progress(message.progress);
        return;
      case 'progress': {
        // The row keeps the bytes a reload would find; the screens show every byte come.
        const { received, arrived, expected, validator } = message;
        this.change(task, { received, expected, validator }, { received: arrived });
        return;
      }
      case 'restarted':
        this.change(task, { restarted: task.row.restarted + 1, reason: message.reason });
        return;
      case 'failed':
        this.ended(message.taskId);
        if (stopping === 'cancel') {
          void this.discard(task);
          return;
        }
        task.notice?.finish('failed');
        task.notice = undefined;
        this.change(task, { state: 'failed', reason: message.reason });
        return;
      case 'stopped':
        this.ended(message.taskId);
        if (stopping === 'cancel') void this.discard(task);
        else if (stopping === 'pause') {
          this.dropNotice(task);
          this.change(task, { state: 'paused' });
        } else {
          // Held for Wi-Fi: it waits its turn, first in line again.
          this.change(task, { state: 'queued' });
          this.pump();
        }
        return;
      case 'complete':
        this.ended(message.taskId);
        if (stopping === 'cancel') {
          void this.discard(task);
          return;
        }
        this.change(task, { state: 'complete', received: message.size, reason: null });
        this.handOver(task).catch((error: unknown) => {
          log(error);
          task.notice?.finish('failed');
        });
        return;
      case 'unreadable':
        log(
          'download manager: ',
          task.row.url,
          ' cannot be read by this page (no CORS); the browser downloads it itself',
        );
        task.notice?.dismiss();
        this.forget(message.taskId);
        this.ended(message.taskId);
        browserDownload(task.row.url, task.row.fileName);
        return;
    }
  }

  private async handOver(task: Task): Promise<void> {
    const file = await readStoredFile(this.storage, task.row);
    // Disk-backed either way: the browser copies the file from its store, not from memory.
    const href = URL.createObjectURL(file);
    browserDownload(href, task.row.fileName);
    task.notice?.finish('complete', episodeTitle(task.row));
    task.notice = undefined;
    setTimeout(() => URL.revokeObjectURL(href), HAND_OVER_MS);
  }

  /** Removes a task the page is done with from the queue and its row from the store. */
  private forget(taskId: string): void {
    const task = this.tasks.get(taskId);
    if (task === undefined) return;
    task.releaseLock();
    this.tasks.delete(taskId);
    this.headers.delete(taskId);
    this.persist((store) => store.remove(taskId));
    this.dropRecord(task.row);
    this.notify();
  }
}

/** The episode's title as the player launched the download, else the file's name. */
function episodeTitle(row: DownloadTask): string {
  return launchOf(row.launch).title || row.fileName;
}
