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

test('starts without a private file system, with downloads unavailable', async ({ page, rec }) => {
  await page.addInitScript(() => {
    Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: undefined });
  });
  await page.goto('/');
  await expectTopScreen(page, 'SignInScreen');
  await expect(page.getByRole('button', { name: 'Entrar Com Google' })).toBeVisible();
  expect(rec.lines.some((line) => line.startsWith('Download manager unavailable: '))).toBe(true);
});
