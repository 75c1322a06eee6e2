// The bytes of a download in the storage the worker chose: the private file system's folder, or
// the IndexedDB chunks.

import { chunkStore } from './origin';
import { findDirectory, openDirectory, type DownloadStorage } from './protocol';
import type { DownloadTask } from './queue';

/** A finished or unfinished download's bytes, read back from the storage they went to. */
export async function readStoredFile(storage: DownloadStorage, row: DownloadTask): Promise<Blob> {
  if (storage === 'opfs') {
    const folder = await openDirectory(await navigator.storage.getDirectory(), row.directory);
    return (await folder.getFileHandle(row.id)).getFile();
  }
  return (await chunkStore()).readChunkedFile(row.id);
}

/** Removes a download's bytes; bytes already gone are no fault. */
export async function removeStoredFile(storage: DownloadStorage, row: DownloadTask): Promise<void> {
  if (storage === 'opfs') {
    const folder = await findDirectory(await navigator.storage.getDirectory(), row.directory);
    try {
      await folder?.removeEntry(row.id);
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    }
    return;
  }
  await (await chunkStore()).removeChunkedFile(row.id);
}

/** Whether all the bytes the row counts are still there. */
export async function fileStillStored(
  storage: DownloadStorage,
  row: DownloadTask,
): Promise<boolean> {
  try {
    return (await readStoredFile(storage, row)).size === row.received;
  } catch {
    return false;
  }
}

/** The bytes stored of a download, finished or not; 0 when none can be found. */
export async function storedSize(storage: DownloadStorage, row: DownloadTask): Promise<number> {
  try {
    if (storage === 'opfs') return (await readStoredFile(storage, row)).size;
    return (
      (await (await chunkStore()).chunkedFiles()).find((file) => file.taskId === row.id)?.size ?? 0
    );
  } catch {
    return 0;
  }
}
