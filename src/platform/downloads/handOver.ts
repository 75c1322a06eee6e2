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

  /** Gives the finished file to the browser; its notice ends finished, or failed if it cannot. */
  give(task: Task): void {
    this.handOver(task).catch((error: unknown) => {
      log(error);
      task.notice?.finish('failed');
    });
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

  private async handOver(task: Task): Promise<void> {
    const file = await readStoredFile(this.storage(), task.row);
    // Disk-backed either way: the browser copies the file from its store, not from memory.
    const href = URL.createObjectURL(file);
    browserDownload(href, task.row.fileName);
    task.notice?.finish('complete', episodeTitle(task.row));
    task.notice = undefined;
    setTimeout(() => URL.revokeObjectURL(href), HAND_OVER_MS);
  }
}

/** The episode's title as the player launched the download, else the file's name. */
function episodeTitle(row: DownloadTask): string {
  return launchOf(row.launch).title || row.fileName;
}
