// A small record of each download, holding what its queue row holds. The row lives in the user's
// database; when that file comes back damaged and is made anew, the records put back the rows of
// the files still stored, which the start-up clean-up would otherwise remove.

import { findDirectory, type DownloadStorage } from './protocol';
import { rowOfTask, taskFromRow, type DownloadQueueStore, type DownloadTask } from './queue';

export function encodeRecord(task: DownloadTask): string {
  return JSON.stringify(rowOfTask(task));
}

/** The task a record holds; absent for a record of any other shape. */
export function decodeRecord(text: string): DownloadTask | undefined {
  try {
    const row: unknown = JSON.parse(text);
    if (typeof row !== 'object' || row === null || Array.isArray(row)) return undefined;
    return taskFromRow(row as Parameters<typeof taskFromRow>[0]);
  } catch {
    return undefined;
  }
}

/**
 * The row a record gives back, given the bytes stored of its file; absent when it has no file. A
 * finished download whose file is whole stays finished, to be played; any other comes back paused
 * (or failed, as it was) with the bytes it has, to go on by Range when the person asks.
 */
export function rebuiltTask(
  record: DownloadTask,
  stored: number | undefined,
): DownloadTask | undefined {
  if (stored === undefined) return undefined;
  if (record.state === 'complete' && stored === record.received) return record;
  return { ...record, state: record.state === 'failed' ? 'failed' : 'paused', received: stored };
}

/** What the download storage holds: the tasks' records and the bytes of each task's file. */
export interface StoredDownloads {
  readonly records: readonly DownloadTask[];
  /** Bytes of each task's file, by task id; read only when a row is to be put back. */
  files(): Promise<ReadonlyMap<string, number>>;
}

export interface LostRows {
  /** Rows put back from their records, oldest first. */
  readonly putBack: readonly DownloadTask[];
  /** Records whose file is gone: nothing is left to put back. */
  readonly lost: readonly DownloadTask[];
}

/**
 * Puts back the row of every record that the queue does not know and whose file is stored. A
 * task another tab has in hand is left alone: its row may not be written yet.
 */
export async function putBackLostRows(
  store: DownloadQueueStore,
  known: ReadonlySet<string>,
  stored: StoredDownloads,
  inHand: (taskId: string) => boolean,
): Promise<LostRows> {
  const putBack: DownloadTask[] = [];
  const lost: DownloadTask[] = [];
  let files: ReadonlyMap<string, number> | undefined;
  for (const record of stored.records) {
    if (known.has(record.id) || inHand(record.id)) continue;
    // Listing the files reads each one: only a store that lost rows needs it, not every start.
    files ??= await stored.files();
    const task = rebuiltTask(record, files.get(record.id));
    if (task === undefined) {
      lost.push(record);
      continue;
    }
    await store.putBack(task);
    putBack.push(task);
  }
  putBack.sort((a, b) => a.created - b.created);
  return { putBack, lost };
}

/** The records, and the files they describe. */
export interface DownloadRecords {
  write(task: DownloadTask): Promise<void>;
  remove(task: DownloadTask): Promise<void>;
  /** The records, and the files of the folder the queue keeps its files in. */
  read(directory: string): Promise<StoredDownloads>;
}

/** Bytes of each file of the private folder, by task id. */
async function privateFiles(directory: string): Promise<Map<string, number>> {
  const files = new Map<string, number>();
  const folder = await findDirectory(await navigator.storage.getDirectory(), directory);
  if (folder === undefined) return files;
  const entries = (
    folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
  ).entries();
  for await (const [name, handle] of entries) {
    if (handle.kind !== 'file') continue;
    try {
      files.set(name, (await (handle as FileSystemFileHandle).getFile()).size);
    } catch (error) {
      // Removed meanwhile by another tab: as if never listed.
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    }
  }
  return files;
}

/**
 * Records in IndexedDB beside the chunked files, whichever storage holds the files: written whole
 * in one transaction, a record is never half there, and it leaves the private folder as it was.
 */
export function downloadRecords(
  storage: DownloadStorage,
  chunks: typeof import('./chunks'),
): DownloadRecords {
  return {
    write: (task) => chunks.writeTaskRecord(task.id, encodeRecord(task)),
    remove: (task) => chunks.removeTaskRecord(task.id),
    async read(directory) {
      const texts = await chunks.taskRecords();
      return {
        records: texts.flatMap((text) => decodeRecord(text) ?? []),
        files: () =>
          storage === 'opfs'
            ? privateFiles(directory)
            : chunks
                .chunkedFiles()
                .then((stored) => new Map(stored.map((file) => [file.taskId, file.size]))),
      };
    },
  };
}
