/// <reference lib="webworker" />
// Download manager context: streams each download, as it arrives, into its own file of the origin
// private file system or, where the browser has none, into IndexedDB in chunks; and reports
// status and progress.

import {
  createChunkedFile,
  chunkedFiles,
  indexedDbUsable,
  removeChunkedFile,
} from './downloadChunks';
import {
  DownloadStatus,
  type DownloadStorage,
  type FromWorker,
  type ToWorker,
  downloadLockName,
  findDirectory,
  openDirectory,
  opfsUsable,
} from './downloadProtocol';
import { lookupPortByName } from './ports';

declare const self: DedicatedWorkerGlobalScope;

let debug = false;
let storage: DownloadStorage = 'opfs';
/** Name of the port that status and progress are forwarded to, once a callback is registered. */
let callbackPort: string | undefined;
/** Tasks of this page, whose files the clean-up leaves alone. */
const tasks = new Set<string>();

function post(message: FromWorker): void {
  self.postMessage(message);
}

/** The registered callback: forwards [task id, status, progress] to the named port, nothing else. */
function report(taskId: string, status: DownloadStatus, progress: number): void {
  post({ type: 'status', taskId, status, progress });
  if (callbackPort !== undefined) lookupPortByName(callbackPort).send([taskId, status, progress]);
}

/** Where one download's bytes go, in order. */
interface Sink {
  write(bytes: Uint8Array): void | Promise<void>;
  /** Resolves once every byte is stored. */
  finish(): Promise<void>;
  /** Deletes what was stored. */
  discard(): Promise<void>;
}

function syncAccessHandles(): boolean {
  return (
    typeof FileSystemFileHandle !== 'undefined' &&
    'createSyncAccessHandle' in FileSystemFileHandle.prototype
  );
}

/** The first storage the page offers that this context can write too. */
async function chooseStorage(
  offered: readonly DownloadStorage[],
): Promise<DownloadStorage | undefined> {
  for (const candidate of offered) {
    if (candidate === 'opfs' && syncAccessHandles() && (await opfsUsable())) return candidate;
    if (candidate === 'indexeddb' && (await indexedDbUsable())) return candidate;
  }
  return undefined;
}

async function opfsSink(directory: string, taskId: string): Promise<Sink> {
  const folder = await openDirectory(await navigator.storage.getDirectory(), directory);
  const handle = await folder.getFileHandle(taskId, { create: true });
  const access = await handle.createSyncAccessHandle();
  let written = 0;
  return {
    write(bytes) {
      written += access.write(bytes, { at: written });
    },
    finish() {
      access.flush();
      access.close();
      return Promise.resolve();
    },
    async discard() {
      access.close();
      await folder.removeEntry(taskId);
    },
  };
}

async function chunkSink(taskId: string, type: string): Promise<Sink> {
  const writer = await createChunkedFile(taskId, type);
  return {
    write: (bytes) => writer.append(bytes),
    finish: async () => {
      await writer.finish();
    },
    discard: () => removeChunkedFile(taskId),
  };
}

/** Files left by a page that closed before handing them over; files of live downloads are locked. */
async function removeLeftovers(directory: string): Promise<void> {
  let names: string[] = [];
  let remove: (name: string) => Promise<void>;
  if (storage === 'opfs') {
    const folder = await findDirectory(await navigator.storage.getDirectory(), directory);
    if (folder === undefined) return;
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    remove = (name) => folder.removeEntry(name);
  } else {
    names = (await chunkedFiles()).map((file) => file.taskId);
    remove = removeChunkedFile;
  }
  // Listed first, then the locks: a file made after the listing is never looked at.
  const held = new Set(((await navigator.locks.query()).held ?? []).map((lock) => lock.name ?? ''));
  for (const name of names) {
    if (tasks.has(name) || held.has(downloadLockName(name))) continue;
    await remove(name).catch(() => undefined);
  }
}

async function download(
  taskId: string,
  url: string,
  directory: string,
  headers: Readonly<Record<string, string>>,
): Promise<void> {
  report(taskId, DownloadStatus.enqueued, 0);
  let response: Response;
  try {
    response = await fetch(url, { mode: 'cors', credentials: 'omit', headers });
  } catch {
    // The host does not let this page read the file (or cannot be reached).
    post({ type: 'unreadable', taskId });
    return;
  }
  if (!response.ok || response.body === null) {
    report(taskId, DownloadStatus.failed, 0);
    return;
  }
  const sink =
    storage === 'opfs'
      ? await opfsSink(directory, taskId)
      : await chunkSink(taskId, response.headers.get('content-type') ?? '');
  const total = Number(response.headers.get('content-length') ?? '');
  let received = 0;
  let progress = 0;
  const reader = response.body.getReader();
  try {
    report(taskId, DownloadStatus.running, 0);
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await sink.write(value);
      received += value.length;
      const now = total > 0 ? Math.min(100, Math.floor((received * 100) / total)) : 0;
      if (now !== progress) {
        progress = now;
        report(taskId, DownloadStatus.running, progress);
      }
    }
    await sink.finish();
  } catch (error) {
    // A store that refused the bytes also stops the transfer.
    reader.cancel().catch(() => undefined);
    await sink.discard().catch(() => undefined);
    if (debug) console.log('download manager: ' + String(error));
    report(taskId, DownloadStatus.failed, progress);
    return;
  }
  report(taskId, DownloadStatus.complete, 100);
  post({ type: 'complete', taskId });
}

self.onmessage = async (event: MessageEvent<ToWorker>) => {
  const request = event.data;
  if (request.type === 'init') {
    debug = request.debug;
    try {
      const chosen = await chooseStorage(request.storages);
      if (chosen === undefined) throw new Error('no storage for downloads in the worker');
      storage = chosen;
      if (debug) console.log('download manager: ready (' + storage + ')');
      post({ type: 'ready', storage });
      // After ready: the client's start-up never waits for the clean-up.
      await removeLeftovers(request.directory).catch(() => undefined);
    } catch (error) {
      post({ type: 'init-failed', message: String(error) });
    }
  } else if (request.type === 'register-callback') {
    callbackPort = request.portName;
  } else if (request.type === 'enqueue') {
    tasks.add(request.taskId);
    download(request.taskId, request.url, request.directory, request.headers).catch(() => {
      report(request.taskId, DownloadStatus.failed, 0);
    });
  }
};
