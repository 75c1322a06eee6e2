// The one transfer that runs at a time: the worker that carries it out, started on first use, the
// task it is on, and why the page stopped it when it did.

import { settings } from '../../settings';
import type { DownloadManagerOptions } from '../contracts';
import type { DownloadStorage, FromWorker, ToWorker } from './protocol';
import type { DownloadTask } from './queue';

export class DownloadManagerError extends Error {
  override readonly name = 'DownloadManagerError';
}

/** Why the page stopped the running download: what the task becomes once the worker has let go. */
export type StopReason = 'pause' | 'cancel' | 'hold';

/** What the worker says of a task, with why the page stopped it, when it did. */
export type TaskMessage = Exclude<FromWorker, { type: 'ready' } | { type: 'init-failed' }>;

export class Transfers {
  private worker: Worker | undefined;
  /** The worker, started on first use; absent until the manager is initialised. */
  private starting: (() => Promise<Worker>) | undefined;
  private callbackPort: string | undefined;
  private chosen: DownloadStorage = 'opfs';
  private current: string | undefined;
  private readonly stopping = new Map<string, StopReason>();
  /** Request headers of this page's tasks; a task resumed after a reload goes without. */
  private readonly headers = new Map<string, Readonly<Record<string, string>>>();

  constructor(
    private readonly directory: string,
    private readonly onTask: (message: TaskMessage, stopping: StopReason | undefined) => void,
  ) {}

  get initialised(): boolean {
    return this.starting !== undefined;
  }

  /** The storage the worker writes to; known once it has started. */
  get storage(): DownloadStorage {
    return this.chosen;
  }

  /** Whether a transfer runs now, and of which task. */
  get running(): string | undefined {
    return this.current;
  }

  initialise(options: DownloadManagerOptions, storages: readonly DownloadStorage[]): void {
    let starting: Promise<Worker> | undefined;
    this.starting = () => (starting ??= this.startWorker(options, storages));
  }

  /** The started worker; rejects before initialisation or when it did not start. */
  started(): Promise<Worker> {
    if (this.starting === undefined) {
      return Promise.reject(new DownloadManagerError('download manager not initialised'));
    }
    return this.starting();
  }

  registerCallback(portName: string): void {
    this.callbackPort = portName;
    if (this.worker !== undefined) this.post(this.worker, { type: 'register-callback', portName });
  }

  keepHeaders(id: string, headers: Readonly<Record<string, string>>): void {
    this.headers.set(id, headers);
  }

  forgetHeaders(id: string): void {
    this.headers.delete(id);
  }

  /** Removes stored files of no task of `keep`. */
  clean(worker: Worker, keep: readonly string[]): void {
    this.post(worker, { type: 'clean', directory: this.directory, keep });
  }

  /** Whether a task can start now: the worker is there and runs nothing. */
  get idle(): boolean {
    return this.worker !== undefined && this.current === undefined;
  }

  start(row: DownloadTask): void {
    const worker = this.worker;
    if (worker === undefined) return;
    this.current = row.id;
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

  stop(taskId: string, reason: StopReason): void {
    const worker = this.worker;
    if (worker === undefined) return;
    // A cancel outweighs a pause or a hold asked for before it.
    if (this.stopping.get(taskId) !== 'cancel') this.stopping.set(taskId, reason);
    this.post(worker, { type: 'stop', taskId });
  }

  /** The running task has ended one way or another. */
  ended(taskId: string): void {
    this.stopping.delete(taskId);
    if (this.current === taskId) this.current = undefined;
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
          this.chosen = event.data.storage;
          resolve();
        } else if (event.data.type === 'init-failed') {
          reject(new DownloadManagerError(event.data.message));
        }
      };
      worker.onerror = () => reject(new DownloadManagerError('download manager failed to start'));
      this.post(worker, {
        type: 'init',
        debug: options.debug,
        directory: this.directory,
        storages,
        pauses: settings.downloadRetryPauses,
      });
    });
    worker.onmessage = (event: MessageEvent<FromWorker>) => {
      const message = event.data;
      if (message.type === 'ready' || message.type === 'init-failed') return;
      this.onTask(message, this.stopping.get(message.taskId));
    };
    this.worker = worker;
    if (this.callbackPort !== undefined) {
      this.post(worker, { type: 'register-callback', portName: this.callbackPort });
    }
    return worker;
  }

  private post(worker: Worker, message: ToWorker): void {
    worker.postMessage(message);
  }
}
