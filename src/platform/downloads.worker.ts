/// <reference lib="webworker" />
// Download manager context: streams each download into its own file of the origin private file
// system, chunk by chunk, and reports status and progress.

import {
  DownloadStatus,
  type FromWorker,
  type ToWorker,
  downloadLockName,
  findDirectory,
  openDirectory,
} from './downloadProtocol';
import { lookupPortByName } from './ports';

declare const self: DedicatedWorkerGlobalScope;

let debug = false;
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

/** Files left by a page that closed before handing them over; files of live downloads are locked. */
async function removeLeftovers(directory: string): Promise<void> {
  const folder = await findDirectory(await navigator.storage.getDirectory(), directory);
  if (folder === undefined) return;
  const names: string[] = [];
  for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
    names.push(name);
  }
  // Listed first, then the locks: a file made after the listing is never looked at.
  const held = new Set(((await navigator.locks.query()).held ?? []).map((lock) => lock.name ?? ''));
  for (const name of names) {
    if (tasks.has(name) || held.has(downloadLockName(name))) continue;
    await folder.removeEntry(name).catch(() => undefined);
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
  const folder = await openDirectory(await navigator.storage.getDirectory(), directory);
  const handle = await folder.getFileHandle(taskId, { create: true });
  const access = await handle.createSyncAccessHandle();
  const total = Number(response.headers.get('content-length') ?? '');
  let written = 0;
  let progress = 0;
  try {
    report(taskId, DownloadStatus.running, 0);
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      written += access.write(value, { at: written });
      const now = total > 0 ? Math.min(100, Math.floor((written * 100) / total)) : 0;
      if (now !== progress) {
        progress = now;
        report(taskId, DownloadStatus.running, progress);
      }
    }
    access.flush();
  } catch (error) {
    access.close();
    await folder.removeEntry(taskId).catch(() => undefined);
    if (debug) console.log('download manager: ' + String(error));
    report(taskId, DownloadStatus.failed, progress);
    return;
  }
  access.close();
  report(taskId, DownloadStatus.complete, 100);
  post({ type: 'complete', taskId });
}

self.onmessage = async (event: MessageEvent<ToWorker>) => {
  const request = event.data;
  if (request.type === 'init') {
    debug = request.debug;
    try {
      await navigator.storage.getDirectory();
      if (debug) console.log('download manager: ready');
      post({ type: 'ready' });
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
