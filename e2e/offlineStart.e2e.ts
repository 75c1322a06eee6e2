// A start with no signal, for a person already signed in: the connection-error dialog offers the
// finished downloads, one plays from there, and the connection's return goes on to the home.

import type { Page } from '@playwright/test';
import { downloadFinished, expectPlaysStoredFile } from './downloading';
import { expect, expectTopScreen, test, top, type PageRecord } from './fixtures';
import { signIn } from './session';

/**
 * Matches whatever dialog is open, with no filter by name, so a count of 0 means that none at all
 * is left on the page.
 */
const dialog = (page: Page) => page.getByRole('dialog');

/** Reloads with the network gone, once the service worker serves the client. */
async function coldStartOffline(page: Page, context: import('@playwright/test').BrowserContext) {
  // A new service worker may not control the page at once. Without this wait the offline reload
  // could find nobody to answer it and end on the browser's own error page.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  // The network goes before the reload, so the whole start runs without it. The emulation belongs
  // to the context and stays on until a test calls setOffline(false).
  await context.setOffline(true);
  await page.reload();
  await expect(dialog(page).getByRole('heading')).toHaveText('Problema Com login Etapa 2 !');
}

/**
 * Counts the start-up requests recorded from index `since` on. The caller takes
 * rec.requests.length just before the action it measures, so earlier starts stay out; comparing
 * the pathname ignores the query.
 */
function startUpChecks(rec: PageRecord, since: number): number {
  return rec.requests
    .slice(since)
    .filter((request) => new URL(request.url()).pathname === '/api2/newlite2.php').length;
}

/**
 * Reads the screens of the whole document, not just the top one, so a screen still kept underneath
 * shows up too.
 */
async function screens(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-screen]')].map(
      (element) => element.getAttribute('data-screen') ?? '',
    ),
  );
}

test('with a finished download: "Ver downloads" opens it, it plays offline, and the connection coming back leads to the home', async ({
  page,
  context,
  rec,
}) => {
  const title = await downloadFinished(page);

  await coldStartOffline(page, context);
  await dialog(page).getByRole('button', { name: 'Ver downloads' }).click();
  await expectTopScreen(page, 'DownloadsScreen');
  await top(page).getByRole('button', { name: 'Assistir', exact: true }).click();
  await expectPlaysStoredFile(page, title);
  await page.goBack();
  await expectTopScreen(page, 'DownloadsScreen');

  const since = rec.requests.length;
  await context.setOffline(false);
  await expectTopScreen(page, 'HomeScreen');
  // Polled, as the home can be on top while the old screen is still in the document.
  await expect.poll(() => screens(page)).toEqual(expect.not.arrayContaining(['DownloadsScreen']));
  await expect(dialog(page)).toHaveCount(0);
  // Exactly one: the returning connection has to run the start-up check again, but not repeat it.
  expect(startUpChecks(rec, since)).toBe(1);
});

test('without a finished download the dialog keeps its one action, and the connection coming back leads to the home', async ({
  page,
  context,
  rec,
}) => {
  await signIn(page);
  await expectTopScreen(page, 'HomeScreen');
  await coldStartOffline(page, context);
  // Given an array, toHaveText also checks the number of matches, so a second button would fail
  // here.
  await expect(dialog(page).getByRole('button')).toHaveText(['Fazer Login Novamente']);

  const since = rec.requests.length;
  await context.setOffline(false);
  await expectTopScreen(page, 'HomeScreen');
  await expect(dialog(page)).toHaveCount(0);
  expect(startUpChecks(rec, since)).toBe(1);
});

test('on the home with the connection gone, "Seus downloads" comes first and plays the stored file', async ({
  page,
  context,
}) => {
  const title = await downloadFinished(page);
  await page.goBack();
  await expectTopScreen(page, 'HomeScreen');
  // The menu that led to the library closes.
  const menu = page.getByRole('navigation', { name: 'Menu' });
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  const row = top(page).getByRole('region', { name: 'Seus downloads' });
  // Absent while online, so its appearance below can be put down to the lost connection.
  await expect(row).toHaveCount(0);

  await context.setOffline(true);
  await expect(row).toBeVisible();
  const headings = top(page).getByRole('heading', { level: 2 });
  await expect(headings.first()).toHaveText('Seus downloads');
  const card = row.getByTestId('downloads-card');
  await expect(card).toHaveCount(1);
  await expect(card.getByRole('progressbar')).toBeVisible();
  await card.getByRole('button', { name: title }).click();
  await expectPlaysStoredFile(page, title);

  await page.goBack();
  await expectTopScreen(page, 'HomeScreen');
  await context.setOffline(false);
  await expect(row).toHaveCount(0);
});
