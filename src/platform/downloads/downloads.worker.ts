/// <reference lib="webworker" />
// Download manager context: runs the one download the page starts at a time, resuming over
// dropped connections, and streams it as it arrives into its own file of the origin private file
// system or, where the browser has none, into IndexedDB in chunks; and reports what happens.

import { chunkedFiles, indexedDbUsable, removeChunkedFile, resumeChunkedFile } from './chunks';
import type { ChunkWriter } from './chunks';
import {
  DownloadStatus,
  type DownloadStorage,
  type FromWorker,
  type ToWorker,
  downloadLockName,
  findDirectory,
  openDirectory,
  opfsUsable,
} from './protocol';
import {
  STORAGE_FULL,
  StorageRefusedError,
  transfer,
  type ResumableSink,
  type TransferProgress,
} from './transfer';
import { lookupPortByName } from '../ports';

declare const self: DedicatedWorkerGlobalScope;

let debug = false;
let storage: DownloadStorage = 'opfs';
let pauses: readonly number[] = [];
/** Name of the port that status and progress are forwarded to, once a callback is registered. */
let callbackPort: string | undefined;
/** Tasks of this page, whose files the clean-up leaves alone. */
const tasks = new Set<string>();
const running = new Map<string, AbortController>();

function post(message: FromWorker): void {
  self.postMessage(message);
}

/** The registered callback: forwards [task id, status, progress] to the named port, nothing else. */
function report(taskId: string, status: DownloadStatus, progress: number): void {
  post({ type: 'status', taskId, status, progress });
  if (callbackPort !== undefined) lookupPortByName(callbackPort).send([taskId, status, progress]);
}

/** A resumable sink that the worker closes once the transfer has ended. */
interface WorkerSink extends ResumableSink {
  close(): void;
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

/** The file's one writer; a page that just went away may hold it a moment longer. */
async function openAccess(handle: FileSystemFileHandle): Promise<FileSystemSyncAccessHandle> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await handle.createSyncAccessHandle();
    } catch (error) {
      if (attempt >= 20) throw error;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

/** Bytes given to the file at once: much of what a sync access handle write costs is per call. */
const WRITE_BYTES = 1024 * 1024;
/** Written bytes made durable at least this often; only durable ones are reported as kept. */
const FLUSH_BYTES = 8 * 1024 * 1024;

async function opfsSink(directory: string, taskId: string): Promise<WorkerSink> {
  const folder = await openDirectory(await navigator.storage.getDirectory(), directory);
  const handle = await folder.getFileHandle(taskId, { create: true });
  const access = await openAccess(handle);
  // The file's length is the record of what was received: a reload continues after its end.
  let written = access.getSize();
  let flushed = written;
  const block = new Uint8Array(WRITE_BYTES);
  let filled = 0;
  // A write the storage refuses or shortens (past the quota Chromium answers a count that is
  // not the bytes given, without throwing) ends the download; the file keeps what went in whole.
  const refuse = (error?: unknown): never => {
    filled = 0;
    try {
      if (access.getSize() !== written) access.truncate(written);
      access.flush();
      flushed = written;
    } catch {
      // What is durable stays as it was.
    }
    throw new StorageRefusedError(error === undefined ? 'write shortened' : String(error));
  };
  const writeBlock = (): void => {
    if (filled === 0) return;
    let count: number;
    try {
      count = access.write(block.subarray(0, filled), { at: written });
    } catch (error) {
      return refuse(error);
    }
    if (count !== filled) refuse();
    written += filled;
    filled = 0;
  };
  const flush = (): void => {
    writeBlock();
    try {
      access.flush();
    } catch (error) {
      refuse(error);
    }
    flushed = written;
  };
  return {
    // Only what is in the file: a block that failed to go in is fetched again.
    stored: () => Promise.resolve(written),
    durable: () => flushed,
    restart() {
      access.truncate(0);
      written = flushed = filled = 0;
      return Promise.resolve();
    },
    write(bytes) {
      let offset = 0;
      while (offset < bytes.length) {
        const count = Math.min(bytes.length - offset, block.length - filled);
        block.set(bytes.subarray(offset, offset + count), filled);
        filled += count;
        offset += count;
        if (filled === block.length) writeBlock();
      }
      if (written - flushed >= FLUSH_BYTES) flush();
    },
    settle() {
      flush();
      return Promise.resolve();
    },
    finish() {
      flush();
      if (access.getSize() !== written) refuse();
      return Promise.resolve();
    },
    close: () => access.close(),
  };
}

/** Any failure of the chunks' store is a refused write: it ends the download, keeping what is saved. */
async function refusedUnless<T>(work: () => T | Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw new StorageRefusedError(String(error));
  }
}

async function chunkSink(taskId: string): Promise<WorkerSink> {
  let writer: ChunkWriter = await resumeChunkedFile(taskId, 'video/mp4');
  return {
    stored: () => Promise.resolve(writer.stored),
    durable: () => writer.durable,
    async restart() {
      await removeChunkedFile(taskId);
      writer = await resumeChunkedFile(taskId, 'video/mp4');
    },
    write: (bytes) => refusedUnless(() => writer.append(bytes)),
    settle: () => refusedUnless(() => writer.settle()),
    finish: async () => {
      await refusedUnless(() => writer.finish());
    },
    close: () => undefined,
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

async function removeFile(directory: string, taskId: string): Promise<void> {
  if (storage === 'opfs') {
    const folder = await findDirectory(await navigator.storage.getDirectory(), directory);
    await folder?.removeEntry(taskId);
  } else {
    await removeChunkedFile(taskId);
  }
}

/** Whether the origin's storage has room for `bytes` more; where the browser cannot tell, it has. */
async function spaceFor(bytes: number): Promise<boolean> {
  if (typeof navigator.storage?.estimate !== 'function') return true;
  try {
    const { quota, usage } = await navigator.storage.estimate();
    if (quota === undefined || usage === undefined) return true;
    return quota - usage >= bytes;
  } catch {
    return true;
  }
}

/** A pause between attempts; a stop (pause or cancel on the page) ends it at once. */
function pauseUnlessStopped(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener(
      'abort',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
}

async function download(request: Extract<ToWorker, { type: 'start' }>): Promise<void> {
  const { taskId } = request;
  const controller = new AbortController();
  running.set(taskId, controller);
  let sink: WorkerSink | undefined;
  let progress = 0;
  try {
    report(taskId, DownloadStatus.enqueued, 0);
    sink = storage === 'opfs' ? await opfsSink(request.directory, taskId) : await chunkSink(taskId);
    let last: TransferProgress | undefined;
    const result = await transfer({
      url: request.url,
      headers: request.headers,
      sink,
      known: request.known,
      fetch: (input, init) => fetch(input, init),
      pauses,
      sleep: (ms) => pauseUnlessStopped(ms, controller.signal),
      signal: controller.signal,
      firstFetchMayBeRefused: request.firstAttempt,
      fits: spaceFor,
      onProgress: (now) => {
        // The percent shown counts every byte come; the queue's row only those kept.
        const percent =
          now.expected !== null && now.expected > 0
            ? Math.min(100, Math.floor((now.arrived * 100) / now.expected))
            : 0;
        const moved = last === undefined || percent !== progress;
        if (
          moved ||
          now.received !== last?.received ||
          now.expected !== last.expected ||
          now.validator !== last.validator
        ) {
          post({ type: 'progress', taskId, ...now });
        }
        if (moved) {
          progress = percent;
          report(taskId, DownloadStatus.running, percent);
        }
        last = now;
      },
      onRestart: (reason) => post({ type: 'restarted', taskId, reason }),
      onRetry: (reason, pause) => {
        if (debug) console.log(`download manager: ${reason}; again in ${pause} ms`);
      },
    });
    if (last !== undefined) post({ type: 'progress', taskId, ...last });
    sink.close();
    sink = undefined;
    if (result.outcome === 'complete') {
      report(taskId, DownloadStatus.complete, 100);
      post({ type: 'complete', taskId, size: result.size });
    } else if (result.outcome === 'failed') {
      report(taskId, DownloadStatus.failed, progress);
      post({ type: 'failed', taskId, reason: result.reason });
    } else if (result.outcome === 'unreadable') {
      await removeFile(request.directory, taskId).catch(() => undefined);
      post({ type: 'unreadable', taskId });
    } else {
      post({ type: 'stopped', taskId });
    }
  } catch (error) {
    // A store that refused the bytes: the download fails with what it said.
    sink?.close();
    if (debug) console.log('download manager: ' + String(error));
    report(taskId, DownloadStatus.failed, progress);
    const reason =
      error instanceof StorageRefusedError ? STORAGE_FULL : 'não foi possível gravar o arquivo';
    post({ type: 'failed', taskId, reason });
  } finally {
    running.delete(taskId);
  }
}

self.onmessage = async (event: MessageEvent<ToWorker>) => {
  const request = event.data;
  if (request.type === 'init') {
    debug = request.debug;
    pauses = request.pauses;
    try {
      const chosen = await chooseStorage(request.storages);
      if (chosen === undefined) throw new Error('no storage for downloads in the worker');
      storage = chosen;
      if (debug) console.log('download manager: ready (' + storage + ')');
      post({ type: 'ready', storage });
    } catch (error) {
      post({ type: 'init-failed', message: String(error) });
    }
  } else if (request.type === 'clean') {
    for (const taskId of request.keep) tasks.add(taskId);
    await removeLeftovers(request.directory).catch(() => undefined);
  } else if (request.type === 'register-callback') {
    callbackPort = request.portName;
  } else if (request.type === 'start') {
    tasks.add(request.taskId);
    void download(request);
  } else if (request.type === 'stop') {
    running.get(request.taskId)?.abort();
  }
};
