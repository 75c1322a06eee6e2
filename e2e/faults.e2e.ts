// Every endpoint the client calls, under every kind of bad answer: the screen shows the state it
// gives for a failure, nothing escapes as an uncaught error, no indicator outlives its wait, and
// back and the next screen still work.

import type { BrowserContext, Page, Request, Route } from '@playwright/test';
import {
  baseURL,
  expect,
  expectTopScreen,
  test as base,
  top,
  topScreen,
  type PageRecord,
  gridCell,
} from './fixtures';
import { chooseAccount, freshAccount, signIn, type TestAccount } from './session';

type FaultName =
  | 'status 500 with HTML'
  | '200 not JSON'
  | 'object instead of array'
  | 'element not an object'
  | 'number where a text belongs'
  | 'empty array'
  | 'dropped connection'
  | 'never answers';

const faultNames: readonly FaultName[] = [
  'status 500 with HTML',
  '200 not JSON',
  'object instead of array',
  'element not an object',
  'number where a text belongs',
  'empty array',
  'dropped connection',
  'never answers',
];

type Json = Record<string, unknown>;

/** What the test knows while it runs: the page, its record and who is signed in. */
interface Run {
  readonly page: Page;
  readonly rec: PageRecord;
  readonly account: TestAccount;
  /** Console lines from the moment the fault was put in place. */
  lines(): string[];
  /** Whether the faulty answer (or the dropped connection) has been given. */
  answered(): boolean;
  /** Puts the fault in place; every matching request gets it until it is taken away. */
  install(): Promise<void>;
}

type Check = (run: Run) => Promise<void>;

interface Row {
  readonly name: string;
  /** Globs of the address; `match` narrows it down (method, query). */
  readonly glob: string;
  readonly match?: (request: Request) => boolean;
  /** Signed in from a new browser context with a new account instead of the worker's user. */
  readonly fresh?: boolean;
  /** The real answer is fetched (the service does its work) and then replaced. */
  readonly forward?: boolean;
  /** The keys that get a JSON number in place of their text. */
  readonly numberKeys: readonly string[];
  /** Goes to where the call is made, calling `run.install()` just before it. */
  readonly reach: Check;
  /** The failure state of the screen. */
  readonly failed: Check;
  /** An empty array; the failure state unless given. */
  readonly empty?: Check;
  /** Per fault, where the screen's state differs from `failed`. */
  readonly states?: Partial<Record<FaultName, Check>>;
  /** Label of the waiting indicator that stays while the call goes unanswered (none if absent). */
  readonly waiting?: string;
  /** The screen on top after one back; absent where back has nowhere to go. */
  readonly below?: string;
}

// ---- Ways through the client ----

const indicator = (page: Page, name?: string): ReturnType<Page['locator']> =>
  name === undefined
    ? top(page).getByRole('progressbar')
    : top(page).getByRole('progressbar', { name, exact: true });

function bottomItem(page: Page, label: string): ReturnType<Page['locator']> {
  return top(page).locator('.MuiBottomNavigation-root button', { hasText: label });
}

function menu(page: Page): ReturnType<Page['locator']> {
  return top(page).getByRole('navigation', { name: 'Menu' });
}

async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await top(page).getByRole('button', { name: 'Abrir menu' }).click();
  await menu(page).getByRole('button', { name: entry }).click();
}

/** The worker's user starts on the home with its releases. */
async function home(run: Run): Promise<void> {
  await run.page.goto('/');
  await expectTopScreen(run.page, 'HomeScreen');
  await expect(top(run.page).getByTestId('episode-row').first()).toBeVisible();
}

async function openDetail(run: Run, beforeCover?: () => Promise<void>): Promise<void> {
  await home(run);
  await bottomItem(run.page, 'Animes').click();
  const cover = await gridCell(run.page, 'Viajantes do Horizonte');
  await expect(cover).toBeVisible();
  await beforeCover?.();
  await cover.click();
  await expectTopScreen(run.page, 'SeriesDetailScreen');
}

const favouriteButton = (page: Page): ReturnType<Page['locator']> =>
  top(page).getByRole('button', { name: 'Adicionar aos favoritos' });

/** Opens the player on the newest release, whose ad mode is set to one that shows no interstitial. */
async function openPlayer(run: Run): Promise<void> {
  await run.page.route('**/api2/lancamentos16.php', async (route) => {
    const real = (await (await route.fetch()).json()) as Json[];
    await route.fulfill({ json: real.map((episode) => ({ ...episode, ad: 'sem anúncio' })) });
  });
  await home(run);
  await run.install();
  await top(run.page).getByTestId('episode-title').first().click();
  await expectTopScreen(run.page, 'PlayerScreen');
}

/** A fresh account chosen on a fresh start, the fault in place once the screen is ready. */
async function signInWithFault(run: Run): Promise<void> {
  await run.page.goto('/');
  await expectTopScreen(run.page, 'SignInScreen');
  await expect.poll(() => run.rec.lines).toContain('vazio');
  await run.install();
  await chooseAccount(run.page, run.account);
}

// ---- States ----

async function lineWritten(run: Run, line: string): Promise<void> {
  await expect.poll(() => run.lines()).toContain(line);
}

/** A list area in `scope` that shows nothing after its console line. */
function listArea(
  scope: (page: Page) => ReturnType<Page['locator']>,
  item: string,
  line: string,
  failed: boolean,
): Check {
  return async (run) => {
    await lineWritten(run, line);
    const area = scope(run.page);
    if (failed) await expect(area.locator('[data-state="empty"]')).toHaveCount(1);
    await expect(area.getByTestId(item)).toHaveCount(0);
  };
}

const onTop = (page: Page): ReturnType<Page['locator']> => top(page);
const homeBody = (page: Page): ReturnType<Page['locator']> => top(page).getByTestId('home-body');

const gridFailed = (scope = onTop): Check =>
  listArea(scope, 'title-cell', 'ERRO AO CARREGAR SUBCATEGORIAS ', true);
const gridEmpty = (scope = onTop): Check =>
  listArea(scope, 'title-cell', 'lista: carregou!! ', false);
const rowsFailed = (scope = onTop): Check =>
  listArea(scope, 'episode-row', 'lista: Erro ao carregar ', true);
const rowsEmpty = (scope = onTop): Check =>
  listArea(scope, 'episode-row', 'lista: carregou!! ', false);

/** After the answer, the sign-in screen stays alone with its buttons. */
async function staysOnSignIn(run: Run): Promise<void> {
  await expect.poll(() => run.answered()).toBe(true);
  await run.page.waitForTimeout(500);
  expect(await screens(run.page)).toEqual(['SignInScreen']);
  await expect(top(run.page).getByRole('button', { name: 'Entrar Com Google' })).toBeVisible();
  await expect(run.page.getByRole('dialog')).toHaveCount(0);
}

function dialog(title: string): Check {
  return async (run) => {
    await expect(run.page.getByRole('dialog').getByRole('heading')).toHaveText(title);
  };
}

async function reachesHome(run: Run): Promise<void> {
  await expectTopScreen(run.page, 'HomeScreen');
}

/** The sign-in went through: the home is on top and a user id is stored. */
async function signedInAnyway(run: Run): Promise<void> {
  await reachesHome(run);
  await expect
    .poll(() => run.page.evaluate(() => localStorage.getItem('velotra.idusuario')))
    .toMatch(/^\d+$/);
}

/** The favourite icon stays outlined: the service holds no favourite for this user. */
async function favouriteUnset(run: Run): Promise<void> {
  await expect(
    top(run.page).getByRole('heading', { name: 'Viajantes do Horizonte' }),
  ).toBeVisible();
  await run.page.waitForTimeout(300);
  await expect(favouriteButton(run.page)).toHaveAttribute('data-favourite', 'false');
}

/** The add was not saved: it says so, and the icon keeps what the service holds. */
async function favouriteNotSaved(run: Run): Promise<void> {
  await expect(top(run.page).getByRole('alert')).toContainText(
    'Não foi possível salvar nos favoritos.',
  );
  await favouriteUnset(run);
}

function withLine(prefix: string, then: Check): Check {
  return async (run) => {
    await expect.poll(() => run.lines().some((line) => line.startsWith(prefix))).toBe(true);
    await then(run);
  };
}

function withoutLine(prefix: string, then: Check): Check {
  return async (run) => {
    await expect.poll(() => run.answered()).toBe(true);
    await then(run);
    expect(run.lines().some((line) => line.startsWith(prefix))).toBe(false);
  };
}

/** The video has the episode's SD address: the surface does not wait on the neighbours. */
async function videoHasSource(run: Run): Promise<void> {
  await expect
    .poll(() =>
      top(run.page)
        .locator('video')
        .evaluate((video) => (video as HTMLVideoElement).currentSrc),
    )
    .toMatch(/\/mobilesd\/|\/sdr2\//);
  await expect(top(run.page).getByTestId('video-header')).toHaveText(/ SD$/);
}

async function screens(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-layer] > [data-screen]'), (element) =>
      element.getAttribute('data-screen'),
    ).filter((name): name is string => name !== null),
  );
}

// ---- The next screen loads ----

async function nextScreen(page: Page, screen: string): Promise<void> {
  if (screen === 'HomeScreen') {
    // With the drawer open its entry picks the page; otherwise the bottom bar does.
    if (await menu(page).isVisible()) {
      await menu(page).getByRole('button', { name: 'Doramas' }).click();
    } else {
      await bottomItem(page, 'Tokusatsu').click();
    }
    await expect(homeBody(page).getByTestId('title-cell').first()).toBeVisible();
  } else if (screen === 'GenreListScreen') {
    await top(page)
      .getByTestId('genre-tile')
      .filter({ hasText: /^Ação$/ })
      .click();
    await expectTopScreen(page, 'GenreTitlesScreen');
    await expect(top(page).getByTestId('title-cell').first()).toBeVisible();
  } else if (screen === 'SeriesDetailScreen') {
    await top(page).getByRole('button', { name: 'Ver Episodios' }).first().click();
    await expectTopScreen(page, 'EpisodeListScreen');
    await expect(top(page).getByTestId('episode-row').first()).toBeVisible();
  } else {
    throw new Error(`no next screen from ${screen}`);
  }
  await expect(indicator(page)).toHaveCount(0);
}

/** From the sign-in screen, with or without a dialog or a wait over it, to a loaded home. */
async function signInAgain(run: Run, hung: boolean): Promise<void> {
  const { page } = run;
  if ((await topScreen(page)) !== 'HomeScreen') {
    if ((await page.getByRole('dialog').count()) > 0) {
      await page.goBack();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    }
    if (!hung) {
      // The sign-in ends by itself: its buttons come back.
      await expect(indicator(page, 'Entrando')).toHaveCount(0);
    } else if ((await indicator(page, 'Entrando').count()) > 0) {
      // The client sets no time limit: a reload starts afresh, and a stored row goes home by itself.
      const from = run.rec.lines.length;
      await page.reload();
      await expect
        .poll(
          async () =>
            (await topScreen(page)) === 'HomeScreen' || run.rec.lines.slice(from).includes('vazio'),
        )
        .toBe(true);
    }
    if ((await topScreen(page)) !== 'HomeScreen') await chooseAccount(page, run.account);
    await expectTopScreen(page, 'HomeScreen');
  }
  await expect(top(page).getByTestId('episode-row').first()).toBeVisible();
  await nextScreen(page, 'HomeScreen');
}

// ---- The table ----

const table: readonly Row[] = [
  {
    name: 'newlite2 (stored user)',
    glob: '**/api2/newlite2.php',
    numberKeys: ['LIGADO'],
    reach: async (run) => {
      await run.install();
      await run.page.goto('/');
    },
    failed: staysOnSignIn,
    // Only a request without an answer is said here; its status is not looked at.
    states: { 'dropped connection': dialog('Problema Com login Etapa 2 !') },
  },
  {
    name: 'newlite2 (sign-in)',
    glob: '**/api2/newlite2.php',
    fresh: true,
    numberKeys: ['LIGADO'],
    reach: signInWithFault,
    failed: staysOnSignIn,
    states: {
      'status 500 with HTML': dialog('Problema Com login Etapa 2 !'),
      'dropped connection': dialog('Problema Com login Etapa 2 !'),
    },
    waiting: 'Entrando',
  },
  {
    name: 'checa_usuario2',
    glob: '**/api2/checa_usuario2.php',
    fresh: true,
    forward: true,
    numberKeys: ['ativo', 'id'],
    reach: signInWithFault,
    failed: staysOnSignIn,
    states: {
      'status 500 with HTML': dialog('Problema Com login !'),
      'dropped connection': dialog('Problema Com login !'),
      // Its values are read as written: a number is a text here, so the sign-in goes through.
      'number where a text belongs': signedInAnyway,
      // Its elements are handled in their turn: the real ones before the loose text sign in.
      'element not an object': signedInAnyway,
    },
    waiting: 'Entrando',
  },
  {
    name: 'google_cadastro',
    glob: '**/api2/google_cadastro.php',
    fresh: true,
    forward: true,
    numberKeys: ['id'],
    reach: signInWithFault,
    // Only the status is read: a 200 answer of any body lets the sign-in go on.
    failed: reachesHome,
    states: {
      'status 500 with HTML': dialog('Problema ao Cadastrar !'),
      'dropped connection': dialog('Problema ao Cadastrar !'),
    },
    waiting: 'Entrando',
  },
  {
    name: 'subcategorias_flutter14',
    glob: '**/api2/subcategorias_flutter14.php*',
    numberKeys: ['chid'],
    reach: async (run) => {
      await home(run);
      await run.install();
      await bottomItem(run.page, 'Animes').click();
    },
    failed: gridFailed(homeBody),
    empty: gridEmpty(homeBody),
    waiting: 'Carregando',
  },
  {
    name: 'busca_flutter15',
    glob: '**/api2/busca_flutter15.php*',
    numberKeys: ['chid'],
    reach: async (run) => {
      await home(run);
      await top(run.page).getByRole('button', { name: 'Buscar' }).click();
      await expectTopScreen(run.page, 'TitleSearchPage');
      const field = top(run.page).getByRole('textbox', { name: 'Pesquisar' });
      await field.fill('a');
      await run.install();
      await field.press('Enter');
      await expectTopScreen(run.page, 'SearchResultsScreen');
    },
    failed: gridFailed(),
    empty: gridEmpty(),
    waiting: 'Carregando',
    below: 'HomeScreen',
  },
  {
    name: 'generos_flutter14',
    glob: '**/api2/generos_flutter14.php*',
    numberKeys: ['chid'],
    reach: async (run) => {
      await home(run);
      await openMenuEntry(run.page, 'Generos');
      await expectTopScreen(run.page, 'GenreListScreen');
      const tile = top(run.page)
        .getByTestId('genre-tile')
        .filter({ hasText: /^Ação$/ });
      await expect(tile).toBeVisible();
      await run.install();
      await tile.click();
      await expectTopScreen(run.page, 'GenreTitlesScreen');
    },
    failed: gridFailed(),
    empty: gridEmpty(),
    waiting: 'Carregando',
    below: 'GenreListScreen',
  },
  {
    name: 'favoritos buscar',
    glob: '**/api2/favoritos.php*',
    match: (request) => new URL(request.url()).searchParams.get('acao') === 'buscar',
    numberKeys: ['id_anime'],
    reach: async (run) => {
      await home(run);
      await run.install();
      await top(run.page).getByRole('button', { name: 'Favoritos' }).click();
      await expectTopScreen(run.page, 'FavouritesScreen');
    },
    failed: gridFailed(),
    empty: gridEmpty(),
    waiting: 'Carregando',
    below: 'HomeScreen',
  },
  {
    name: 'generos.php',
    glob: '**/api2/generos.php',
    numberKeys: ['id'],
    reach: async (run) => {
      await home(run);
      await run.install();
      await openMenuEntry(run.page, 'Generos');
      await expectTopScreen(run.page, 'GenreListScreen');
    },
    failed: listArea(onTop, 'genre-tile', 'ERRO AO CARREGAR Generos ', true),
    empty: listArea(onTop, 'genre-tile', 'lista: carregou!! ', false),
    waiting: 'Carregando',
    below: 'HomeScreen',
  },
  {
    name: 'descricao_flutter15',
    glob: '**/api2/descricao_flutter15.php*',
    numberKeys: ['chid'],
    reach: (run) => openDetail(run, run.install),
    failed: async (run) => {
      await gridFailed()(run);
      await expect(top(run.page).getByRole('button', { name: 'Ver Episodios' })).toHaveCount(0);
    },
    // An empty answer has no title to show: the same empty page, after the success line.
    empty: async (run) => {
      await lineWritten(run, 'lista: carregou!! ');
      await expect(top(run.page).locator('[data-state="empty"]')).toHaveCount(1);
    },
    waiting: 'Carregando',
    below: 'HomeScreen',
  },
  {
    name: 'favoritos consultar',
    glob: '**/api2/favoritos.php*',
    match: (request) => new URL(request.url()).searchParams.get('acao') === 'consultar',
    numberKeys: ['favoritos'],
    reach: (run) => openDetail(run, run.install),
    failed: withLine('retorno:', favouriteUnset),
    states: { 'dropped connection': withoutLine('retorno:', favouriteUnset) },
    below: 'HomeScreen',
  },
  {
    name: 'favoritos add',
    glob: '**/api2/favoritos.php*',
    match: (request) => request.method() === 'POST',
    numberKeys: ['id'],
    reach: async (run) => {
      await openDetail(run);
      await expect(favouriteButton(run.page)).toBeVisible();
      await run.install();
      await favouriteButton(run.page).click();
    },
    // Only the status and length are read; the check, answered by the service, decides the icon.
    failed: withLine('resposta:', favouriteUnset),
    states: {
      'status 500 with HTML': withLine('resposta:', favouriteNotSaved),
      'dropped connection': withoutLine('resposta:', favouriteNotSaved),
    },
    below: 'HomeScreen',
  },
  {
    name: 'episodios',
    glob: '**/api2/episodios.php*',
    numberKeys: ['title'],
    reach: async (run) => {
      await openDetail(run);
      await run.install();
      await top(run.page).getByRole('button', { name: 'Ver Episodios' }).first().click();
      await expectTopScreen(run.page, 'EpisodeListScreen');
    },
    failed: async (run) => {
      await rowsFailed()(run);
      await expect(top(run.page).getByLabel('Buscar Episodios Por Titulo')).toBeVisible();
    },
    empty: rowsEmpty(),
    waiting: 'Carregando',
    below: 'SeriesDetailScreen',
  },
  {
    name: 'lancamentos16',
    glob: '**/api2/lancamentos16.php',
    numberKeys: ['title'],
    reach: async (run) => {
      await run.install();
      await run.page.goto('/');
      await expectTopScreen(run.page, 'HomeScreen');
    },
    failed: rowsFailed(homeBody),
    empty: rowsEmpty(homeBody),
    waiting: 'Carregando',
  },
  {
    name: 'listar_historico',
    glob: '**/api2/listar_historico.php*',
    numberKeys: ['id_episodio'],
    reach: async (run) => {
      await home(run);
      await run.install();
      await openMenuEntry(run.page, 'Historico');
      await expectTopScreen(run.page, 'WatchHistoryScreen');
    },
    failed: rowsFailed(),
    empty: rowsEmpty(),
    waiting: 'Carregando',
    below: 'HomeScreen',
  },
  {
    name: 'historico (player)',
    glob: '**/api2/historico.php',
    match: (request) => request.method() === 'POST',
    numberKeys: ['id'],
    reach: openPlayer,
    // The answer is not read: only a request that fails leaves out its "resposta:" line.
    failed: withLine('resposta:', videoHasSource),
    states: { 'dropped connection': withoutLine('resposta:', videoHasSource) },
    below: 'HomeScreen',
  },
  {
    name: 'player.php (player)',
    glob: '**/api2/player.php*',
    numberKeys: ['titleb'],
    reach: openPlayer,
    failed: videoHasSource,
    empty: videoHasSource,
    waiting: 'Carregando vídeo',
    below: 'HomeScreen',
  },
];

// ---- Faulty answers ----

function numbered(value: unknown): unknown {
  return typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : 7;
}

function withNumbers(real: unknown, keys: readonly string[]): unknown {
  const elements = Array.isArray(real) ? (real as Json[]) : [];
  if (elements.length === 0) return [Object.fromEntries(keys.map((key) => [key, 7]))];
  return elements.map((element, index) => {
    const changed = { ...element };
    for (const key of keys) {
      if (key in element) changed[key] = numbered(element[key]);
      else if (index === 0 && !keys.some((other) => other in element)) changed[key] = 7;
    }
    return changed;
  });
}

async function realAnswer(route: Route, row: Row): Promise<unknown> {
  if (route.request().method() !== 'GET' && row.forward !== true) return [];
  const response = await route.fetch();
  try {
    return JSON.parse(await response.text()) as unknown;
  } catch {
    return [];
  }
}

async function answer(route: Route, row: Row, fault: FaultName): Promise<void> {
  switch (fault) {
    case 'status 500 with HTML':
      return route.fulfill({
        status: 500,
        contentType: 'text/html',
        body: '<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>',
      });
    case '200 not JSON':
      await realAnswer(route, row);
      return route.fulfill({ contentType: 'application/json', body: '<html>{"ok": [</html>' });
    case 'object instead of array': {
      const real = await realAnswer(route, row);
      const first = Array.isArray(real) && real.length > 0 ? (real[0] as Json) : { erro: 'nada' };
      return route.fulfill({ json: first });
    }
    case 'element not an object': {
      const real = await realAnswer(route, row);
      // Whole elements first: the list must still fail as a whole, never show a part.
      return route.fulfill({ json: [...(Array.isArray(real) ? real : []), 'texto solto'] });
    }
    case 'number where a text belongs':
      return route.fulfill({ json: withNumbers(await realAnswer(route, row), row.numberKeys) });
    case 'empty array':
      await realAnswer(route, row);
      return route.fulfill({ json: [] });
    case 'dropped connection':
      return route.abort('connectionreset');
    case 'never answers':
      return new Promise<void>(() => undefined);
  }
}

function stateOf(row: Row, fault: FaultName): Check | undefined {
  const given = row.states?.[fault];
  if (given !== undefined) return given;
  if (fault === 'never answers') return undefined;
  if (fault === 'empty array') return row.empty ?? row.failed;
  return row.failed;
}

// ---- Browser contexts: one signed-in user per worker, fresh ones for the sign-in rows ----

interface Member {
  readonly context: BrowserContext;
  readonly account: TestAccount;
}

const test = base.extend<{ fresh: boolean; account: TestAccount }, { member: Member }>({
  fresh: [false, { option: true }],
  member: [
    async ({ browser }, use, workerInfo) => {
      const { viewport, deviceScaleFactor, isMobile, hasTouch, locale } = workerInfo.project.use;
      const context = await browser.newContext({
        viewport,
        deviceScaleFactor,
        isMobile,
        hasTouch,
        locale,
        baseURL: baseURL(),
        // page.route must see every request of the page.
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      const { account } = await signIn(page);
      // The user row stays in the context's private files; each test opens a new page on it.
      await page.close();
      await use({ context, account });
      await context.close();
    },
    { scope: 'worker' },
  ],
  account: async ({ fresh, member }, use) => {
    await use(fresh ? await freshAccount() : member.account);
  },
  page: async ({ fresh, member, browser }, use, testInfo) => {
    const { viewport, deviceScaleFactor, isMobile, hasTouch, locale } = testInfo.project.use;
    const context = fresh
      ? await browser.newContext({
          viewport,
          deviceScaleFactor,
          isMobile,
          hasTouch,
          locale,
          baseURL: baseURL(),
          serviceWorkers: 'block',
        })
      : member.context;
    const page = await context.newPage();
    await use(page);
    await page.close();
    if (fresh) await context.close();
  },
});

for (const row of table) {
  test.describe(row.name, () => {
    test.use({ fresh: row.fresh === true });
    for (const fault of faultNames) {
      test(`${row.name} × ${fault}`, async ({ page, rec, account }) => {
        let from = 0;
        let answered = false;
        let lifted = false;
        const run: Run = {
          page,
          rec,
          account,
          lines: () => rec.lines.slice(from),
          answered: () => answered,
          install: async () => {
            from = rec.lines.length;
            await page.route(row.glob, async (route) => {
              if (lifted || (row.match !== undefined && !row.match(route.request()))) {
                return route.fallback();
              }
              const given = answer(route, row, fault);
              if (fault !== 'never answers') {
                await given;
                answered = true;
              } else {
                answered = true;
                await given;
              }
            });
          },
        };
        await row.reach(run);
        await expect.poll(() => answered, 'the call was made').toBe(true);

        const state = stateOf(row, fault);
        if (state !== undefined) await state(run);
        if (fault === 'never answers') {
          // The client sets no time limit: the wait goes on, and shows as long as it does.
          await page.waitForTimeout(500);
          if (row.waiting !== undefined) await expect(indicator(page, row.waiting)).toBeVisible();
          else await expect(indicator(page)).toHaveCount(0);
        } else if ((await topScreen(page)) !== 'HomeScreen' || row.below !== undefined) {
          // No indicator outlives a wait that has ended (the home's own page may still load).
          await expect(indicator(page)).toHaveCount(0);
        } else {
          await expect(homeBody(page).getByRole('progressbar')).toHaveCount(0);
        }

        // Still usable: later requests get their real answers (a hung one stays hung).
        lifted = true;
        if (row.below !== undefined) {
          await page.goBack();
          await expectTopScreen(page, row.below);
          await nextScreen(page, row.below);
        } else if ((await topScreen(page)) !== 'HomeScreen') {
          await signInAgain(run, fault === 'never answers');
        } else {
          await nextScreen(page, 'HomeScreen');
        }
      });
    }
  });
}

// Where the status is not looked at, an error page whose body is a list is used as the list.
test('a returning user whose start-up check and releases come with status 500 and a valid list still gets the home and its rows', async ({
  page,
  rec,
}) => {
  for (const endpoint of ['newlite2.php', 'lancamentos16.php']) {
    await page.route(`**/api2/${endpoint}`, async (route) => {
      const real = await route.fetch();
      await route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: await real.text(),
      });
    });
  }
  await page.goto('/');
  await expectTopScreen(page, 'HomeScreen');
  await expect(homeBody(page).getByTestId('episode-row').first()).toBeVisible();
  await expect.poll(() => rec.lines).toContain('lista: carregou!! ');
  expect(rec.lines).not.toContain('lista: Erro ao carregar ');
});
