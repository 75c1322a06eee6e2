// The built client under its Content-Security-Policy, served by its own origin and by another one.

import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { buildServer } from '../demo/server';
import { baseURL, expect, expectTopScreen, test, top } from './fixtures';
import { chooseAccount, freshAccount } from './session';

/**
 * Installs a listener as an init script, which runs before the page's own scripts, so call this
 * before the first `goto` or early violations are missed. The returned function reads the list
 * from the document open at that moment. Each navigation or reload starts a new, empty list, so
 * read it before leaving the page.
 */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return () =>
    page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);
}

test('the policy allows no inline script but the hashed loader, and the client runs under it', async ({
  page,
  rec,
}) => {
  const html = readFileSync(join(process.env.E2E_DIST ?? 'dist', 'index.html'), 'utf8');
  // The attribute may hold its single quotes as `&#39;`, so they are turned back before sources
  // such as `'self'` are compared.
  const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/
    .exec(html)?.[1]
    ?.replaceAll('&#39;', "'");
  // The `^` or `; ` in front makes the name match only at the start of a directive. From
  // `default-src 'self'; script-src 'self' 'wasm-unsafe-eval'` this yields the two quoted sources.
  // A missing policy or directive yields undefined, which fails the comparison below.
  const scriptSources = /(?:^|; )script-src ([^;]+)/.exec(policy ?? '')?.[1]?.split(' ');
  // The hash covers the exact text between the tags, whitespace included, because that is what the
  // browser hashes. Scripts with a `src` are skipped.
  const inline = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    (match) =>
      `'sha256-${createHash('sha256')
        .update(match[1] ?? '')
        .digest('base64')}'`,
  );
  expect(inline).toHaveLength(1);
  // `toEqual` compares order too, so an added source or a reordered list fails here.
  expect(scriptSources).toEqual(["'self'", "'wasm-unsafe-eval'", ...inline]);
  // Built with the default bases, the page reaches its own origin only: no other host at all.
  for (const directive of ['connect-src', 'img-src', 'media-src']) {
    // `data:` and `blob:` are dropped before comparing since they name no host.
    const sources = new RegExp(`(?:^|; )${directive} ([^;]+)`).exec(policy ?? '')?.[1]?.split(' ');
    expect(
      sources?.filter((source) => !/^(?:data|blob):$/.test(source)),
      directive,
    ).toEqual(["'self'"]);
  }

  const violations = await watchViolations(page);
  const account = await freshAccount();
  await page.goto('/');
  await chooseAccount(page, account);
  await expectTopScreen(page, 'HomeScreen');
  await top(page).getByRole('button', { name: 'Animes' }).click();
  await expect(top(page).locator('img[src*="/media/categories/video/"]').first()).toBeVisible();
  expect(await violations()).toEqual([]);
  expect(rec.lines.filter((line) => line.includes('Content Security Policy'))).toEqual([]);
});

test('a client built for a service on another origin works under the policy', async ({
  browser,
}) => {
  // The test runs a whole client build before it opens a page, hence the longer limit.
  test.setTimeout(120_000);
  const root = join(import.meta.dirname, '..');
  const service = baseURL();
  const outDir = mkdtempSync(join(tmpdir(), 'velotra-other-origin-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'velotra-other-data-'));
  // The paths are appended without a separator, so `service` has to end in a slash.
  const bases = {
    APP_SERVICE_BASE: service,
    APP_IMAGE_BASE: `${service}media/`,
    APP_LEGACY_IMAGE_BASE: `${service}legacy/media/`,
    APP_VIDEO_HOST_BASE: `${service}video/`,
    APP_IDENTITY_BASE: `${service}identity/`,
    APP_ANALYTICS_BASE: `${service}analytics/`,
  };
  // `bases` is spread last so that it wins over variables already set. The call blocks until the
  // build ends and throws if it fails.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir], {
    cwd: root,
    env: { ...process.env, ...bases },
    stdio: 'inherit',
  });
  const host = await buildServer({ dataDir, distDir: outDir });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await host.listen({ port: 0, host: '127.0.0.1' });
  try {
    const { port } = host.server.address() as AddressInfo;
    const clientOrigin = `http://127.0.0.1:${port}`;
    // Another port is enough to make another origin. Were the two equal, the checks below would
    // prove nothing about cross-origin use.
    expect(new URL(service).origin).not.toBe(clientOrigin);

    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    const violations = await watchViolations(page);
    const requests: string[] = [];
    const errors: Error[] = [];
    page.on('request', (request) => requests.push(request.url()));
    page.on('pageerror', (error) => errors.push(error));

    const account = await freshAccount();
    await page.goto(clientOrigin + '/');
    await expectTopScreen(page, 'SignInScreen');
    await chooseAccount(page, account);
    await expectTopScreen(page, 'HomeScreen');
    await expect(
      top(page)
        .getByText(/Postado: /)
        .first(),
    ).toBeVisible();

    const api = requests.filter((url) => new URL(url).pathname.startsWith('/api2/'));
    // `every` is true for an empty list, so the count is checked first.
    expect(api.length).toBeGreaterThan(0);
    expect(api.every((url) => url.startsWith(service))).toBe(true);
    expect(await violations()).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  } finally {
    // Runs after a failed expectation too, and closes the server before the folders it was given
    // are removed.
    await host.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
});
