// Download manager inside the shell. The WebView does not hand blob downloads to the system, so
// each file is fetched natively (never through the page's memory) into its own temporary file,
// named by task id, and then moved into the app's external storage under its name.

import type { PluginListenerHandle } from '@capacitor/core';
import { Directory, Filesystem, type ProgressStatus } from '@capacitor/filesystem';
import { log } from '../../log';
import { DownloadStatus } from '../downloads/protocol';
import type { DownloadManager, EnqueueOptions } from '../contracts';
import { holdsForWifi, WIFI_ONLY_KEY, type NetworkKindSource } from '../networkKind';
import { lookupPortByName } from '../ports';
import { getPreferences } from '../preferences';
import { nativeNetworkKind } from './network';

/** The download folder, relative to the app's external storage directory. */
export const externalStorageDirectory = '/Download';

export function getExternalStorageDirectory(): Promise<string> {
  return Promise.resolve(externalStorageDirectory);
}

interface Task {
  readonly url: string;
  progress: number;
}

function relativePath(...parts: readonly string[]): string {
  return parts
    .flatMap((part) => part.split('/'))
    .filter((part) => part !== '' && part !== '.' && part !== '..')
    .join('/');
}

export class NativeDownloadManager implements DownloadManager {
  private listener: PluginListenerHandle | undefined;
  private portName: string | undefined;
  private debug = false;
  private readonly tasks = new Map<string, Task>();
  private wifiOnlyChosen = false;
  private network: NetworkKindSource = { kind: () => 'unknown', subscribe: () => () => undefined };
  /** Downloads waiting for a connection that is not mobile data. */
  private held: (() => void)[] = [];

  get available(): boolean {
    return this.listener !== undefined;
  }

  get wifiOnly(): boolean {
    return this.wifiOnlyChosen;
  }

  async initialize(options: { readonly debug: boolean }): Promise<void> {
    this.debug = options.debug;
    this.listener ??= await Filesystem.addListener('progress', (status) => this.onProgress(status));
    try {
      this.wifiOnlyChosen = (await getPreferences()).get(WIFI_ONLY_KEY) === '1';
    } catch (error) {
      log(error);
    }
    this.network = await nativeNetworkKind();
    this.network.subscribe(() => this.release());
    if (this.debug) log('download manager: ready');
  }

  /** "Baixar só no Wi-Fi": new downloads wait while the connection is mobile data. */
  setWifiOnly(on: boolean): void {
    this.wifiOnlyChosen = on;
    getPreferences().then(
      (preferences) => {
        if (on) preferences.set(WIFI_ONLY_KEY, '1');
        else preferences.remove(WIFI_ONLY_KEY);
      },
      (error: unknown) => log(error),
    );
    this.release();
  }

  private holding(): boolean {
    return holdsForWifi(this.wifiOnlyChosen, this.network.kind());
  }

  /** Resolves once the connection and the choice let a download start. */
  private allowed(): Promise<void> {
    return new Promise((resolve) => this.held.push(resolve));
  }

  private release(): void {
    if (this.holding()) return;
    const waiting = this.held;
    this.held = [];
    for (const resume of waiting) resume();
  }

  registerCallback(portName: string): void {
    this.portName = portName;
  }

  async enqueue(
    url: string,
    directory: string,
    fileName: string,
    options: EnqueueOptions,
  ): Promise<string> {
    if (this.listener === undefined) throw new Error('download manager not initialised');
    const taskId = crypto.randomUUID();
    this.tasks.set(taskId, { url, progress: 0 });
    this.report(taskId, DownloadStatus.enqueued, 0);
    void this.run(taskId, url, relativePath(directory, fileName), options);
    return taskId;
  }

  private async run(
    taskId: string,
    url: string,
    target: string,
    options: EnqueueOptions,
  ): Promise<void> {
    const temporary = relativePath('downloads', taskId);
    try {
      // The plugin's transfer cannot be stopped half-way: a download waits before it starts.
      if (this.holding()) await this.allowed();
      this.report(taskId, DownloadStatus.running, 0);
      // Same storage as the target, so the move is a rename.
      await Filesystem.downloadFile({
        url,
        headers: { ...options.headers },
        path: temporary,
        directory: Directory.ExternalCache,
        progress: true,
        recursive: true,
      });
      await this.makeFolderOf(target);
      await Filesystem.rename({
        from: temporary,
        directory: Directory.ExternalCache,
        to: target,
        toDirectory: Directory.External,
      });
      this.report(taskId, DownloadStatus.complete, 100);
    } catch (error) {
      if (this.debug) log('download manager: ', error);
      this.report(taskId, DownloadStatus.failed, this.tasks.get(taskId)?.progress ?? 0);
      Filesystem.deleteFile({ path: temporary, directory: Directory.ExternalCache }).catch(
        () => undefined,
      );
    } finally {
      this.tasks.delete(taskId);
    }
  }

  private async makeFolderOf(target: string): Promise<void> {
    const folder = target.split('/').slice(0, -1).join('/');
    if (folder === '') return;
    try {
      await Filesystem.mkdir({ path: folder, directory: Directory.External, recursive: true });
    } catch {
      // Already there.
    }
  }

  private onProgress(status: ProgressStatus): void {
    if (status.contentLength <= 0) return;
    const progress = Math.min(100, Math.floor((status.bytes * 100) / status.contentLength));
    // Progress events name the address only: every task of that address moves together.
    for (const [taskId, task] of this.tasks) {
      if (task.url !== status.url || progress <= task.progress || progress === 100) continue;
      task.progress = progress;
      this.report(taskId, DownloadStatus.running, progress);
    }
  }

  private report(taskId: string, status: DownloadStatus, progress: number): void {
    if (this.portName !== undefined)
      lookupPortByName(this.portName).send([taskId, status, progress]);
  }
}

export const nativeDownloadManager: DownloadManager = new NativeDownloadManager();
