// Nothing leaves a person stuck: every area that failed to load offers "Tentar de novo" (one
// request per tap), a video that failed can be handed over again, and a lost connection shows a
// notice and, when it returns, retries the failed area of the screen on top once by itself.

import type { Page, Request, Route } from '@playwright/test';
import {
  expect,
  expectTopScreen,
  lineWritten,
  test,
  top,
  type PageRecord,
  gridCell,
} from './fixtures';
import { signIn } from './session';

// The seed user with favourites and a watch history, so every area has something to show.
const seedUser = { email: 'ana.lima@example.com', displayName: 'Ana Lima', photoUrl: undefined };

// page.route must see every request the page sends.
test.use({ serviceWorkers: 'block' });

type Scope = (page: Page) => ReturnType<Page['locator']>;
const onTop: Scope = (page) => top(page);
const homeBody: Scope = (page) => top(page).getByTestId('home-body');

async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await top(page).getByRole('button', { name: 'Abrir menu' }).click();
  await top(page)
    .getByRole('navigation', { name: 'Menu' })
    .getByRole('button', { name: entry })
    .click();
}

const bottomItem = (page: Page, label: string): ReturnType<Page['locator']> =>
  top(page).locator('.MuiBottomNavigation-root button', { hasText: label });

async function openDetail(page: Page): Promise<void> {
  await bottomItem(page, 'Animes').click();
  const cover = await gridCell(page, 'Viajantes do Horizonte');
  await cover.click();
  await expectTopScreen(page, 'SeriesDetailScreen');
}

interface Area {
  readonly name: string;
  /** The endpoint, as the path under the site root. */
  readonly path: string;
  readonly query?: readonly [string, string];
  /** From the loaded home to the area, with the failure in place. */
  readonly reach: (page: Page) => Promise<unknown>;
  /** The screen that holds the area, when it is not the home. */
  readonly screen?: string;
  readonly scope: Scope;
  /** What the area shows once it has loaded. */
  readonly shown: string;
  /** The console line of its failure. */
  readonly line: string;
}

const gridLine = 'ERRO AO CARREGAR SUBCATEGORIAS ';
const listLine = 'lista: Erro ao carregar ';

const areas: readonly Area[] = [
  {
    name: 'a category grid on the home',
    path: 'api2/subcategorias_flutter14.php',
    reach: (page) => bottomItem(page, 'Animes').click(),
    scope: homeBody,
    shown: 'title-cell',
    line: gridLine,
  },
  {
    name: 'the favourites',
    path: 'api2/favoritos.php',
    query: ['acao', 'buscar'],
    reach: (page) => top(page).getByRole('button', { name: 'Favoritos' }).click(),
    screen: 'FavouritesScreen',
    scope: onTop,
    shown: 'title-cell',
    line: gridLine,
  },
  {
    name: 'the genres',
    path: 'api2/generos.php',
    reach: (page) => openMenuEntry(page, 'Generos'),
    screen: 'GenreListScreen',
    scope: onTop,
    shown: 'genre-tile',
    line: 'ERRO AO CARREGAR Generos ',
  },
  {
    name: 'the recent releases on the home',
    path: 'api2/lancamentos16.php',
    // A new start: the home's first page is the releases.
    reach: (page) => page.reload(),
    scope: homeBody,
    shown: 'episode-row',
    line: listLine,
  },
  {
    name: 'the recent releases page',
    path: 'api2/lancamentos16.php',
    reach: (page) => top(page).getByTestId('home-logo').click(),
    screen: 'RecentReleasesPage',
    scope: onTop,
    shown: 'episode-row',
    line: listLine,
  },
  {
    name: 'the watch history',
    path: 'api2/listar_historico.php',
    reach: (page) => openMenuEntry(page, 'Historico'),
    screen: 'WatchHistoryScreen',
    scope: onTop,
    shown: 'episode-row',
    line: listLine,
  },
  {
    name: 'the series detail',
    path: 'api2/descricao_flutter15.php',
    reach: openDetail,
    screen: 'SeriesDetailScreen',
    scope: onTop,
    shown: 'series-synopsis',
    line: gridLine,
  },
  {
    name: 'the episode list',
    path: 'api2/episodios.php',
    reach: async (page) => {
      await openDetail(page);
      await top(page).getByRole('button', { name: 'Ver Episodios' }).first().click();
    },
    screen: 'EpisodeListScreen',
    scope: onTop,
    shown: 'episode-row',
    line: listLine,
  },
];

function isAreaRequest(area: Area, request: Request): boolean {
  const url = new URL(request.url());
  if (url.pathname !== '/' + area.path) return false;
  return area.query === undefined || url.searchParams.get(area.query[0]) === area.query[1];
}

/** Fails the area's requests with a server error page while `failing()` holds. */
async function failWhile(page: Page, area: Area, failing: () => boolean): Promise<void> {
  await page.route('**/' + area.path + '*', (route: Route) =>
    failing() && isAreaRequest(area, route.request())
      ? route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>500</h1>' })
      : route.fallback(),
  );
}

const sentFor = (rec: PageRecord, area: Area): number =>
  rec.requests.filter((request) => isAreaRequest(area, request)).length;

async function expectFailed(page: Page, area: Area): Promise<void> {
  const scope = area.scope(page);
  await expect(scope.getByText('Não foi possível carregar.')).toBeVisible();
  await expect(scope.locator('[data-state="empty"]')).toHaveCount(1);
  await expect(scope.getByTestId(area.shown)).toHaveCount(0);
}

test.describe('"Tentar de novo" on a failed area', () => {
  // The narrowest phones: the control must be reachable and big enough there.
  test.use({ viewport: { width: 320, height: 640 } });

  for (const area of areas) {
    test(area.name, async ({ page, rec }) => {
      await signIn(page, seedUser);
      await expect(homeBody(page).getByTestId('episode-row').first()).toBeVisible();
      let failing = true;
      await failWhile(page, area, () => failing);
      const before = sentFor(rec, area);
      await area.reach(page);
      await expectTopScreen(page, area.screen ?? 'HomeScreen');
      await expectFailed(page, area);
      const afterFailure = sentFor(rec, area);
      expect(afterFailure).toBe(before + 1);
      await lineWritten(rec, area.line);

      const retry = area.scope(page).getByRole('button', { name: 'Tentar de novo' });
      const box = await retry.boundingBox();
      expect(box?.height).toBeGreaterThanOrEqual(48);
      expect((box?.x ?? -1) >= 0 && (box?.x ?? 0) + (box?.width ?? 0) <= 320).toBe(true);

      // Still failing: one request, and the same failure again.
      await retry.click();
      await expectFailed(page, area);
      await expect.poll(() => sentFor(rec, area)).toBe(afterFailure + 1);

      // Let through: one more request and the area shows what it holds.
      failing = false;
      let answer: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (answer = resolve));
      await page.route('**/' + area.path + '*', async (route) => {
        await held;
        await route.fallback();
      });
      await retry.click();
      await expect(area.scope(page).getByRole('progressbar', { name: 'Carregando' })).toBeVisible();
      await expect(retry).toHaveCount(0);
      answer();
      await expect(area.scope(page).getByTestId(area.shown).first()).toBeVisible();
      await expect.poll(() => sentFor(rec, area)).toBe(afterFailure + 2);
      await expect(area.scope(page).getByText('Não foi possível carregar.')).toHaveCount(0);
    });
  }
});

const isSdVideo = (url: URL): boolean => /\/(mobilesd|sdr2)\//.test(url.pathname);

test('a video that failed is handed the same address again, by the button and by the return of the connection', async ({
  page,
  context,
  rec,
}) => {
  // The newest release, with an ad mode that shows no interstitial.
  await page.route('**/api2/lancamentos16.php', async (route) => {
    const real = (await (await route.fetch()).json()) as Record<string, unknown>[];
    await route.fulfill({ json: real.map((episode) => ({ ...episode, ad: 'sem anúncio' })) });
  });
  let failing = true;
  await page.route(isSdVideo, (route) =>
    failing ? route.abort('connectionreset') : route.fallback(),
  );
  await signIn(page, seedUser);
  await top(page).getByTestId('episode-title').first().click();
  await expectTopScreen(page, 'PlayerScreen');
  const surface = top(page).getByTestId('video-surface');
  await expect(surface.getByText('Failed to load video')).toBeVisible();
  const address = await top(page)
    .locator('video')
    .evaluate((video) => (video as HTMLVideoElement).src);
  const sent = (): number => rec.requests.filter((request) => request.url() === address).length;
  const failedOnce = sent();
  expect(failedOnce).toBeGreaterThan(0);

  // The connection comes back: the video on top is handed its address once more (and fails again).
  await context.setOffline(true);
  await context.setOffline(false);
  await expect.poll(sent).toBeGreaterThan(failedOnce);
  await expect(surface.getByText('Failed to load video')).toBeVisible();
  const failedTwice = sent();

  failing = false;
  const retry = surface.getByRole('button', { name: 'Tentar de novo' });
  const box = await retry.boundingBox();
  expect(box?.height).toBeGreaterThanOrEqual(48);
  await retry.click();
  await expect(surface).toHaveAttribute('data-phase', 'ready');
  await expect(surface.getByText('Failed to load video')).toHaveCount(0);
  await expect.poll(sent).toBeGreaterThan(failedTwice);
  expect(
    await top(page)
      .locator('video')
      .evaluate((video) => (video as HTMLVideoElement).src),
  ).toBe(address);
});

test('offline: "Sem conexão" under the top bar; back online, only the top screen retries, once', async ({
  page,
  context,
  rec,
}) => {
  await signIn(page, seedUser);
  await expect(homeBody(page).getByTestId('episode-row').first()).toBeVisible();
  // Once online first, so the screen's code is in the page (these pages run without their worker).
  await openMenuEntry(page, 'Generos');
  await expect(top(page).getByTestId('genre-tile').first()).toBeVisible();
  await page.goBack();
  await expectTopScreen(page, 'HomeScreen');
  // The drawer is still open over the home.
  await page.keyboard.press('Escape');
  await expect(top(page).getByRole('navigation', { name: 'Menu' })).toBeHidden();
  const notice = (): ReturnType<Page['locator']> => top(page).getByTestId('connection-notice');
  await expect(notice()).toHaveCount(0);

  await context.setOffline(true);
  await expect(notice()).toHaveText('Sem conexão');
  // Right under the bar, above the content.
  const bar = await top(page).locator('header').first().boundingBox();
  const line = await notice().boundingBox();
  expect(Math.abs((line?.y ?? 0) - ((bar?.y ?? 0) + (bar?.height ?? 0)))).toBeLessThanOrEqual(1);

  // Two areas fail while offline: a page of the home, then the genres on top of it.
  await bottomItem(page, 'Animes').click();
  await expect(homeBody(page).getByText('Não foi possível carregar.')).toBeVisible();
  await openMenuEntry(page, 'Generos');
  await expectTopScreen(page, 'GenreListScreen');
  await expect(top(page).getByText('Não foi possível carregar.')).toBeVisible();
  await expect(notice()).toBeVisible();

  const from = rec.serviceRequests().length;
  await context.setOffline(false);
  await expect(notice()).toHaveCount(0);
  await expect(top(page).getByTestId('genre-tile').first()).toBeVisible();
  await expect.poll(() => rec.serviceRequests().slice(from)).toEqual(['api2/generos.php']);

  // The covered home waited for the user: its page is still the failure, and nothing was sent.
  await page.goBack();
  await expectTopScreen(page, 'HomeScreen');
  await expect(homeBody(page).getByText('Não foi possível carregar.')).toBeVisible();
  expect(rec.serviceRequests().slice(from)).toEqual(['api2/generos.php']);
});

test('a screen whose code cannot be fetched says so in its layer; "Tentar de novo" fetches it again', async ({
  page,
  context,
  rec,
}) => {
  // A first visit: no service worker keeps the client's files yet.
  await signIn(page, seedUser);
  await expect(homeBody(page).getByTestId('episode-row').first()).toBeVisible();
  // The menu's own code is in the page; the genre list's is not.
  await top(page).getByRole('button', { name: 'Abrir menu' }).click();
  await expect(top(page).getByRole('navigation', { name: 'Menu' })).toBeVisible();
  const screenCode = (): string[] =>
    rec.requests
      .map((request) => new URL(request.url()).pathname)
      .filter((path) => /\/GenreListScreen-[^/]*\.js$/.test(path));
  expect(screenCode()).toEqual([]);

  await context.setOffline(true);
  await top(page)
    .getByRole('navigation', { name: 'Menu' })
    .getByRole('button', { name: 'Generos' })
    .click();
  const layer = top(page);
  await expect(layer.getByText('Não foi possível carregar.')).toBeVisible();
  const retry = layer.getByRole('button', { name: 'Tentar de novo' });
  await expect(retry).toBeVisible();
  // The rest of the client is still there beneath it.
  await expect(page.locator('[data-layer]')).toHaveCount(3);
  await expect(page.locator('[data-screen="HomeScreen"]')).toHaveCount(1);
  // Still offline: a try fails the same way, in the same place.
  await retry.click();
  await expect(layer.getByText('Não foi possível carregar.')).toBeVisible();
  await expect
    .poll(() =>
      rec.lines.filter((line) => line.includes('Failed to fetch dynamically imported module')),
    )
    .toHaveLength(2);

  await context.setOffline(false);
  await retry.click();
  await expectTopScreen(page, 'GenreListScreen');
  await expect(top(page).getByTestId('genre-tile').first()).toBeVisible();
  expect(screenCode().length).toBeGreaterThan(0);
  await page.goBack();
  await expectTopScreen(page, 'HomeScreen');
});
