// What the download manager's page side and its worker say to each other.

/** Task statuses, as the platform download manager numbers them. */
export const DownloadStatus = {
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
} as const;
export type DownloadStatus = (typeof DownloadStatus)[keyof typeof DownloadStatus];

/** Where downloads are streamed to: the origin private file system, else IndexedDB in chunks. */
export type DownloadStorage = 'opfs' | 'indexeddb';

export type ToWorker =
  | {
      readonly type: 'init';
      readonly debug: boolean;
      readonly directory: string;
      /** The storages the page can read back, best first. */
      readonly storages: readonly DownloadStorage[];
      /** Pauses before a failed attempt is made again, in ms. */
      readonly pauses: readonly number[];
    }
  | {
      /** Removes stored files of no task; `keep` is the queue as read back from the store. */
      readonly type: 'clean';
      readonly directory: string;
      readonly keep: readonly string[];
    }
  | { readonly type: 'register-callback'; readonly portName: string }
  | {
      readonly type: 'start';
      readonly taskId: string;
      readonly url: string;
      readonly directory: string;
      readonly headers: Readonly<Record<string, string>>;
      /** What earlier attempts learnt of the file; its stored bytes are kept only for the same one. */
      readonly known: { readonly expected: number | null; readonly validator: string | null };
      /** Never tried before: a first request that cannot be made hands it to the browser. */
      readonly firstAttempt: boolean;
    }
  | { readonly type: 'stop'; readonly taskId: string };

export type FromWorker =
  | { readonly type: 'ready'; readonly storage: DownloadStorage }
  | { readonly type: 'init-failed'; readonly message: string }
  | {
      readonly type: 'status';
      readonly taskId: string;
      readonly status: DownloadStatus;
      readonly progress: number;
    }
  | {
      readonly type: 'progress';
      readonly taskId: string;
      /** Bytes kept, as a reload would find them. */
      readonly received: number;
      /** Bytes come so far, kept or not yet: what the screens show. */
      readonly arrived: number;
      readonly expected: number | null;
      readonly validator: string | null;
    }
  | { readonly type: 'restarted'; readonly taskId: string; readonly reason: string }
  | { readonly type: 'complete'; readonly taskId: string; readonly size: number }
  | { readonly type: 'failed'; readonly taskId: string; readonly reason: string }
  | { readonly type: 'stopped'; readonly taskId: string }
  | { readonly type: 'unreadable'; readonly taskId: string };

/** Held by the page from enqueue until its file is deleted, so no other tab removes it. */
export function downloadLockName(taskId: string): string {
  return `download-task:${taskId}`;
}

function parts(path: string): string[] {
  return path.split('/').filter((part) => part !== '' && part !== '.' && part !== '..');
}

/** The folder at a "/"-path under the root, made when missing. */
export async function openDirectory(
  root: FileSystemDirectoryHandle,
  path: string,
): Promise<FileSystemDirectoryHandle> {
  let folder = root;
  for (const part of parts(path)) folder = await folder.getDirectoryHandle(part, { create: true });
  return folder;
}

/** The folder at a "/"-path under the root, absent when it does not exist. */
export async function findDirectory(
  root: FileSystemDirectoryHandle,
  path: string,
): Promise<FileSystemDirectoryHandle | undefined> {
  try {
    let folder = root;
    for (const part of parts(path)) folder = await folder.getDirectoryHandle(part);
    return folder;
  } catch {
    return undefined;
  }
}

/** True when this context has a private file system it may use (refused in some private windows). */
export async function opfsUsable(): Promise<boolean> {
  if (typeof navigator.storage?.getDirectory !== 'function') return false;
  try {
    await navigator.storage.getDirectory();
    return true;
  } catch {
    return false;
  }
}
