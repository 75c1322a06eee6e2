import { expectTopScreen, expect, test } from './fixtures';

test('starts on the sign-in screen without a service request and reports "/" first', async ({
  page,
  rec,
  request,
}) => {
  await page.goto('/');
  await expectTopScreen(page, 'SignInScreen');
  await expect(page.locator('html')).toHaveAttribute('lang', 'pt-BR');
  const analytics = rec.requests.filter((r) => r.url().includes('/analytics/screen'));
  await expect.poll(() => analytics.length).toBeGreaterThan(0);
  expect(analytics[0].postDataJSON()).toEqual({ screenName: '/' });
  expect(rec.serviceRequests()).toEqual([]);
  const received = (await (await request.get('analytics/screens')).json()) as string[];
  expect(received).toContain('/');
});

// Downloads go to the private file system, else to IndexedDB; without either the client runs without.
const storageCases = [
  { hidden: ['opfs'], downloads: 'indexeddb', title: 'going into IndexedDB' },
  { hidden: ['opfs', 'indexeddb'], downloads: 'unavailable', title: 'unavailable' },
] as const;

for (const { hidden, downloads, title } of storageCases) {
  test(`starts without ${hidden.join(' and ')}, downloads ${title}`, async ({ page, rec }) => {
    await page.addInitScript((names: readonly string[]) => {
      if (names.includes('opfs')) {
        Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: undefined });
      }
      if (names.includes('indexeddb')) {
        Object.defineProperty(window, 'indexedDB', { value: undefined });
      }
    }, hidden);
    await page.goto('/');
    await expectTopScreen(page, 'SignInScreen');
    await expect(page.getByRole('button', { name: 'Entrar Com Google' })).toBeVisible();
    const unavailable = rec.lines.some((line) => line.startsWith('Download manager unavailable: '));
    expect(unavailable).toBe(downloads === 'unavailable');
    if (downloads !== 'unavailable') {
      await expect.poll(() => rec.lines).toContain(`download manager: ready (${downloads})`);
    }
  });
}
