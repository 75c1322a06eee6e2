import { randomUUID } from 'node:crypto';
// Two tabs of the client share one queue in the local store: a download stays with the tab that
// runs it, so that two transfers never write into one file.

import {
  hidePrivateFileSystem,
  MEGABYTE,
  openPlayerDownloading,
  pressBaixar,
  sentTo,
} from './downloading';
import { baseURL, expect, expectTopScreen, test } from './fixtures';

// Route interception of the worker's script: a service worker would answer it first.
test.use({ serviceWorkers: 'block' });

for (const storage of ['private file system', 'IndexedDB'] as const) {
  test(`a second tab leaves the running download to the first, which completes it alone (${storage})`, async ({
    page,
    context,
  }) => {
    const run = `tabs-${storage.length}-${randomUUID()}`;
    if (storage === 'IndexedDB') await hidePrivateFileSystem(page);
    const address = new URL(`download/big/16?rate=${2 * MEGABYTE}&run=${run}`, baseURL()).href;
    const title = await openPlayerDownloading(page, address);
    const downloadStarted = page.waitForEvent('download', { timeout: 60_000 });
    await pressBaixar(page, 'SD');
    await expect.poll(async () => (await sentTo(run)).answers).toBe(1);

    // The second tab reads the queue back while the first still downloads.
    const second = await context.newPage();
    if (storage === 'IndexedDB') await hidePrivateFileSystem(second);
    const logs: string[] = [];
    second.on('console', (message) => logs.push(message.text()));
    await second.goto('/');
    await expectTopScreen(second, 'HomeScreen');
    await expect
      .poll(() => logs.some((line) => line.includes('is downloading in another tab')))
      .toBe(true);

    const download = await downloadStarted;
    expect(download.suggestedFilename()).toBe(`Velotra_SD_${title}.mp4`);
    expect(await download.failure()).toBeNull();
    const sent = await sentTo(run);
    expect(sent.starts).toEqual([0]);
    expect(sent.bytesSent).toBe(16 * MEGABYTE);
  });
}
