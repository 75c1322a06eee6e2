// The hand-over of a finished file to the browser's own download, with its name: the browser's
// notification then tells the person it is there. The private copy stays the library's.

import { log } from '../../log';
import { launchOf } from '../../service/records';
import { readStoredFile } from './files';
import type { DownloadStorage } from './protocol';
import type { DownloadTask } from './queue';
import { browserDownload } from './origin';
import type { Task } from './taskQueue';

/** Time the browser is given to copy a handed-over file before its address is revoked. */
export const HAND_OVER_MS = 60_000;

export class HandOver {
  constructor(private readonly storage: () => DownloadStorage) {}

  /**
   * The finished file as stored, when it holds every byte the server gave; absent when it is
   * shorter or cannot be read, and so must not be handed over.
   */
  async whole(row: DownloadTask, size: number): Promise<Blob | undefined> {
    try {
      const file = await readStoredFile(this.storage(), row);
      if (file.size === size && (row.expected === null || row.expected === size)) return file;
      log('download manager: ', row.fileName, ' holds ', file.size, ' of ', size, ' bytes');
    } catch (error) {
      log(error);
    }
    return undefined;
  }

  /** Gives the finished file to the browser, and its notice ends finished. */
  give(task: Task, file: Blob): void {
    // Disk-backed either way: the browser copies the file from its store, not from memory.
    const href = URL.createObjectURL(file);
    browserDownload(href, task.row.fileName);
    const launch = launchOf(task.row.launch);
    task.notice?.finish('complete', launch.title || task.row.fileName, launch.chid || undefined);
    task.notice = undefined;
    setTimeout(() => URL.revokeObjectURL(href), HAND_OVER_MS);
  }

  /** A file this page may not read (no CORS): the browser downloads it from its address itself. */
  leaveToBrowser(row: DownloadTask): void {
    log(
      'download manager: ',
      row.url,
      ' cannot be read by this page (no CORS); the browser downloads it itself',
    );
    browserDownload(row.url, row.fileName);
  }
}
