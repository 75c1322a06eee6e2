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
