// Platform download manager (web): a Worker streams each download into its own file of the origin
// private file system, or, in browsers without one, into IndexedDB in chunks; when it is complete
// the file is handed to the browser's own download with its name, and the private copy is
// deleted. A small notice shows the progress meanwhile.

import { isNative } from './native';
import { log } from '../log';
import {
  DownloadStatus,
  downloadLockName,
  openDirectory,
  opfsUsable,
  type DownloadStorage,
  type FromWorker,
  type ToWorker,
} from './downloadProtocol';
import type { DownloadManager, DownloadManagerOptions, EnqueueOptions } from './contracts';
import { DownloadQueueStore, type DownloadChange, type DownloadTask } from './downloadQueue';
import { settings } from '../settings';
import type { SqliteDatabase } from './sqlite';

export { DownloadStatus } from './downloadProtocol';

export class DownloadManagerError extends Error {
  override readonly name = 'DownloadManagerError';
}

/** The app's own download folder in the private file system (the IndexedDB store has no folders). */
export const externalStorageDirectory = '/Download';

export function getExternalStorageDirectory(): Promise<string> {
  if (isNative()) {
    return import('./native/downloads').then((native) => native.getExternalStorageDirectory());
  }
  return Promise.resolve(externalStorageDirectory);
}

/** Time the browser is given to copy a handed-over file before its private copy is deleted. */
export const HAND_OVER_MS = 60_000;

/** Starts the browser's own download of an address with a suggested name. */
function browserDownload(href: string, fileName: string): void {
  const anchor = document.createElement('a');
  anchor.href = href;
  anchor.download = fileName;
  anchor.rel = 'noopener';
  anchor.hidden = true;
  document.body.append(anchor);
  anchor.click();
  anchor.remove();
}

/** The chunk store loads only where it is used: browsers with a private file system never need it. */
const chunkStore = () => import('./downloadChunks');

function hasIndexedDb(): boolean {
  return typeof indexedDB !== 'undefined' && indexedDB !== null;
}

/** The storages this page can read a finished download back from, best first. */
async function usableStorages(): Promise<DownloadStorage[]> {
  const storages: DownloadStorage[] = [];
  if (await opfsUsable()) storages.push('opfs');
  // Opened for real by the worker, which refuses it when the browser does.
  if (hasIndexedDb()) storages.push('indexeddb');
  return storages;
}

/** Whether downloads have somewhere to go in this browser; opens the stores to know. */
export async function downloadStorageAvailable(): Promise<boolean> {
  if (await opfsUsable()) return true;
  return hasIndexedDb() && (await chunkStore()).indexedDbUsable();
}

function newTaskId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // Browsers before randomUUID: the same 122 random bits, in the same form.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

let persistenceAsked = false;

/** At the first download, asks the browser not to evict the origin's storage under pressure. */
function askToKeepDownloads(): void {
  if (persistenceAsked || typeof navigator.storage?.persist !== 'function') return;
  persistenceAsked = true;
  navigator.storage
    .persist()
    .then((kept) => {
      if (!kept)
        log('download manager: the browser may evict the downloads under storage pressure');
    })
    .catch((error: unknown) => log(error));
}

function holdLock(name: string): () => void {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  navigator.locks?.request(name, () => held).catch((error: unknown) => log(error));
  return release;
}

/** A task of this page's queue: its row, and what only this page has of it. */
interface Task {
  row: DownloadTask;
  notice: Notice | undefined;
  releaseLock: () => void;
}

export type QueueListener = (tasks: readonly DownloadTask[]) => void;

class WebDownloadManager implements DownloadManager {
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
  /**
   * Rows are written one after another, so that a later change never lands before an earlier one;
   * the first write waits until the queue has been read back from the store.
   */
  private writes: Promise<void>;
  private openWrites: () => void = () => undefined;

  constructor() {
    this.writes = new Promise<void>((resolve) => {
      this.openWrites = resolve;
    });
  }

  get available(): boolean {
    return this.started !== undefined;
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

  /**
   * Reads the queue back from the local store and runs what was running when the page went away,
   * from where it stopped. Separate from start-up, which opens no database: the client calls it
   * once the store is open. Tasks enqueued before it are kept and written after it.
   */
  async restore(database: () => Promise<SqliteDatabase>): Promise<void> {
    if (this.started === undefined || this.store !== undefined) return;
    const worker = await this.started();
    if (this.store !== undefined) return;
    this.store = new DownloadQueueStore(database);
    const rows = await this.readQueue();
    const enqueued = [...this.tasks.values()];
    this.tasks.clear();
    for (const row of rows) {
      if (enqueued.some((task) => task.row.id === row.id)) continue;
      if (row.state === 'complete') {
        // Handed over by the page before: its private copy went with the clean-up.
        this.persist((store) => store.remove(row.id));
        continue;
      }
      const state = row.state === 'running' ? 'queued' : row.state;
      this.tasks.set(row.id, {
        row: { ...row, state },
        notice: state === 'queued' ? new Notice(row.fileName) : undefined,
        releaseLock: holdLock(downloadLockName(row.id)),
      });
    }
    // Oldest first, whichever way a task came in.
    for (const task of enqueued) this.tasks.set(task.row.id, task);
    this.post(worker, {
      type: 'clean',
      directory: externalStorageDirectory,
      keep: [...this.tasks.keys()],
    });
    this.openWrites();
    this.notify();
    this.pump();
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
    const id = newTaskId();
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
    this.tasks.set(id, {
      row,
      notice: options.showNotification ? new Notice(fileName) : undefined,
      releaseLock: holdLock(downloadLockName(id)),
    });
    this.headers.set(id, options.headers);
    askToKeepDownloads();
    this.persist((store) => store.add(row));
    started().then(
      () => this.pump(),
      (error: unknown) => {
        log(error);
        const task = this.tasks.get(id);
        if (task === undefined) return;
        task.notice?.finish('Falha no download');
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
    task.notice ??= new Notice(task.row.fileName);
    this.change(task, { state: 'queued', reason: null });
    this.pump();
  }

  private async readQueue(): Promise<DownloadTask[]> {
    if (this.store === undefined) return [];
    try {
      return await this.store.list();
    } catch (error) {
      // Without its rows the queue still runs, for this page's life.
      log(error);
      return [];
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

  private change(task: Task, change: DownloadChange): void {
    task.row = { ...task.row, ...change, changed: Date.now() };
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
    if (worker === undefined || this.current !== undefined) return;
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
    if (this.current === taskId) this.current = undefined;
    this.pump();
  }

  private onWorkerMessage(message: FromWorker): void {
    if (message.type === 'ready' || message.type === 'init-failed') return;
    const task = this.tasks.get(message.taskId);
    if (task === undefined) return;
    switch (message.type) {
      case 'status':
        if (message.status === DownloadStatus.running) task.notice?.progress(message.progress);
        return;
      case 'progress': {
        const { received, expected, validator } = message;
        this.change(task, { received, expected, validator });
        return;
      }
      case 'restarted':
        this.change(task, { restarted: task.row.restarted + 1, reason: message.reason });
        return;
      case 'failed':
        task.notice?.finish('Falha no download');
        task.notice = undefined;
        this.change(task, { state: 'failed', reason: message.reason });
        this.ended(message.taskId);
        return;
      case 'stopped':
        this.ended(message.taskId);
        return;
      case 'complete':
        this.change(task, { state: 'complete', received: message.size, reason: null });
        this.ended(message.taskId);
        this.handOver(message.taskId, task).catch((error: unknown) => {
          log(error);
          task.notice?.finish('Falha no download');
          this.forget(message.taskId);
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

  private async handOver(taskId: string, task: Task): Promise<void> {
    const { directory, fileName } = task.row;
    let file: Blob;
    let remove: () => Promise<void>;
    if (this.storage === 'opfs') {
      const folder = await openDirectory(await navigator.storage.getDirectory(), directory);
      file = await (await folder.getFileHandle(taskId)).getFile();
      remove = () => folder.removeEntry(taskId);
    } else {
      const { readChunkedFile, removeChunkedFile } = await chunkStore();
      file = await readChunkedFile(taskId);
      remove = () => removeChunkedFile(taskId);
    }
    // Disk-backed either way: the browser copies the file from its store, not from memory.
    const href = URL.createObjectURL(file);
    browserDownload(href, fileName);
    task.notice?.finish('Download concluído');
    setTimeout(() => {
      URL.revokeObjectURL(href);
      remove()
        .catch((error: unknown) => log(error))
        .finally(() => this.forget(taskId));
    }, HAND_OVER_MS);
  }

  /** Removes a task the page is done with from the queue and its row from the store. */
  private forget(taskId: string): void {
    const task = this.tasks.get(taskId);
    if (task === undefined) return;
    task.releaseLock();
    this.tasks.delete(taskId);
    this.headers.delete(taskId);
    this.persist((store) => store.remove(taskId));
    this.notify();
  }
}

// ---- The progress notice, as the platform's notification would show it ----

let noticeArea: HTMLElement | undefined;

function area(): HTMLElement {
  if (noticeArea === undefined || !noticeArea.isConnected) {
    const element = document.createElement('div');
    element.dataset.testid = 'download-notices';
    element.setAttribute('role', 'status');
    element.setAttribute('aria-live', 'polite');
    // Styles through the CSSOM: the page's content policy refuses style attributes.
    Object.assign(element.style, {
      position: 'fixed',
      left: '8px',
      right: '8px',
      bottom: 'calc(8px + env(safe-area-inset-bottom, 0px))',
      zIndex: '1500',
      pointerEvents: 'none',
    });
    document.body.append(element);
    noticeArea = element;
  }
  return noticeArea;
}

class Notice {
  private readonly element: HTMLElement;

  constructor(private readonly fileName: string) {
    this.element = document.createElement('div');
    this.element.dataset.testid = 'download-notice';
    Object.assign(this.element.style, {
      background: 'rgba(32, 33, 36, 0.94)',
      color: '#FFFFFF',
      borderRadius: '6px',
      padding: '10px 14px',
      fontFamily: 'Roboto, Helvetica, Arial, sans-serif',
      fontSize: '14px',
      // Spaced by margins: old engines have no flex gap.
      marginTop: '6px',
      boxShadow: '0 2px 8px rgba(0, 0, 0, 0.4)',
      overflowWrap: 'anywhere',
    });
    area().append(this.element);
    this.progress(0);
  }

  progress(percent: number): void {
    this.element.textContent = `Baixando ${this.fileName}: ${percent}%`;
  }

  finish(text: string): void {
    this.element.textContent = `${text}: ${this.fileName}`;
    setTimeout(() => this.dismiss(), 5000);
  }

  dismiss(): void {
    this.element.remove();
  }
}

/** Inside the Android shell downloads go through the file system plugin; it loads on start-up. */
class NativeDownloadManagerProxy implements DownloadManager {
  private native: DownloadManager | undefined;

  get available(): boolean {
    return this.native?.available ?? false;
  }

  async initialize(options: DownloadManagerOptions): Promise<void> {
    this.native = (await import('./native/downloads')).nativeDownloadManager;
    await this.native.initialize(options);
  }

  enqueue(
    url: string,
    directory: string,
    fileName: string,
    options: EnqueueOptions,
  ): Promise<string> {
    if (this.native === undefined) {
      return Promise.reject(new DownloadManagerError('download manager not started'));
    }
    return this.native.enqueue(url, directory, fileName, options);
  }

  registerCallback(portName: string): void {
    this.native?.registerCallback(portName);
  }
}

const webManager = isNative() ? undefined : new WebDownloadManager();

export const downloadManager: DownloadManager = webManager ?? new NativeDownloadManagerProxy();

/** The queue of the web download manager; the Android shell's own manager keeps none. */
export const downloadQueue:
  Pick<WebDownloadManager, 'list' | 'subscribe' | 'retry' | 'restore'> | undefined = webManager;
