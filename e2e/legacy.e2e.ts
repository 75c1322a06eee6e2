// The two builds: modern engines load only the modern files, an engine without the modern built-ins
// gets the old engines' build, and every file an old engine runs is in syntax Chrome 71 parses.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { syntaxIssues } from '../scripts/vite-legacy-plugin';
import { expect, expectTopScreen, test, top } from './fixtures';
import { freshAccount } from './session';

/**
 * Read at each call, so the folder that global setup puts in E2E_DIST is seen; the fallback is
 * relative to the working directory.
 */
const dist = (): string => process.env.E2E_DIST ?? 'dist';
const LEGACY = '/assets/legacy/';

/**
 * Lists the folder's own entries only, without descending: "assets" gives the modern scripts and
 * leaves out those in assets/legacy. The names come back relative to the build folder.
 */
function scriptsUnder(folder: string): string[] {
  return readdirSync(join(dist(), folder))
    .filter((name) => name.endsWith('.js'))
    .map((name) => `${folder}/${name}`);
}

/**
 * Runs inside the page because Cache Storage belongs to its origin. Paths from all caches are
 * joined without their query, so one held by two caches appears twice.
 */
async function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

/**
 * The controller stays null until a service worker takes over the page. Waiting for it comes
 * before reading the caches or going offline.
 */
async function workerInControl(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 20_000,
    })
    .toBe(true);
}

test('every file an old engine runs is in syntax Chrome 71 parses', () => {
  const legacy = [...scriptsUnder('assets/legacy'), 'sw.js'];
  // Without this, a list that lost its worker scripts would still pass the loop below.
  expect(legacy.some((file) => file.includes('.worker'))).toBe(true);
  for (const file of legacy) {
    expect(syntaxIssues(readFileSync(join(dist(), file), 'utf8')), file).toEqual([]);
  }
  // The check does find newer syntax: the modern files have it.
  const modern = scriptsUnder('assets').filter(
    (file) => syntaxIssues(readFileSync(join(dist(), file), 'utf8')).length > 0,
  );
  expect(modern.length).toBeGreaterThan(0);
});

test('a modern browser loads none of the old engines’ files, nor keeps them offline', async ({
  page,
  rec,
}) => {
  const account = await freshAccount();
  await page.goto('/');
  await expectTopScreen(page, 'SignInScreen');
  await top(page).getByRole('button', { name: 'Entrar Com Google' }).click();
  await page.getByRole('dialog').getByRole('button', { name: account.email }).click();
  await expectTopScreen(page, 'HomeScreen');
  await top(page).getByRole('button', { name: 'Animes' }).click();
  await expect(top(page).locator('img[src*="/media/categories/video/"]').first()).toBeVisible();
  await workerInControl(page);

  const paths = rec.requests.map((request) => new URL(request.url()).pathname);
  // This pattern would match legacy paths too; it only proves that scripts were recorded, so that
  // the empty list expected next means something.
  expect(paths.filter((path) => /^\/assets\/.+\.js$/.test(path)).length).toBeGreaterThan(1);
  expect(paths.filter((path) => path.startsWith(LEGACY))).toEqual([]);
  const kept = await cachedPaths(page);
  // "[^/]+" allows no further folder: /assets/a.js matches, /assets/legacy/a.js does not.
  expect(kept.some((path) => /^\/assets\/[^/]+\.js$/.test(path))).toBe(true);
  expect(kept.filter((path) => path.startsWith(LEGACY))).toEqual([]);
});

test('an engine without the modern built-ins runs the old engines’ build, offline too', async ({
  page,
  context,
  rec,
}) => {
  // The newest built-in the loader tests for, as Chrome 71–101 lack it; the build brings its own.
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts at every load, the offline reload included.
    // Only the property goes: the engine still honours the attribute, so the checks below look at
    // the marks on the elements.
    delete (HTMLElement.prototype as { inert?: boolean }).inert;
  });
  await page.goto('/');
  await expectTopScreen(page, 'SignInScreen');

  // A covered screen is out of the focus order without the engine's own `inert`.
  const signIn = top(page).getByRole('button', { name: 'Entrar Com Google' });
  await signIn.click();
  const chooser = page.getByRole('dialog');
  await expect(chooser).toBeVisible();
  const covered = page.locator('[data-layer]').first();
  await expect(covered).toHaveAttribute('inert', '');
  await expect(covered).toHaveAttribute('aria-hidden', 'true');
  // Found by CSS, since a role query skips what aria-hidden covers.
  await expect(covered.locator('button', { hasText: 'Entrar Com Google' })).toHaveAttribute(
    'tabindex',
    '-1',
  );
  await page.keyboard.press('Escape');
  await expect(chooser).toBeHidden();
  // Back in the focus order: a plain button's own tab index, whatever the attribute was before.
  await expect.poll(() => signIn.evaluate((button) => button.tabIndex)).toBe(0);

  await workerInControl(page);
  const scripts = rec.requests
    .map((request) => new URL(request.url()).pathname)
    .filter((path) => path.endsWith('.js'));
  // The right side is a subset of the left in the same order, so they are equal only when each
  // script under /assets/ is a legacy one. Two empty lists would also be equal, hence the next
  // check.
  expect(scripts.filter((path) => path.startsWith('/assets/'))).toEqual(
    scripts.filter((path) => path.startsWith(LEGACY)),
  );
  expect(scripts.some((path) => path.startsWith(LEGACY))).toBe(true);
  const kept = await cachedPaths(page);
  expect(kept.some((path) => path.startsWith(LEGACY))).toBe(true);
  // No ".js" here: a file of any kind kept directly under /assets/ fails the test.
  expect(kept.filter((path) => /^\/assets\/[^/]+$/.test(path))).toEqual([]);

  await context.setOffline(true);
  const reloaded = await page.reload();
  // A reload without a response gives undefined and fails as well.
  expect(reloaded?.fromServiceWorker()).toBe(true);
  await expectTopScreen(page, 'SignInScreen');
  await expect(page.getByRole('button', { name: 'Entrar Com Google' })).toBeVisible();
});
