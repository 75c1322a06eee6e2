/*
 * Checks in a real browser that the client can be installed, keeps working offline and stores its
 * screens' code early. Each test loads the root and waits for the sign-in screen before it looks
 * at anything else. The worker tests then wait for activation, because reading the caches sooner
 * would race with their filling. Page state is read by functions evaluated inside the page, while
 * the rec fixture supplies the requests and errors seen from outside.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Request } from '@playwright/test';
import { expect, expectTopScreen, test } from './fixtures';

interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
  readonly purpose?: string;
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  // The signature's first byte is not ASCII, so the letters sit at offsets 1 to 3.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // Eight signature bytes, then the first chunk's four-byte length and four-byte type, put the
  // big-endian width at 16 and the height at 20.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/**
 * Cache Storage belongs to the page's origin, so the walk runs inside the page. Paths from all
 * caches land in one list without their query strings, and a path held twice appears twice.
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

test('the manifest is served, complete and accepted by the browser for installing', async ({
  page,
  rec,
  request,
}) => {
  await page.goto('/');
  await expectTopScreen(page, 'SignInScreen');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const response = await request.get('manifest.webmanifest');
  expect(response.status()).toBe(200);
  expect(response.headers()['content-type']).toContain('application/manifest+json');
  const manifest = (await response.json()) as Record<string, unknown>;
  expect(manifest).toMatchObject({
    name: 'Velotra HD',
    short_name: 'Velotra HD',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'any',
    theme_color: '#232222',
    background_color: '#232222',
    lang: 'pt-BR',
  });
  const icons = manifest.icons as ManifestIcon[];
  // An icon without a purpose counts as "any", the manifest's default, so a bare 192x192 entry
  // becomes "192x192 any".
  const purposes = icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`);
  expect(purposes).toEqual(
    expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
  );
  for (const icon of icons) {
    const image = await request.get(icon.src.replace(/^\//, ''));
    expect(image.status(), icon.src).toBe(200);
    expect(icon.type).toBe('image/png');
    // A 192 by 192 picture gives "192x192", so each icon must declare exactly one size.
    expect(pngSize(await image.body()).join('x'), icon.src).toBe(icon.sizes);
  }
  const appleIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  expect((await request.get((appleIcon ?? '').replace(/^\//, ''))).status()).toBe(200);

  // The browser's own reading of the manifest: no parse errors and nothing that stops an install.
  const cdp = await page.context().newCDPSession(page);
  const parsed = (await cdp.send('Page.getAppManifest')) as { errors: { message: string }[] };
  expect(parsed.errors).toEqual([]);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // Test contexts are private windows, where nothing installs; that says nothing of the client.
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
  expect(rec.serviceRequests()).toEqual([]);
});

test('the service worker keeps only the client, and an offline reload shows the first screen', async ({
  page,
  context,
  rec,
}) => {
  await page.goto('/');
  await expectTopScreen(page, 'SignInScreen');
  // The ready promise can resolve while the worker is still activating, hence the poll on its
  // state.
  await expect
    .poll(() =>
      page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state ?? null),
    )
    .toBe('activated');
  // An activated worker need not control this page yet. Without this wait the fetch below could
  // bypass it, and the cache check would prove nothing.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);

  // A service answer fetched while the worker is in control is never kept.
  const genres = await page.evaluate(async () => (await fetch('/api2/generos.php')).status);
  expect(genres).toBe(200);
  const kept = await cachedPaths(page);
  expect(kept).toEqual(
    expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/imagens/icon-192x192.png']),
  );
  expect(kept.some((path) => path.endsWith('.js'))).toBe(true);
  expect(
    kept.filter((path) => /^\/(api2|media|legacy|video|identity|analytics|demo)\//.test(path)),
  ).toEqual([]);

  // Preferences as a sign-in leaves them: the reload reads the store, whose engine starts.
  await page.evaluate(() => localStorage.setItem('velotra.idusuario', '1'));
  await context.setOffline(true);
  // Marks where the reload's requests begin, so those made online are left out of the checks
  // below.
  const before = rec.requests.length;
  const reloaded = await page.reload();
  expect(reloaded?.fromServiceWorker()).toBe(true);
  await expectTopScreen(page, 'SignInScreen');
  await expect(page.getByRole('button', { name: 'Entrar Com Google' })).toBeVisible();
  const offlineGenres = await page.evaluate(async () => {
    try {
      // An HTTP error would still resolve with a status; only a rejected fetch gives 'failed', so
      // a stored answer would show up here.
      return (await fetch('/api2/generos.php')).status;
    } catch {
      return 'failed';
    }
  });
  expect(offlineGenres).toBe('failed');
  // The local database starts offline too: its worker and engine come from the worker's cache.
  const afterReload = (): Request[] => rec.requests.slice(before);
  // Waiting for the engine's request first ensures that the loop below includes it.
  await expect.poll(() => afterReload().some((r) => r.url().endsWith('.wasm'))).toBe(true);
  for (const request of afterReload()) {
    // Service calls have no offline answer, so they are exempt from having to come from the
    // worker.
    if (/\/(api2|analytics)\//.test(request.url())) continue;
    expect((await request.response())?.fromServiceWorker(), request.url()).toBe(true);
  }
  expect(rec.errors).toEqual([]);
});

test("the worker keeps every screen's code soon after the first screen, not waiting for the store's engine", async ({
  page,
  rec,
}) => {
  // Every file of the modern build that the worker keeps for this browser.
  const dist = process.env.E2E_DIST ?? '';
  // The store's engine scripts are left out by prefix: "sqlite-x.js" is dropped, while
  // "GenreListScreen-x.js" becomes "/assets/GenreListScreen-x.js".
  const screenCode = readdirSync(join(dist, 'assets'))
    .filter((file) => file.endsWith('.js') && !/^sqlite(Fallback|\.fallback\.worker)-/.test(file))
    .map((file) => `/assets/${file}`);
  // Guards against an empty list, which would make the later arrayContaining check pass whatever
  // was cached.
  expect(screenCode).toEqual(
    expect.arrayContaining([expect.stringMatching(/^\/assets\/GenreListScreen-/)]),
  );
  // Preferences that name a user make the first screen read the store; its engine never arrives,
  // and the first screen still waits for it.
  await page.addInitScript(() => localStorage.setItem('velotra.idusuario', '1'));
  let held = 0;
  // The handler counts the request but neither fulfils nor continues it, so it stays pending.
  await page.route('**/*.wasm', () => void (held += 1));
  await page.goto('/');
  await expectTopScreen(page, 'SignInScreen');
  await expect
    .poll(() =>
      page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state ?? null),
    )
    .toBe('activated');
  // Read once, without polling: the scripts must already be stored when the worker reports itself
  // activated.
  expect(await cachedPaths(page)).toEqual(expect.arrayContaining(screenCode));
  // Confirms that the engine was really requested and held; otherwise the test would not have
  // exercised the wait.
  await expect.poll(() => held).toBeGreaterThan(0);

  expect(rec.lines).not.toContain('vazio');
});
