// Browser-test helpers for downloads: a player whose download addresses are chosen, the press of
// "Baixar SD"/"Baixar HD" with its 8-second wait, code run in the download worker first, and what
// the demo's generated file sent to a named run.

import type { Page } from '@playwright/test';
import { baseURL, expect, expectTopScreen, top, topScreen } from './fixtures';
import { changeFirstRelease } from './screens';
import { signIn } from './session';

export { driveConnection } from './screens';

export const MEGABYTE = 1024 * 1024;

/**
 * Signs a fresh user in and opens the player on a release whose SD (and HD) download is the
 * address given; without one the release keeps the demo's own. Answers the release's title.
 */
export async function openPlayerDownloading(
  page: Page,
  address?: string,
  hd?: string,
): Promise<string> {
  const titleOf = await changeFirstRelease(page, {
    status: 'ON',
    ad: 'X',
    ...(address === undefined ? {} : { downloadsd: address }),
    ...(hd === undefined ? {} : { downloadhd: hd }),
  });
  await page.clock.install();
  await signIn(page);
  // Until the releases have come the title is empty, and an empty name matches the menu button.
  await expect.poll(titleOf, { timeout: 20_000 }).not.toBe('');
  const title = titleOf();
  // A tap while the home screen is still settling can be lost on a loaded machine: tap again.
  await expect(async () => {
    if ((await topScreen(page)) !== 'PlayerScreen') {
      await top(page).getByRole('button', { name: title }).first().click();
    }
    expect(await topScreen(page)).toBe('PlayerScreen');
  }).toPass({ intervals: [2_000, 4_000], timeout: 40_000 });
  return title;
}

export async function pressBaixar(page: Page, quality: 'SD' | 'HD'): Promise<void> {
  await top(page)
    .getByRole('button', { name: `Baixar ${quality}`, exact: true })
    .click();
  await page.clock.fastForward('00:08');
}

/**
 * Runs `code` in the download worker before its own script (needs service workers blocked); a
 * function gives the code each time the worker is loaded.
 */
export async function prefixWorker(page: Page, code: string | (() => string)): Promise<void> {
  await page.route(/\/downloads\.worker[^/]*\.js$/, async (route) => {
    const response = await route.fetch();
    const prefix = typeof code === 'string' ? code : code();
    await route.fulfill({ response, body: prefix + '\n' + (await response.text()) });
  });
}

/** What the demo's generated download sent to a named run. */
export interface Sent {
  readonly answers: number;
  readonly starts: number[];
  readonly bytesSent: number;
}

export async function sentTo(run: string): Promise<Sent> {
  return (await (await fetch(new URL(`download/runs/${run}`, baseURL()))).json()) as Sent;
}

/** Names of the files in the download manager's private folder. */
export function privateDownloads(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('Download').catch(() => undefined);
    const names: string[] = [];
    if (folder === undefined) return names;
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    return names;
  });
}

/** Task ids of the downloads' records, kept in IndexedDB whichever storage holds the files. */
export function storedRecords(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((info) => info.name === 'velotra.downloads')) return [];
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('velotra.downloads');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      if (!database.objectStoreNames.contains('records')) return [];
      return await new Promise<string[]>((resolve, reject) => {
        const request = database.transaction('records').objectStore('records').getAllKeys();
        request.onsuccess = () => resolve(request.result.map(String));
        request.onerror = () => reject(request.error);
      });
    } finally {
      database.close();
    }
  });
}

/** Hides the private file system from the context it runs in. */
export const HIDE_OPFS = `Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: undefined, configurable: true });`;

/**
 * The page and the download worker lose the private file system, as on the old phones; the page
 * keeps a way to look into it (`__getDirectory`).
 */
export async function hidePrivateFileSystem(
  page: Page,
  workerCode: () => string = () => '',
): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    w.__getDirectory = StorageManager.prototype.getDirectory;
    Object.defineProperty(StorageManager.prototype, 'getDirectory', {
      value: undefined,
      configurable: true,
    });
  });
  await prefixWorker(page, () => HIDE_OPFS + workerCode());
}

/** Every stored download by task id with its bytes: the private folder's files and IndexedDB's. */
export function storedFiles(page: Page): Promise<{ id: string; size: number }[]> {
  return page.evaluate(async () => {
    const files: { id: string; size: number }[] = [];
    const getDirectory =
      (window as unknown as { __getDirectory?: () => Promise<FileSystemDirectoryHandle> })
        .__getDirectory ?? StorageManager.prototype.getDirectory;
    // A page whose private file system is hidden for good has nothing there.
    const root = await getDirectory?.call(navigator.storage);
    const folder = await root?.getDirectoryHandle('Download').catch(() => undefined);
    if (folder !== undefined) {
      for await (const entry of (
        folder as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
      ).values()) {
        files.push({ id: entry.name, size: (await entry.getFile()).size });
      }
    }
    // Opened only when it exists: opening would make an empty one the client could not upgrade.
    if (!(await indexedDB.databases()).some((info) => info.name === 'velotra.downloads')) {
      return files;
    }
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('velotra.downloads');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    if (database.objectStoreNames.contains('files')) {
      const stored = await new Promise<{ taskId: string; size: number }[]>((resolve, reject) => {
        const request = database.transaction('files').objectStore('files').getAll();
        request.onsuccess = () => resolve(request.result as { taskId: string; size: number }[]);
        request.onerror = () => reject(request.error);
      });
      files.push(...stored.map((file) => ({ id: file.taskId, size: file.size })));
    }
    database.close();
    return files;
  });
}

/** Task ids of every stored download. */
export async function storedDownloads(page: Page): Promise<string[]> {
  return (await storedFiles(page)).map((file) => file.id);
}

/** Opens the player, downloads its episode in SD and waits in the library until it is finished. */
export async function downloadFinished(page: Page, address?: string): Promise<string> {
  const title = await openPlayerDownloading(page, address);
  await pressBaixar(page, 'SD');
  await page.goBack();
  await libraryFromHome(page);
  await expect(top(page).getByTestId('download-state')).toHaveText(['Concluído'], {
    timeout: 20_000,
  });
  return title;
}

/** The player is on `title` with a stored file, and it plays. */
export async function expectPlaysStoredFile(page: Page, title: string): Promise<void> {
  await expectTopScreen(page, 'PlayerScreen');
  await expect(top(page).getByTestId('player-title')).toHaveText(title);
  const video = top(page).locator('video');
  await expect(video).toHaveAttribute('src', /^blob:/);
  await video.evaluate((element) => (element as HTMLVideoElement).play());
  await expect
    .poll(() => video.evaluate((element) => (element as HTMLVideoElement).currentTime))
    .toBeGreaterThan(0.5);
}

/** From the home, through its menu, to the Downloads screen. */
export async function libraryFromHome(page: Page): Promise<void> {
  await expectTopScreen(page, 'HomeScreen');
  await top(page).getByRole('button', { name: 'Abrir menu' }).click();
  await top(page)
    .getByRole('navigation', { name: 'Menu' })
    .getByRole('button', { name: 'Downloads' })
    .click();
  await expectTopScreen(page, 'DownloadsScreen');
}
