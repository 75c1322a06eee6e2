// The web download manager: a Worker streams each download into its own file of the origin
// private file system, or, in browsers without one, into IndexedDB in chunks; when it is complete
// the file is handed to the browser's own download with its name, and the private copy stays as
// the library's, to play offline, until the user deletes it. Its notices tell the page's own
// drawing of them how each download goes.

import { log } from '../../log';
import { DownloadStatus, downloadLockName } from './protocol';
import type { DownloadManager, DownloadManagerOptions, EnqueueOptions } from '../contracts';
import { readStoredFile, removeStoredFile, storedSize } from './files';
import { STORAGE_FULL } from './transfer';
import type { DownloadTask } from './queue';
import { downloadRecords } from './records';
import { holdsForWifi, webNetworkKind, type NetworkKindSource } from '../networkKind';
import type { SqliteDatabase } from '../store';
import { Notice } from './notices';
import {
  askToKeepDownloads,
  chunkStore,
  freeSpace,
  holdLock,
  readWifiOnly,
  usableStorages,
  writeWifiOnly,
} from './origin';
import { randomUUID } from '../../uuid';
import { TaskQueue, type QueueListener, type Task } from './taskQueue';
import { DownloadManagerError, Transfers, type StopReason, type TaskMessage } from './transfers';
import { HandOver } from './handOver';

export { DownloadManagerError } from './transfers';
export { HAND_OVER_MS } from './handOver';
export type { QueueListener } from './taskQueue';

/** The app's own download folder in the private file system (the IndexedDB store has no folders). */
export const externalStorageDirectory = '/Download';

/** The space the library takes and what the origin has left; free is undefined where unknown. */
export interface DownloadSpace {
  readonly used: number;
  readonly free: number | undefined;
}

export class WebDownloadManager implements DownloadManager {
  private readonly transfers = new Transfers(externalStorageDirectory, (message, stopping) =>
    this.onWorkerMessage(message, stopping),
  );
  private readonly queue = new TaskQueue(() =>
    this.transfers.initialised
      ? this.transfers
          .started()
          .then(async () => downloadRecords(this.transfers.storage, await chunkStore()))
      : undefined,
  );
  private readonly handOver = new HandOver(() => this.transfers.storage);
  private wifiOnlyChosen = false;
  private network: NetworkKindSource = { kind: () => 'unknown', subscribe: () => () => undefined };

  get available(): boolean {
    return this.transfers.initialised;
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
    this.transfers.initialise(options, storages);
  }

  /** Starts the worker that runs downloads without reading a queue, where the store holds none. */
  async prepare(): Promise<void> {
    if (!this.transfers.initialised) return;
    await this.transfers.started();
  }

  /**
   * Reads the queue back from the local store and runs what was running when the page went away,
   * from where it stopped. Separate from start-up, which opens no database: the client calls it
   * once the store is open. Tasks enqueued before it are kept and written after it.
   */
  async restore(database: () => Promise<SqliteDatabase>): Promise<void> {
    if (!this.transfers.initialised || this.queue.restored) return;
    const worker = await this.transfers.started();
    if (this.queue.restored) return;
    const keep = await this.queue.restore(database, externalStorageDirectory);
    if (keep !== undefined) this.transfers.clean(worker, keep);
    this.pump();
    // After start-up, which never waits for it: a finished file that is gone leaves nothing to
    // play, and its row goes.
    void this.queue.dropLostFiles(this.transfers.storage);
  }

  enqueue(
    url: string,
    directory: string,
    fileName: string,
    options: EnqueueOptions,
  ): Promise<string> {
    if (!this.transfers.initialised) {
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
    this.transfers.keepHeaders(id, options.headers);
    askToKeepDownloads();
    this.queue.add({
      row,
      notice: options.showNotification ? new Notice(fileName) : undefined,
      releaseLock: holdLock(downloadLockName(id)),
    });
    this.transfers.started().then(
      () => this.pump(),
      (error: unknown) => {
        log(error);
        const task = this.queue.get(id);
        if (task === undefined) return;
        task.notice?.finish('failed');
        task.notice = undefined;
        this.queue.change(task, { state: 'failed', reason: String(error) });
      },
    );
    return Promise.resolve(id);
  }

  registerCallback(portName: string): void {
    this.transfers.registerCallback(portName);
  }

  /** The queue as it stands, oldest first. */
  list(): DownloadTask[] {
    return this.queue.list();
  }

  /** Tells `listener` of every change of the queue, until the returned function is called. */
  subscribe(listener: QueueListener): () => void {
    return this.queue.subscribe(listener);
  }

  /** "Tentar de novo": a failed task waits its turn again, keeping the bytes it has. */
  retry(id: string): void {
    const task = this.queue.get(id);
    if (task === undefined || task.row.state !== 'failed') return;
    this.requeue(task);
  }

  /** "Pausar": the task stops where it is, keeping its bytes. */
  pause(id: string): void {
    const task = this.queue.get(id);
    if (task === undefined) return;
    if (task.row.state === 'running') this.transfers.stop(id, 'pause');
    else if (task.row.state === 'queued') {
      this.dropNotice(task);
      this.queue.change(task, { state: 'paused' });
    }
  }

  /** "Continuar": a paused task waits its turn again and goes on by Range from its bytes. */
  resume(id: string): void {
    const task = this.queue.get(id);
    if (task === undefined || task.row.state !== 'paused') return;
    this.requeue(task);
  }

  /** "Cancelar": an unfinished task stops, and its bytes and row go. */
  cancel(id: string): void {
    const task = this.queue.get(id);
    if (task === undefined || task.row.state === 'complete') return;
    if (task.row.state === 'running') this.transfers.stop(id, 'cancel');
    else void this.discard(task);
  }

  /** "Excluir": a finished file and its row go, and its space is free again. */
  remove(id: string): Promise<void> {
    const task = this.queue.get(id);
    if (task === undefined || task.row.state !== 'complete') return Promise.resolve();
    return this.discard(task);
  }

  /** A finished file of the library, read back from the store it was written to. */
  async file(id: string): Promise<Blob> {
    const task = this.queue.get(id);
    if (task === undefined || task.row.state !== 'complete') {
      throw new DownloadManagerError(`no finished download ${id}`);
    }
    return readStoredFile(this.transfers.storage, task.row);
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
    this.queue.change(task, { state: 'queued', reason: null });
    this.pump();
  }

  /** The queue waits or goes on as the connection and the choice now say. */
  private networkChanged(): void {
    const current = this.transfers.running;
    if (this.waitingForWifi && current !== undefined) this.transfers.stop(current, 'hold');
    this.queue.notify();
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
      await removeStoredFile(this.transfers.storage, task.row);
    } catch (error) {
      // Left without a row, the file goes with the clean-up at the next start.
      log(error);
    }
    this.forget(task.row.id);
  }

  private forget(taskId: string): void {
    this.transfers.forgetHeaders(taskId);
    this.queue.forget(taskId);
  }

  /** Starts the oldest waiting task when none runs: one download at a time. */
  private pump(): void {
    if (!this.transfers.idle || this.waitingForWifi) return;
    const next = this.queue.nextQueued();
    if (next === undefined) return;
    this.transfers.start(next.row);
    this.queue.change(next, { state: 'running' });
  }

  /** A download is finished only when its file holds every byte, and only then handed over. */
  private async finish(task: Task, size: number): Promise<void> {
    const file = await this.handOver.whole(task.row, size);
    if (this.queue.get(task.row.id) !== task) return;
    if (file === undefined) {
      task.notice?.finish('failed');
      task.notice = undefined;
      const kept = await storedSize(this.transfers.storage, task.row);
      this.queue.change(task, { state: 'failed', reason: STORAGE_FULL, received: kept });
      return;
    }
    this.queue.change(task, { state: 'complete', received: size, reason: null });
    this.handOver.give(task, file);
  }

  /** The running task has ended one way or another: the next one starts. */
  private ended(taskId: string): void {
    this.transfers.ended(taskId);
    this.pump();
  }

  private onWorkerMessage(message: TaskMessage, stopping: StopReason | undefined): void {
    const task = this.queue.get(message.taskId);
    if (task === undefined) return;
    switch (message.type) {
      case 'status':
        if (message.status === DownloadStatus.running) task.notice?.progress(message.progress);
        return;
      case 'progress': {
        // The row keeps the bytes a reload would find; the screens show every byte come.
        const { received, arrived, expected, validator } = message;
        this.queue.change(task, { received, expected, validator }, { received: arrived });
        return;
      }
      case 'restarted':
        this.queue.change(task, { restarted: task.row.restarted + 1, reason: message.reason });
        return;
      case 'failed':
        this.ended(message.taskId);
        if (stopping === 'cancel') {
          void this.discard(task);
          return;
        }
        task.notice?.finish('failed');
        task.notice = undefined;
        this.queue.change(task, { state: 'failed', reason: message.reason });
        return;
      case 'stopped':
        this.ended(message.taskId);
        if (stopping === 'cancel') void this.discard(task);
        else if (stopping === 'pause') {
          this.dropNotice(task);
          this.queue.change(task, { state: 'paused' });
        } else {
          // Held for Wi-Fi: it waits its turn, first in line again.
          this.queue.change(task, { state: 'queued' });
          this.pump();
        }
        return;
      case 'complete':
        this.ended(message.taskId);
        if (stopping === 'cancel') {
          void this.discard(task);
          return;
        }
        void this.finish(task, message.size);
        return;
      case 'unreadable':
        task.notice?.dismiss();
        this.handOver.leaveToBrowser(task.row);
        this.forget(message.taskId);
        this.ended(message.taskId);
        return;
    }
  }
}
