// What the browser offers the downloads: where their bytes can go, the space left, the locks
// that keep a task to one tab, the browser's own download, and the Wi-Fi choice kept in the
// preferences.

import { log } from '../../log';
import { WIFI_ONLY_KEY } from '../networkKind';
import { getPreferences } from '../preferences';
import { opfsUsable, type DownloadStorage } from './protocol';

/** Starts the browser's own download of an address with a suggested name. */
export function browserDownload(href: string, fileName: string): void {
  const anchor = document.createElement('a');
  anchor.href = href;
  anchor.download = fileName;
  anchor.rel = 'noopener';
  anchor.hidden = true;
  document.body.append(anchor);
  anchor.click();
  anchor.remove();
}

/** The chunk store loads only where it is used: with a private file system, for the records alone. */
export const chunkStore = () => import('./chunks');

function hasIndexedDb(): boolean {
  return typeof indexedDB !== 'undefined' && indexedDB !== null;
}

/** The storages this page can read a finished download back from, best first. */
export async function usableStorages(): Promise<DownloadStorage[]> {
  const storages: DownloadStorage[] = [];
  if (await opfsUsable()) storages.push('opfs');
  // Opened for real by the worker, which refuses it when the browser does.
  if (hasIndexedDb()) storages.push('indexeddb');
  return storages;
}

/** Whether downloads have somewhere to go in this browser; opens the stores to know. */
export async function downloadStorageAvailable(): Promise<boolean> {
  if (await opfsUsable()) return true;
  return hasIndexedDb() && (await chunkStore()).indexedDbUsable();
}

let persistenceAsked = false;

/** At the first download, asks the browser not to evict the origin's storage under pressure. */
export function askToKeepDownloads(): void {
  if (persistenceAsked || typeof navigator.storage?.persist !== 'function') return;
  persistenceAsked = true;
  navigator.storage
    .persist()
    .then((kept) => {
      if (!kept)
        log('download manager: the browser may evict the downloads under storage pressure');
    })
    .catch((error: unknown) => log(error));
}

export function holdLock(name: string): () => void {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  navigator.locks?.request(name, () => held).catch((error: unknown) => log(error));
  return release;
}

/**
 * The lock of a task if no other tab holds it: its release, or absent while another tab runs the
 * task. Without locks (older browsers) the page takes it.
 */
export function takeLock(name: string): Promise<(() => void) | undefined> {
  const locks = navigator.locks;
  if (locks === undefined) return Promise.resolve(() => undefined);
  return new Promise((resolve) => {
    locks
      .request(name, { ifAvailable: true }, (lock) => {
        if (lock === null) {
          resolve(undefined);
          return undefined;
        }
        return new Promise<void>((release) => resolve(() => release()));
      })
      .catch((error: unknown) => {
        log(error);
        resolve(() => undefined);
      });
  });
}

export async function freeSpace(): Promise<number | undefined> {
  if (typeof navigator.storage?.estimate !== 'function') return undefined;
  try {
    const { quota, usage } = await navigator.storage.estimate();
    if (quota === undefined || usage === undefined) return undefined;
    return Math.max(0, quota - usage);
  } catch {
    return undefined;
  }
}

/** Names of the locks held in the origin now, by any tab. */
export async function heldLocks(): Promise<Set<string>> {
  try {
    const held = (await navigator.locks?.query())?.held ?? [];
    return new Set(held.map((lock) => lock.name ?? ''));
  } catch (error) {
    log(error);
    return new Set();
  }
}

export async function readWifiOnly(): Promise<boolean> {
  try {
    return (await getPreferences()).get(WIFI_ONLY_KEY) === '1';
  } catch (error) {
    log(error);
    return false;
  }
}

export function writeWifiOnly(on: boolean): void {
  getPreferences().then(
    (preferences) => {
      if (on) preferences.set(WIFI_ONLY_KEY, '1');
      else preferences.remove(WIFI_ONLY_KEY);
    },
    (error: unknown) => log(error),
  );
}
