// What each platform service promises, whichever side provides it: the web facade in platform/
// and its Android counterpart in platform/native/ both import these, never each other's types.

export interface KeepScreenOn {
  /** Whether keep-screen-on has been asked for (and not released). */
  isEnabled(): Promise<boolean>;
  enable(): Promise<void>;
  release(): Promise<void>;
}

export type PermissionStatus = 'granted' | 'denied';

export type OrientationChoice =
  'any' | 'portrait' | 'portrait-primary' | 'landscape' | 'landscape-primary';

export interface EnqueueOptions {
  readonly headers: Readonly<Record<string, string>>;
  readonly showNotification: boolean;
  readonly openFileFromNotification: boolean;
  readonly requiresStorageNotLow: boolean;
  /** "SD" or "HD", kept with the task for the library. */
  readonly quality?: string;
  /** The episode as the player was launched with it, as JSON. */
  readonly launch?: string;
}

export interface DownloadManagerOptions {
  readonly debug: boolean;
}

export interface DownloadManager {
  initialize(options: DownloadManagerOptions): Promise<void>;
  readonly available: boolean;
  /** Starts a download of `url` saved as `fileName`; resolves with its task id. */
  enqueue(
    url: string,
    directory: string,
    fileName: string,
    options: EnqueueOptions,
  ): Promise<string>;
  /** From now on every task's [task id, status, progress] is sent to the port of this name. */
  registerCallback(portName: string): void;
  /** "Baixar só no Wi-Fi": downloads wait while the connection is known to be mobile data. */
  readonly wifiOnly: boolean;
  setWifiOnly(on: boolean): void;
}

/** Where VLC left the video when it came back, in seconds; each absent when VLC did not say. */
export interface ExternalPlayback {
  readonly position?: number;
  readonly duration?: number;
  /** False when the browser showed that no app took the address (the page never left). */
  readonly opened?: boolean;
}
