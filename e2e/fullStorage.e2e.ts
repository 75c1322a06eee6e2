import { randomUUID } from 'node:crypto';
// Storage that fills up during a download, on both engines: the download fails saying so and
// keeps the bytes it stored, goes on by Range once there is room again; and the signed-in user
// outlives the store's own writes that the full storage refused.

import type { CDPSession, Page } from '@playwright/test';
import {
  hidePrivateFileSystem,
  libraryFromHome,
  MEGABYTE,
  openPlayerDownloading,
  pressBaixar,
  sentTo,
  storedFiles,
} from './downloading';
import { baseURL, expect, expectTopScreen, test, top } from './fixtures';

// Route interception of the worker's script: a service worker would answer it first.
test.use({ serviceWorkers: 'block' });

const big = (query: string): string => new URL(`download/big/${query}`, baseURL()).href;

/** The origin's quota as the browser enforces it; `estimate()` goes on reporting the real one. */
async function setQuota(cdp: CDPSession, bytes: number | undefined): Promise<void> {
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(baseURL()).origin,
    ...(bytes === undefined ? {} : { quotaSize: bytes }),
  });
}

/** Bytes the browser counts as this origin's, as the quota sees them. */
async function usage(cdp: CDPSession): Promise<number> {
  const { usage } = await cdp.send('Storage.getUsageAndQuota', {
    origin: new URL(baseURL()).origin,
  });
  return usage;
}

/** Sizes of the stored download files, whichever storage holds them. */
async function storedSizes(page: Page): Promise<number[]> {
  return (await storedFiles(page)).map((file) => file.size);
}

/** A message here tells the refusing worker below that there is room again. */
const roomChannel = 'velotra-test-room';

/**
 * This Chromium holds a dedicated worker's IndexedDB writes to no lowered quota: there the
 * download worker's chunk store refuses them past `bytes`, as a full disk does.
 */
const refuseChunksPast = (bytes: number): string => `{
  let stored = 0;
  let full = true;
  new BroadcastChannel('${roomChannel}').onmessage = () => { full = false; };
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    if (full && this.name === 'chunks' && value instanceof Blob && (stored += value.size) > ${bytes}) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    return put.call(this, value, key);
  };
}`;

const engines = [
  ['the private file system', false],
  ['IndexedDB', true],
] as const;

for (const [storage, oldPhone] of engines) {
  test(`storage that fills mid-download (${storage}): the download fails saying so, keeps its bytes, and goes on by Range with room again`, async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    if (oldPhone) await hidePrivateFileSystem(page, () => refuseChunksPast(12 * MEGABYTE));
    const run = `full-${randomUUID()}`;
    await openPlayerDownloading(page, big(`48?rate=${8 * MEGABYTE}&run=${run}`));
    const cdp = await context.newCDPSession(page);
    await pressBaixar(page, 'SD');
    await page.goBack();
    await libraryFromHome(page);
    const state = top(page).getByTestId('download-state');
    const bytes = top(page).getByTestId('download-bytes');
    await expect(state).toHaveText(/^Baixando/, { timeout: 20_000 });
    // Room for a part of the file only, from the middle of the download on.
    await setQuota(cdp, (await usage(cdp)) + 12 * MEGABYTE);

    await expect(state).toHaveText('Falhou: sem espaço livre no aparelho', { timeout: 60_000 });
    await expect(top(page).getByRole('button', { name: 'Tentar de novo' })).toBeVisible();
    const [kept] = await storedSizes(page);
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThan(48 * MEGABYTE);
    await expect(bytes).toHaveText(/ de 48 MB$/);

    await setQuota(cdp, undefined);
    await page.evaluate((name) => new BroadcastChannel(name).postMessage('room'), roomChannel);
    await top(page).getByRole('button', { name: 'Tentar de novo' }).click();
    await expect(state).toHaveText('Concluído', { timeout: 60_000 });
    await expect(bytes).toHaveText('48 MB de 48 MB');
    expect(await storedSizes(page)).toEqual([48 * MEGABYTE]);
    const { starts } = await sentTo(run);
    expect(starts.at(-1)).toBe(kept);

    await page.reload();
    await expectTopScreen(page, 'HomeScreen');
    await libraryFromHome(page);
    await expect(state).toHaveText('Concluído');
  });
}

/** The four keys of the signed-in user, as the preferences keep them. */
function userKeys(page: Page): Promise<(string | null)[]> {
  return page.evaluate(() =>
    ['idusuario', 'emailusuario', 'nomeusuario', 'nomefoto'].map((key) =>
      localStorage.getItem(`velotra.${key}`),
    ),
  );
}

test('the store writes that a full storage refuses leave the signed-in user, row and preferences, over reloads', async ({
  page,
  context,
  rec,
}) => {
  await openPlayerDownloading(page, big(`4?rate=${MEGABYTE}`));
  const cdp = await context.newCDPSession(page);
  const keys = await userKeys(page);
  expect(keys).not.toContain(null);
  await setQuota(cdp, (await usage(cdp)) + 1000);
  // Each download is a row of the store: its write is refused.
  for (let press = 0; press < 4; press++) await pressBaixar(page, 'SD');
  await page.goBack();
  await libraryFromHome(page);
  await expect(top(page).getByTestId('download-state')).toHaveText(Array(4).fill(/^Falhou/), {
    timeout: 30_000,
  });
  await expect.poll(() => rec.lines.some((line) => /SQLITE_IOERR/.test(line))).toBe(true);

  await page.reload();
  await expectTopScreen(page, 'HomeScreen');
  expect(await userKeys(page)).toEqual(keys);

  await setQuota(cdp, undefined);
  const since = rec.lines.length;
  await page.reload();
  await expectTopScreen(page, 'HomeScreen');
  // Read back from the row itself, with room again.
  await expect
    .poll(() => rec.lines.slice(since).some((line) => line.includes(`idusuario: ${keys[0]}`)))
    .toBe(true);
  // The store's own failures, as it logs them: none with room again.
  const storeFailures = (line: string): boolean =>
    line === 'QuotaExceededError' || line.includes('SQLITE_IOERR');
  expect(rec.lines.slice(since).filter(storeFailures)).toEqual([]);
  expect(await userKeys(page)).toEqual(keys);
});
