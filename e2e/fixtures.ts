// Shared browser-test helpers: the demo service's address, console lines and requests of a page.

import { test as base, expect, type Page, type Request } from '@playwright/test';
import { gridCell, top, topScreen } from './screens';

export { expect };
export { gridCell, top, topScreen };

export const baseURL = (): string => {
  const url = process.env.E2E_BASE_URL;
  if (url === undefined) throw new Error('E2E_BASE_URL is not set (global setup did not run)');
  return url;
};

export interface PageRecord {
  /** Console lines written with console.log, in order. */
  readonly lines: string[];
  /** Every request the page sent, in order. */
  readonly requests: Request[];
  /** Uncaught errors of the page. */
  readonly errors: Error[];
  /** Requests to the service's api2/ endpoints, as paths with their query ("api2/x.php?a=1"). */
  serviceRequests(): string[];
}

export function record(page: Page): PageRecord {
  const lines: string[] = [];
  const requests: Request[] = [];
  const errors: Error[] = [];
  page.on('console', (message) => {
    if (message.type() === 'log') lines.push(message.text());
  });
  page.on('request', (request) => requests.push(request));
  page.on('pageerror', (error) => errors.push(error));
  return {
    lines,
    requests,
    errors,
    serviceRequests: () =>
      requests
        .map((request) => new URL(request.url()))
        .filter((url) => url.pathname.startsWith('/api2/'))
        .map((url) => url.pathname.slice(1) + url.search),
  };
}

/**
 * Waits until the page has written this console line (from the given position on): a line that an
 * effect writes after a drawing reaches the test some time after the drawing shows.
 */
export async function lineWritten(rec: PageRecord, line: string, from = 0): Promise<void> {
  await expect.poll(() => rec.lines.slice(from)).toContain(line);
}

export async function expectTopScreen(page: Page, name: string): Promise<void> {
  await expect.poll(() => topScreen(page)).toBe(name);
}

/** From the home's bottom bar, a title's cell of its grid, to its detail screen. */
export async function openTitle(page: Page, title: { tab: string; name: string }): Promise<void> {
  await top(page)
    .locator('.MuiBottomNavigation-root')
    .getByRole('button', { name: title.tab })
    .click();
  await (await gridCell(page, title.name)).click();
  await expectTopScreen(page, 'SeriesDetailScreen');
  await expect(top(page).getByRole('heading', { name: title.name, exact: true })).toBeVisible();
}

export const test = base.extend<{ rec: PageRecord }>({
  baseURL: async ({}, use) => {
    await use(baseURL());
  },
  rec: async ({ page }, use) => {
    const rec = record(page);
    await use(rec);
    expect(rec.errors, 'uncaught errors in the page').toEqual([]);
  },
});
