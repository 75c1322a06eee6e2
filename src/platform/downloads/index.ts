// The download machinery's front: the one manager of this client (the web one in a browser, the
// shell's inside Android), the web manager's queue, and the notices of shown downloads.

import { isNative } from '../native';
import type { DownloadManager } from '../contracts';
import { WebDownloadManager } from './manager';
import { NativeDownloadManagerProxy } from './nativeProxy';

export {
  DownloadManagerError,
  externalStorageDirectory,
  type DownloadSpace,
  type QueueListener,
} from './manager';
export { getExternalStorageDirectory } from './nativeProxy';
export { downloadStorageAvailable } from './origin';
export { DownloadStatus } from './protocol';
export { CreateDownloadTable, type DownloadState, type DownloadTask } from './queue';
export {
  subscribeDownloadNotices,
  type DownloadNoticeEvent,
  type DownloadNoticeListener,
  type DownloadOutcome,
} from './notices';

const webManager = isNative() ? undefined : new WebDownloadManager();

export const downloadManager: DownloadManager = webManager ?? new NativeDownloadManagerProxy();

/** The queue of the web download manager; the Android shell's own manager keeps none. */
export type DownloadQueue = Pick<
  WebDownloadManager,
  | 'available'
  | 'list'
  | 'subscribe'
  | 'retry'
  | 'pause'
  | 'resume'
  | 'cancel'
  | 'remove'
  | 'file'
  | 'space'
  | 'wifiOnly'
  | 'waitingForWifi'
  | 'setWifiOnly'
  | 'restore'
  | 'prepare'
>;

export const downloadQueue: DownloadQueue | undefined = webManager;
