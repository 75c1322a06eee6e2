// Inside the Android shell downloads go through the file system plugin, whose manager loads on
// start-up; the web manager stays out of it.

import { isNative } from '../native';
import type { DownloadManager, DownloadManagerOptions, EnqueueOptions } from '../contracts';
import { DownloadManagerError, externalStorageDirectory } from './manager';

export function getExternalStorageDirectory(): Promise<string> {
  if (isNative()) {
    return import('../native/downloads').then((native) => native.getExternalStorageDirectory());
  }
  return Promise.resolve(externalStorageDirectory);
}

/** The shell's own manager, behind the same face as the web one. */
export class NativeDownloadManagerProxy implements DownloadManager {
  private native: DownloadManager | undefined;

  get available(): boolean {
    return this.native?.available ?? false;
  }

  async initialize(options: DownloadManagerOptions): Promise<void> {
    this.native = (await import('../native/downloads')).nativeDownloadManager;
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

  get wifiOnly(): boolean {
    return this.native?.wifiOnly ?? false;
  }

  setWifiOnly(on: boolean): void {
    this.native?.setWifiOnly(on);
  }
}
