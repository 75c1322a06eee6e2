// How each shown download goes, told to whoever draws the notices (the UI kit does): a notice
// opens with the download, follows its progress, and ends finished or failed, or is taken away.

export type DownloadOutcome = 'complete' | 'failed';

export type DownloadNoticeEvent =
  | {
      readonly type: 'progress';
      readonly id: number;
      readonly fileName: string;
      readonly percent: number;
    }
  | {
      readonly type: 'finished';
      readonly id: number;
      readonly fileName: string;
      readonly outcome: DownloadOutcome;
      /** What the download was of: the episode's title where known, else the file's name. */
      readonly title: string;
      /** The id of the title the episode belongs to, where known. */
      readonly chid?: string;
    }
  | { readonly type: 'dismissed'; readonly id: number };

export type DownloadNoticeListener = (event: DownloadNoticeEvent) => void;

const listeners = new Set<DownloadNoticeListener>();
/** Notices still under way, so that a drawing that starts late shows them too. */
const open = new Map<number, { readonly fileName: string; percent: number }>();
let lastId = 0;

function emit(event: DownloadNoticeEvent): void {
  for (const listener of listeners) listener(event);
}

/** Tells `listener` of every notice from now on, and at once of those under way. */
export function subscribeDownloadNotices(listener: DownloadNoticeListener): () => void {
  listeners.add(listener);
  for (const [id, { fileName, percent }] of open) {
    listener({ type: 'progress', id, fileName, percent });
  }
  return () => listeners.delete(listener);
}

/** One download's notice, as the platform's notification would show it. */
export class Notice {
  private readonly id = ++lastId;
  private ended = false;

  constructor(private readonly fileName: string) {
    this.progress(0);
  }

  progress(percent: number): void {
    if (this.ended) return;
    open.set(this.id, { fileName: this.fileName, percent });
    emit({ type: 'progress', id: this.id, fileName: this.fileName, percent });
  }

  finish(outcome: DownloadOutcome, title = this.fileName, chid?: string): void {
    if (this.ended) return;
    this.ended = true;
    open.delete(this.id);
    emit({ type: 'finished', id: this.id, fileName: this.fileName, outcome, title, chid });
  }

  /** Takes the notice away, finished or not. */
  dismiss(): void {
    this.ended = true;
    open.delete(this.id);
    emit({ type: 'dismissed', id: this.id });
  }
}
