// Platform download manager (web): a Worker that owns the downloads, initialised once at start-up.

export interface DownloadManager {
  initialize(options: { readonly debug: boolean }): Promise<void>;
  readonly available: boolean;
}

export class DownloadManagerError extends Error {
  override readonly name = 'DownloadManagerError';
}

class WebDownloadManager implements DownloadManager {
  private worker: Worker | undefined;

  get available(): boolean {
    return this.worker !== undefined;
  }

  async initialize(options: { readonly debug: boolean }): Promise<void> {
    if (typeof navigator.storage?.getDirectory !== 'function') {
      throw new DownloadManagerError('no origin private file system');
    }
    const worker = new Worker(new URL('./downloads.worker.ts', import.meta.url), { type: 'module' });
    await new Promise<void>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<{ type: string; message?: string }>) => {
        if (event.data.type === 'ready') resolve();
        else reject(new DownloadManagerError(event.data.message ?? 'download manager failed'));
      };
      worker.onerror = () => reject(new DownloadManagerError('download manager failed to start'));
      worker.postMessage({ type: 'init', debug: options.debug });
    });
    this.worker = worker;
  }
}

export const downloadManager: DownloadManager = new WebDownloadManager();
