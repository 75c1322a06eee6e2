// Downloads in a browser without an origin private file system, as on the old phones: the file is
// streamed into IndexedDB in chunks, then handed to the browser's own download under its name.

import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { Page, Route } from '@playwright/test';
import {
  HIDE_OPFS,
  hidePrivateFileSystem,
  MEGABYTE,
  openPlayerDownloading,
  pressBaixar,
  prefixWorker,
  sentTo,
} from './downloading';
import { baseURL, expect, test } from './fixtures';

// Route interception of the worker's script: a service worker would answer it first.
test.use({ serviceWorkers: 'block' });

/** Records every progress message the download manager sends to the player's port. */
async function recordProgress(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const progress: unknown[] = [];
    (window as unknown as Record<string, unknown>).__progress = progress;
    new BroadcastChannel('downloading').onmessage = (event) => progress.push(event.data);
  });
}

/** Without a private file system, as on the old phones; every progress message recorded. */
async function withoutOpfs(page: Page): Promise<void> {
  await hidePrivateFileSystem(page);
  await recordProgress(page);
}

/** Presses "Baixar SD" and waits for the failure notice; answers the browser downloads seen. */
async function downloadFails(page: Page, title: string): Promise<number> {
  let downloads = 0;
  page.on('download', () => (downloads += 1));
  await pressBaixarSd(page);
  await expect(page.getByTestId('download-notice')).toHaveText(
    `Falha no download: Velotra_SD_${title}.mp4`,
  );
  return downloads;
}

const pressBaixarSd = (page: Page): Promise<void> => pressBaixar(page, 'SD');

type Progress = [string, number, number];

function progressMessages(page: Page): Promise<Progress[]> {
  return page.evaluate(() => (window as unknown as { __progress: Progress[] }).__progress);
}

interface Stored {
  readonly files: { taskId: string; size: number; chunks: number; complete: boolean }[];
  readonly chunkSizes: number[];
  /** Entries of the private file system's download folder. */
  readonly privateFiles: string[];
}

/** What the download stores hold, read the way the page itself would. */
function stored(page: Page): Promise<Stored> {
  return page.evaluate(async () => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('velotra.downloads');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const all = <T>(name: string): Promise<T[]> =>
      new Promise((resolve, reject) => {
        if (!database.objectStoreNames.contains(name)) return resolve([]);
        const request = database.transaction(name).objectStore(name).getAll();
        request.onsuccess = () => resolve(request.result as T[]);
        request.onerror = () => reject(request.error);
      });
    const files = await all<Stored['files'][number]>('files');
    const chunkSizes = (await all<Blob>('chunks')).map((chunk) => chunk.size);
    database.close();
    const getDirectory = (
      window as unknown as { __getDirectory: () => Promise<FileSystemDirectoryHandle> }
    ).__getDirectory;
    const root = await getDirectory.call(navigator.storage);
    const folder = await root.getDirectoryHandle('Download').catch(() => undefined);
    const privateFiles: string[] = [];
    if (folder !== undefined) {
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
        privateFiles.push(name);
      }
    }
    return { files, chunkSizes, privateFiles };
  });
}

/** Bytes stored of the one download under way, as a reload would find them now. */
async function keptBytes(page: Page): Promise<number> {
  const opfs = await page.evaluate(() => typeof navigator.storage.getDirectory === 'function');
  if (!opfs) return (await stored(page)).files[0]?.size ?? 0;
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('Download');
    for await (const handle of (
      folder as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
    ).values()) {
      return (await handle.getFile()).size;
    }
    return 0;
  });
}

/** The demo's generated file: each megabyte counts 0 to 250 over and over. */
function bigFileBytes(megabytes: number): Buffer {
  const bytes = Buffer.alloc(megabytes * MEGABYTE);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i % MEGABYTE) % 251;
  return bytes;
}

test.describe('downloads without a private file system', () => {
  test('"Baixar SD" streams into IndexedDB, shows its progress and hands over the right file', async ({
    page,
  }) => {
    const megabytes = 5;
    await withoutOpfs(page);
    const title = await openPlayerDownloading(
      page,
      new URL(`download/big/${megabytes}`, baseURL()).href,
    );
    const fileName = `Velotra_SD_${title}.mp4`;
    const downloadStarted = page.waitForEvent('download', { timeout: 30_000 });
    await pressBaixarSd(page);
    const download = await downloadStarted;

    expect(download.suggestedFilename()).toBe(fileName);
    expect(await download.failure()).toBeNull();
    const saved = await readFile(await download.path());
    expect(saved.length).toBe(megabytes * MEGABYTE);
    expect(saved.equals(bigFileBytes(megabytes))).toBe(true);

    // One task: enqueued, running with rising percentages, then complete at 100.
    const messages = await progressMessages(page);
    const taskId = messages[0][0];
    expect(messages.every(([id]) => id === taskId)).toBe(true);
    expect(messages[0]).toEqual([taskId, 1, 0]);
    expect(messages[messages.length - 1]).toEqual([taskId, 3, 100]);
    const running = messages.filter(([, status]) => status === 2).map(([, , p]) => p);
    expect(running.some((p) => p > 0 && p < 100)).toBe(true);
    expect(running).toEqual([...running].sort((a, b) => a - b));
    // Named after the episode, not its file.
    await expect(page.getByTestId('download-notice')).toContainText('Download concluído: ' + title);

    // Kept as 1 MB chunks, never in the private file system.
    const during = await stored(page);
    expect(during.files).toEqual([
      expect.objectContaining({
        taskId,
        size: megabytes * MEGABYTE,
        chunks: megabytes,
        complete: true,
      }),
    ]);
    expect(during.chunkSizes).toEqual(Array(megabytes).fill(MEGABYTE));
    expect(during.privateFiles).toEqual([]);
    // The library keeps its copy after the hand-over, to play offline.
    await page.clock.runFor(61_000);
    expect(await stored(page)).toEqual(during);
  });
});

test('in the private file system, progress rises with the bytes that come, before they are made durable', async ({
  page,
}) => {
  // Smaller than the file's durability step, and slow enough to be seen on its way.
  const megabytes = 5;
  await recordProgress(page);
  const title = await openPlayerDownloading(
    page,
    new URL(`download/big/${megabytes}?rate=${2 * MEGABYTE}`, baseURL()).href,
  );
  const downloadStarted = page.waitForEvent('download', { timeout: 30_000 });
  await pressBaixarSd(page);
  await expect(page.getByTestId('download-notice')).toHaveText(
    new RegExp(`^Baixando Velotra_SD_${title}\\.mp4: ([1-9]|[1-9][0-9])%$`),
  );
  await downloadStarted;

  const running = (await progressMessages(page))
    .filter(([, status]) => status === 2)
    .map(([, , p]) => p);
  expect(running.filter((p) => p > 0 && p < 100).length).toBeGreaterThan(10);
  expect(running).toEqual([...running].sort((a, b) => a - b));
});

test('without a private file system, a file cut at the same byte on every try fails, keeping its bytes for a retry', async ({
  page,
}) => {
  await withoutOpfs(page);
  // Promises 8 MB, drops every connection after 5 and has no Range support.
  const address = new URL(`download/big/8?cut=${5 * MEGABYTE}&norange=1`, baseURL()).href;
  const title = await openPlayerDownloading(page, address);
  const downloads = await downloadFails(page, title);
  const messages = await progressMessages(page);
  const [taskId, status, progress] = messages[messages.length - 1];
  expect(status).toBe(4);
  // The browser may drop the last bytes it held at the cut, so not all 5 MB count.
  expect(progress).toBeGreaterThanOrEqual(25);
  expect(progress).toBeLessThan(100);
  // Every try started again from 0 and was cut at the same byte.
  const runs = messages.filter(([, s, p]) => s === 2 && p === 0).length;
  expect(runs).toBe(4);
  // What was received stays, unsealed, for "Tentar de novo".
  const kept = await stored(page);
  expect(kept.files).toEqual([expect.objectContaining({ taskId, complete: false })]);
  expect(kept.files[0].size).toBeGreaterThan(0);
  expect(kept.privateFiles).toEqual([]);
  expect(downloads).toBe(0);
});

async function savedBytes(download: import('@playwright/test').Download): Promise<Buffer> {
  expect(await download.failure()).toBeNull();
  return readFile(await download.path());
}

test.describe('the download queue', () => {
  test('runs one download at a time, in order, and resumes a cut file by Range', async ({
    page,
  }) => {
    await recordProgress(page);
    const run = `cuts-${randomUUID()}`;
    const sd = new URL(`download/big/6?cut=2000000&cuts=2&run=${run}`, baseURL()).href;
    const hd = new URL('download/big/2', baseURL()).href;
    const title = await openPlayerDownloading(page, sd, hd);
    const downloads: import('@playwright/test').Download[] = [];
    page.on('download', (download) => downloads.push(download));
    await pressBaixar(page, 'SD');
    await pressBaixar(page, 'HD');
    await expect.poll(() => downloads.length, { timeout: 30_000 }).toBe(2);

    expect(downloads.map((download) => download.suggestedFilename())).toEqual([
      `Velotra_SD_${title}.mp4`,
      `Velotra_HD_${title}.mp4`,
    ]);
    expect((await savedBytes(downloads[0])).equals(bigFileBytes(6))).toBe(true);
    expect((await savedBytes(downloads[1])).equals(bigFileBytes(2))).toBe(true);

    // The second task waits ("Na fila") until the first is complete.
    const messages = await progressMessages(page);
    const [first, second] = [...new Set(messages.map(([id]) => id))];
    const firstDone = messages.findIndex(([id, status]) => id === first && status === 3);
    const secondRuns = messages.findIndex(([id, status]) => id === second && status === 2);
    expect(firstDone).toBeGreaterThan(-1);
    expect(secondRuns).toBeGreaterThan(firstDone);

    // Each try asked by Range for the rest, never from 0 again. The browser drops what it still
    // held unread when a connection is cut, so a try starts at or before the previous cut.
    const { starts, bytesSent } = await sentTo(run);
    expect(starts).toHaveLength(3);
    expect(starts[0]).toBe(0);
    for (const i of [1, 2]) {
      expect(starts[i]).toBeGreaterThanOrEqual(starts[i - 1]);
      expect(starts[i]).toBeLessThanOrEqual(starts[i - 1] + 2000000);
    }
    console.log(`two cuts of 6 MB in the browser: ${bytesSent - 6 * MEGABYTE} bytes fetched twice`);
  });

  const storages = [
    { storage: 'the private file system', setUp: recordProgress },
    { storage: 'IndexedDB', setUp: withoutOpfs },
  ];

  for (const { storage, setUp } of storages) {
    test(`a 150 MB file cut ten times completes into ${storage}, fetching under 5% twice`, async ({
      page,
    }) => {
      test.setTimeout(240_000);
      await setUp(page);
      const megabytes = 150;
      const size = megabytes * MEGABYTE;
      const run = `ten-cuts-${storage.length}-${randomUUID()}`;
      // At 8 MB/s, a link faster than a phone's and slower than the storage: on loopback the
      // browser holds unread up to a couple of MB when a connection breaks, and drops them.
      const address = new URL(
        `download/big/${megabytes}?cut=${Math.floor(size / 11)}&cuts=10&run=${run}&rate=${8 * MEGABYTE}`,
        baseURL(),
      ).href;
      const title = await openPlayerDownloading(page, address);
      const downloadStarted = page.waitForEvent('download', { timeout: 200_000 });
      await pressBaixarSd(page);
      const download = await downloadStarted;
      expect(download.suggestedFilename()).toBe(`Velotra_SD_${title}.mp4`);
      expect((await savedBytes(download)).equals(bigFileBytes(megabytes))).toBe(true);

      // Ten cut answers, each followed by a Range request for the rest; none started again from 0.
      const { starts, bytesSent } = await sentTo(run);
      expect(starts).toHaveLength(11);
      expect(starts.slice(1).every((start, i) => start > starts[i])).toBe(true);
      const twice = bytesSent - size;
      const figure = `${twice} bytes (${((twice * 100) / size).toFixed(2)}%)`;
      test.info().annotations.push({ type: 'fetched twice', description: figure });
      console.log(`ten cuts of ${megabytes} MB into ${storage}: ${figure} fetched twice`);
      expect(twice).toBeLessThan(size * 0.05);
    });
  }

  for (const { storage, setUp } of storages) {
    test(`a download into ${storage} running when the page reloads resumes from where it stopped`, async ({
      page,
    }) => {
      await setUp(page);
      // Copies of the test started in one millisecond must not share a run: its own name.
      const run = `reload-${randomUUID()}`;
      const megabytes = 40;
      // At 4 MB/s the download is still running when the page reloads: unpaced, loopback brings
      // the 40 MB in well under a second, often before the reload, and then nothing is left to
      // resume (that case has a test of its own below).
      const title = await openPlayerDownloading(
        page,
        new URL(`download/big/${megabytes}?run=${run}&rate=${4 * MEGABYTE}`, baseURL()).href,
      );
      // Waited for from the press: a hand-over by the old page is seen, never missed.
      const downloadStarted = page.waitForEvent('download', { timeout: 60_000 });
      await pressBaixarSd(page);
      const reached = async (): Promise<number> =>
        Math.max(0, ...(await progressMessages(page)).map(([, , p]) => p));
      await expect.poll(reached).toBeGreaterThanOrEqual(20);
      const kept = await keptBytes(page);
      expect(kept).toBeGreaterThan(0);
      await page.reload();
      const download = await downloadStarted;
      expect(download.suggestedFilename()).toBe(`Velotra_SD_${title}.mp4`);
      expect((await savedBytes(download)).equals(bigFileBytes(megabytes))).toBe(true);

      // The new page asked for the rest, from at least what was stored just before the reload.
      // The percent shown counts bytes come but not yet stored, which a reload loses.
      const sent = await sentTo(run);
      expect(sent.starts).toHaveLength(2);
      expect(sent.starts[1]).toBeGreaterThanOrEqual(kept);
      const twice = sent.bytesSent - megabytes * MEGABYTE;
      console.log(
        `reload during ${megabytes} MB: resumed at byte ${sent.starts[1]}; ${twice} bytes sent twice, ` +
          'counting those still in the socket buffers at the reload',
      );
    });
  }
});

/** The status the download callback reports for a finished download. */
const COMPLETE = 3;

/** What the worker posts on finishing a download never reaches the page. */
const HOLD_COMPLETE = `{
  const post = self.postMessage.bind(self);
  self.postMessage = (message, ...rest) => {
    if (message?.type !== 'complete') post(message, ...rest);
  };
}`;

for (const { storage, hidden } of [
  { storage: 'the private file system', hidden: false },
  { storage: 'IndexedDB', hidden: true },
]) {
  test(`a download into ${storage} that ended as the page went away is handed over after the reload, not fetched again`, async ({
    page,
  }) => {
    if (hidden) await hidePrivateFileSystem(page);
    await recordProgress(page);
    let handedOver = 0;
    page.on('download', () => (handedOver += 1));
    // The file is whole in the store, but the page goes away before it hears so: its row still
    // says running, as when a reload lands just after the last byte.
    const worker = /\/downloads\.worker[^/]*\.js$/;
    const holdComplete = async (route: Route): Promise<void> => {
      const response = await route.fetch();
      const prefix = (hidden ? HIDE_OPFS + '\n' : '') + HOLD_COMPLETE;
      await route.fulfill({ response, body: prefix + '\n' + (await response.text()) });
    };
    await page.route(worker, holdComplete);
    const run = `ended-${randomUUID()}`;
    const megabytes = 5;
    const title = await openPlayerDownloading(
      page,
      new URL(`download/big/${megabytes}?run=${run}`, baseURL()).href,
    );
    await pressBaixarSd(page);
    await expect
      .poll(async () => (await progressMessages(page)).some(([, status]) => status === COMPLETE))
      .toBe(true);
    expect(handedOver).toBe(0);

    await page.unroute(worker, holdComplete);
    const downloadStarted = page.waitForEvent('download', { timeout: 30_000 });
    await page.reload();
    const download = await downloadStarted;
    expect(download.suggestedFilename()).toBe(`Velotra_SD_${title}.mp4`);
    expect((await savedBytes(download)).equals(bigFileBytes(megabytes))).toBe(true);
    expect(handedOver).toBe(1);
    // One answer, the old page's: the new one asked for nothing, and kept the stored file.
    expect((await sentTo(run)).starts).toEqual([0]);
    await expect(page.getByTestId('download-notice')).toContainText(`Download concluído: ${title}`);
  });
}

test('a file that does not fit in the free space is refused, and the browser is asked to keep downloads', async ({
  page,
}) => {
  await recordProgress(page);
  await page.addInitScript(() => {
    const w = window as unknown as { __persistAsked: number };
    w.__persistAsked = 0;
    StorageManager.prototype.persist = () => {
      w.__persistAsked += 1;
      return Promise.resolve(true);
    };
  });
  // The worker's storage has 1 MB free.
  await prefixWorker(
    page,
    `StorageManager.prototype.estimate = () => Promise.resolve({ quota: ${MEGABYTE}, usage: 0 });`,
  );
  const title = await openPlayerDownloading(page, new URL('download/big/2', baseURL()).href);
  const downloads = await downloadFails(page, title);
  const messages = await progressMessages(page);
  expect(messages.at(-1)?.slice(1)).toEqual([4, 0]);
  expect(downloads).toBe(0);
  expect(
    await page.evaluate(() => (window as unknown as { __persistAsked: number }).__persistAsked),
  ).toBe(1);
});
