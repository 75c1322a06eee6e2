// What the download manager's page side and its worker say to each other.

/** Task statuses, as the platform download manager numbers them. */
export const DownloadStatus = {
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
} as const;
export type DownloadStatus = (typeof DownloadStatus)[keyof typeof DownloadStatus];

export type ToWorker =
  | { readonly type: 'init'; readonly debug: boolean; readonly directory: string }
  | { readonly type: 'register-callback'; readonly portName: string }
  | {
      readonly type: 'enqueue';
      readonly taskId: string;
      readonly url: string;
      readonly directory: string;
      readonly headers: Readonly<Record<string, string>>;
    };

export type FromWorker =
  | { readonly type: 'ready' }
  | { readonly type: 'init-failed'; readonly message: string }
  | {
      readonly type: 'status';
      readonly taskId: string;
      readonly status: DownloadStatus;
      readonly progress: number;
    }
  | { readonly type: 'complete'; readonly taskId: string }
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
