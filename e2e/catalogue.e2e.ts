// The catalogue in a real browser: home, drawer, bottom bar, search, grids, genres, recent releases.

import type { Page, Route } from '@playwright/test';
import {
  baseURL,
  expect,
  expectTopScreen,
  lineWritten,
  test,
  top,
  type PageRecord,
} from './fixtures';
import { signIn } from './session';

// Faults are injected with page.route, which must see every request of the page.
test.use({ serviceWorkers: 'block' });

/**
 * Written in the form in which the browser reports computed colours, since toHaveCSS compares with
 * that text.
 */
const highlightedColor = 'rgb(0, 188, 212)';
const otherColor = 'rgb(33, 150, 243)';

function bottomItem(page: Page, label: string): ReturnType<Page['locator']> {
  // Not by role: with the drawer open the rest of the screen is hidden from assistive technology.
  return top(page).locator('.MuiBottomNavigation-root button', { hasText: label });
}

async function expectHighlighted(page: Page, label: string): Promise<void> {
  // Goes through the four items and not just the expected one, so a second highlighted item fails
  // as well.
  for (const item of ['Animes', 'Dublado', 'Tokusatsu', 'Doramas']) {
    await expect(bottomItem(page, item)).toHaveCSS(
      'color',
      item === label ? highlightedColor : otherColor,
    );
  }
}

async function expectBodyPage(page: Page, name: string): Promise<void> {
  // The attribute check retries, so it also waits for the body to change after a tap. Only the
  // first match counts, should a page hold another one inside it.
  await expect(
    top(page).locator('[data-testid="home-body"] [data-screen]').first(),
  ).toHaveAttribute('data-screen', name);
}

function requestsTo(rec: PageRecord, prefix: string): string[] {
  // A prefix is enough because the query follows it. It should include the ending where names are
  // alike: 'api2/generos.php' does not match 'api2/generos_flutter14.php'.
  return rec.serviceRequests().filter((path) => path.startsWith(prefix));
}

function reported(rec: PageRecord): string[] {
  // Repeats and order are kept, so a test can note the length and later compare just the reports
  // added since.
  return rec.requests
    .filter((request) => new URL(request.url()).pathname === '/analytics/screen')
    .map((request) => (request.postDataJSON() as { screenName: string }).screenName);
}

function menu(page: Page): ReturnType<Page['locator']> {
  return top(page).getByRole('navigation', { name: 'Menu' });
}

async function openMenu(page: Page): Promise<void> {
  // Call this with the drawer closed: while it is open the button behind it is hidden from role
  // queries and the click would wait in vain.
  await top(page).getByRole('button', { name: 'Abrir menu' }).click();
  await expect(menu(page)).toBeVisible();
}

/**
 * Serves as a prefix to count requests, as the ending of a full address, and as a relative address
 * to fetch.
 */
const anime = 'api2/subcategorias_flutter14.php?subcategoria=anime';

test('home: releases first, "Animes" shows and reloads its grid, the drawer picks "Doramas"', async ({
  page,
  rec,
}) => {
  await signIn(page);
  await expectBodyPage(page, 'RecentReleasesList');
  // The releases have no item of their own in the bottom bar; "Animes" is highlighted while they
  // are shown, and only a tap on it brings its grid.
  await expectHighlighted(page, 'Animes');
  await expect(top(page).getByTestId('episode-row').first()).toBeVisible();
  // Reading the header redraws the home but does not reload its page.
  expect(requestsTo(rec, 'api2/lancamentos16.php')).toHaveLength(1);

  await bottomItem(page, 'Animes').click();
  await expectBodyPage(page, 'SubtitledAnimeGrid');
  await expectHighlighted(page, 'Animes');
  await expect(top(page).getByTestId('title-cell').first()).toBeVisible();
  expect(requestsTo(rec, anime)).toHaveLength(1);

  // Hold the next answer so the waiting indicator can be seen.
  let release: () => void = () => undefined;
  // The Promise constructor runs its function at once, so `release` is the real resolver before
  // the route can use it. The empty function above only gives the variable a first value.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Added after the first load, so only the next request is held. It is recorded when sent, not
  // when answered, and goes on to the real service once released.
  await page.route('**/api2/subcategorias_flutter14.php*', async (route) => {
    await held;
    await route.continue();
  });
  // A tap on the item already selected asks again, which makes the second request counted below.
  await bottomItem(page, 'Animes').click();
  await expect(top(page).getByLabel('Carregando')).toBeVisible();
  release();
  await expect(top(page).getByTestId('title-cell').first()).toBeVisible();
  expect(requestsTo(rec, anime)).toHaveLength(2);
  await expectHighlighted(page, 'Animes');

  await openMenu(page);
  await menu(page).getByRole('button', { name: 'Doramas' }).click();
  await expectBodyPage(page, 'DoramaGrid');
  await expectHighlighted(page, 'Doramas');
  // Choosing a page in the drawer changes the body behind it but leaves the drawer open.
  await expect(menu(page)).toBeVisible();
  await expect
    .poll(() => requestsTo(rec, 'api2/subcategorias_flutter14.php?subcategoria=doramas'))
    .toHaveLength(1);
  await lineWritten(rec, '3');
  // Going to another grid does not load the anime grid again.
  expect(requestsTo(rec, anime)).toHaveLength(2);
});

test('a cover opens the detail screen of its title', async ({ page, rec }) => {
  await signIn(page);
  // The wait comes before the tap, so a quick answer is not missed.
  const answer = page.waitForResponse((response) => response.url().endsWith(anime));
  await bottomItem(page, 'Animes').click();
  // The expected id is read from the same answer the grid was drawn from, so the test depends on
  // the order of the cells and not on fixed catalogue data.
  const titles = (await (await answer).json()) as { chid: string; name: string }[];
  await top(page).getByTestId('title-cell').first().click();
  await expectTopScreen(page, 'SeriesDetailScreen');
  await expect
    .poll(() => rec.serviceRequests())
    .toContain(`api2/descricao_flutter15.php?subcategoria=${titles[0].chid}`);
});

async function openSearch(page: Page): Promise<void> {
  // The home and the search page both have a button with this name: here it opens the search, on
  // the search page it runs it. Waiting for the new screen keeps the two apart.
  await top(page).getByRole('button', { name: 'Buscar' }).click();
  await expectTopScreen(page, 'TitleSearchPage');
}

function searchRequests(rec: PageRecord): string[] {
  return requestsTo(rec, 'api2/busca_flutter15.php');
}

test('search: one request whose value decodes to the term; its title, report and line', async ({
  page,
  rec,
}) => {
  // Each special character would show an encoding mistake. Sent raw, "&" would end the value after
  // "Ação " and start a second key, and "+" would be decoded as a space.
  const term = 'Ação & Cia + 1';
  await signIn(page);
  await openSearch(page);
  const field = top(page).getByRole('textbox', { name: 'Pesquisar' });
  // Before any search the page says what to do, and the keyboard's action key searches.
  const hint = 'Digite o nome e toque em Buscar';
  await expect(top(page).getByText(hint, { exact: true })).toBeVisible();
  await expect(field).toHaveAccessibleDescription(hint);
  await expect(field).toHaveAttribute('enterkeyhint', 'search');
  await field.fill(term);
  await field.press('Enter');
  await expectTopScreen(page, 'SearchResultsScreen');
  await expect(top(page).getByRole('heading')).toHaveText('Buscando por :' + term);
  await expect.poll(() => searchRequests(rec)).toHaveLength(1);
  // Recorded paths are relative and URL needs a base to parse them; the host given here has no
  // effect on the checks.
  const sent = new URL(searchRequests(rec)[0], 'http://x/');
  // A single key shows that the "&" in the term did not split the query.
  expect([...sent.searchParams.keys()]).toEqual(['busca']);
  expect(sent.searchParams.get('busca')).toBe(term);
  await expect.poll(() => reported(rec)).toContain('/Buscar/' + term);
  await expect.poll(() => rec.lines).toContain(term);
});

test('empty answers: a search with no title and no favourites say so; a failure only says it could not load', async ({
  page,
}) => {
  // Looked up at each request, so the same route first gives an empty list and later a failure.
  let searchFails = false;
  await page.route('**/api2/busca_flutter15.php*', (route) =>
    searchFails
      ? route.fulfill({ status: 500, contentType: 'text/html', body: '<html>erro</html>' })
      : route.fulfill({ json: [] }),
  );
  await page.route('**/api2/favoritos.php?acao=buscar*', (route) => route.fulfill({ json: [] }));
  await signIn(page);
  // Starts from the home and ends on the results screen, so a caller has to go back to the home
  // before searching again.
  const search = async (term: string): Promise<void> => {
    await openSearch(page);
    const field = top(page).getByRole('textbox', { name: 'Pesquisar' });
    await field.fill(term);
    await field.press('Enter');
    await expectTopScreen(page, 'SearchResultsScreen');
  };
  const note = (page: Page) => top(page).locator('[data-state="no-results"]');

  await search('Zé & cia');
  await expect(note(page)).toHaveText('Nenhum título encontrado para “Zé & cia”');
  await expect(top(page).getByTestId('title-cell')).toHaveCount(0);
  await page.goBack();
  await expectTopScreen(page, 'HomeScreen');

  searchFails = true;
  await search('Zé');
  await expect(top(page).getByText('Não foi possível carregar.')).toBeVisible();
  // A failed search must not claim that no title exists: the two messages exclude each other.
  await expect(note(page)).toHaveCount(0);
  await page.goBack();
  await expectTopScreen(page, 'HomeScreen');

  await top(page).getByRole('button', { name: 'Favoritos' }).click();
  await expectTopScreen(page, 'FavouritesScreen');
  await expect(note(page)).toHaveText('Você ainda não tem favoritos.');
});

test('search closed with the leading button shows the results for the empty term', async ({
  page,
  rec,
}) => {
  await signIn(page);
  await openSearch(page);
  // This text is typed only to show that it is dropped: the leading button searches for the empty
  // term, not for what stands in the field.
  await top(page).getByRole('textbox', { name: 'Pesquisar' }).fill('ignorado');
  await top(page).getByRole('button', { name: 'Voltar' }).click();
  await expectTopScreen(page, 'SearchResultsScreen');
  await expect(top(page).getByRole('heading')).toHaveText('Buscando por :');
  // The whole list is compared, so a second request or one carrying the typed text would fail.
  await expect.poll(() => searchRequests(rec)).toEqual(['api2/busca_flutter15.php?busca=']);
  await expect.poll(() => reported(rec)).toContain('/Buscar/');
});

test('search closed without a result opens no results; back from the results returns home', async ({
  page,
  rec,
}) => {
  await signIn(page);
  await openSearch(page);
  // "Fechar" leaves the search without a result, whereas "Voltar" in the test above still opens
  // the results.
  await top(page).getByRole('button', { name: 'Fechar' }).click();
  await expectTopScreen(page, 'HomeScreen');
  await openSearch(page);
  await page.goBack();
  await expectTopScreen(page, 'HomeScreen');
  // A results screen would be pushed only after the search page has closed. The pause gives it
  // time to appear, and the second check catches it.
  await page.waitForTimeout(300);
  await expectTopScreen(page, 'HomeScreen');
  expect(searchRequests(rec)).toEqual([]);

  await openSearch(page);
  // The field is empty here, yet the button opens the results all the same.
  await top(page).getByRole('button', { name: 'Buscar' }).click();
  await expectTopScreen(page, 'SearchResultsScreen');
  // One back is enough to reach the home, so the search page does not stay beneath the results.
  await page.goBack();
  await expectTopScreen(page, 'HomeScreen');
  await page.waitForTimeout(300);
  await expectTopScreen(page, 'HomeScreen');
});

test('genres: a genre named with an accent opens its titles; back returns to the open drawer', async ({
  page,
  rec,
}) => {
  await signIn(page);
  await openMenu(page);
  await menu(page).getByRole('button', { name: 'Generos' }).click();
  await expectTopScreen(page, 'GenreListScreen');
  await expect(top(page).getByTestId('genre-tile').first()).toBeVisible();
  await expect(top(page).getByTestId('genre-tile').first().locator('div')).toHaveCSS(
    'background-color',
    'rgb(13, 71, 161)',
  );
  // The anchored pattern takes only the tile whose whole text is "Ação"; a plain string would also
  // match a longer name containing it.
  await top(page)
    .getByTestId('genre-tile')
    .filter({ hasText: /^Ação$/ })
    .click();
  await expectTopScreen(page, 'GenreTitlesScreen');
  await expect(top(page).getByRole('heading')).toHaveText('Listando Genero Ação');
  // The titles are asked for by the genre's id; its accented name appears in the heading and the
  // report only.
  await expect
    .poll(() => requestsTo(rec, 'api2/generos_flutter14.php'))
    .toEqual(['api2/generos_flutter14.php?id=7']);
  await expect.poll(() => reported(rec)).toContain('/Generos/Ação');
  await expect(top(page).getByTestId('title-cell').first()).toBeVisible();

  await page.goBack();
  await expectTopScreen(page, 'GenreListScreen');
  await page.goBack();
  await expectTopScreen(page, 'HomeScreen');
  await expect(menu(page)).toBeVisible();
  // The list of genres was covered, not closed, while the titles were shown, so coming back to it
  // sends no second request.
  expect(requestsTo(rec, 'api2/generos.php')).toHaveLength(1);
});

test('back with the drawer open closes the drawer and nothing else; the next back is as before', async ({
  page,
  rec,
}) => {
  await signIn(page);
  const menuButton = top(page).getByRole('button', { name: 'Abrir menu' });
  // Taken after sign-in, so the reports of the start do not count in the comparison at the end.
  const analyticsBefore = reported(rec).length;

  await openMenu(page);
  await page.goBack();
  await expect(menu(page)).toBeHidden();
  await expectTopScreen(page, 'HomeScreen');
  // Closing by back must also return the focus to the button that opened the drawer, or keyboard
  // users would lose their place.
  await expect(menuButton).toBeFocused();
  // Forward does not bring the drawer back, nor anything else.
  await page.goForward();
  await expectTopScreen(page, 'HomeScreen');
  await expect(menu(page)).toBeHidden();

  // A screen pushed from the open drawer is closed by the first back, the drawer by the second.
  await openMenu(page);
  await menu(page).getByRole('button', { name: 'Historico' }).click();
  await expectTopScreen(page, 'WatchHistoryScreen');
  await page.goBack();
  await expectTopScreen(page, 'HomeScreen');
  await expect(menu(page)).toBeVisible();
  await page.goBack();
  await expectTopScreen(page, 'HomeScreen');
  await expect(menu(page)).toBeHidden();

  // Closed by a tap beside it, the drawer leaves nothing behind: the back closes the home.
  await openMenu(page);
  // Eight pixels from the right edge is outside the drawer. viewportSize() can be null, and the
  // click then falls back to 412 - 8 = 404.
  await page.mouse.click((page.viewportSize()?.width ?? 412) - 8, 300);
  await expect(menu(page)).toBeHidden();
  await page.goBack();
  await expectTopScreen(page, 'SignInScreen');
  // Only the history screen and the return to the first screen were reported: no drawer closing
  // popped a screen.
  await expect.poll(() => reported(rec).slice(analyticsBefore)).toEqual(['/Historico', '/']);
});

test('favourites: a favourite with id "0" does nothing on tap; covers come from the legacy base', async ({
  page,
  rec,
}) => {
  // The seed user whose favourites hold one title the service answers with id "0".
  const { userId } = await signIn(page, {
    email: 'ana.lima@example.com',
    displayName: 'Ana Lima',
    photoUrl: undefined,
  });
  await top(page).getByRole('button', { name: 'Favoritos' }).click();
  await expectTopScreen(page, 'FavouritesScreen');
  await expect(top(page).getByRole('heading')).toHaveText('Seus Favoritos');
  const removed = top(page).getByTestId('title-cell').filter({ hasText: 'Título Removido' });
  await expect(removed).toBeVisible();
  const address = `api2/favoritos.php?acao=buscar&id_usuario=${userId}`;
  // Exactly one request, bearing the id of the signed-in user.
  expect(requestsTo(rec, 'api2/favoritos.php')).toEqual([address]);
  await lineWritten(rec, 'USUARIO:' + userId);
  // Only the beginning and the ending are compared, because the base address between them depends
  // on where the service runs.
  await expect
    .poll(() => rec.lines.some((line) => line.startsWith('URL + ') && line.endsWith(address)))
    .toBe(true);

  // Reads the src property, which the browser has resolved to a full address; the bare attribute
  // might be relative and could not be parsed by new URL alone.
  const covers = await top(page)
    .getByTestId('title-cell')
    .locator('img')
    .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
  // Without this the loop below would pass on an empty list.
  expect(covers.length).toBeGreaterThan(1);
  for (const cover of covers)
    expect(new URL(cover).pathname).toMatch(/^\/legacy\/media\/categories\/video\//);

  // Its cover is gone at the service: the image area stays empty.
  await expect(removed.locator('img')).toBeHidden();
  await expect(
    top(page).getByTestId('title-cell').filter({ hasText: 'Coração de Aço' }).locator('img'),
  ).toBeVisible();

  await removed.click();
  // Nothing is expected to happen, and that cannot be polled for: a short pause gives a wrongly
  // opened screen the time to appear.
  await page.waitForTimeout(300);
  await expectTopScreen(page, 'FavouritesScreen');
  // The counterpart to the tap above: an ordinary favourite on the same grid does open its detail.
  await top(page).getByTestId('title-cell').filter({ hasText: 'Coração de Aço' }).click();
  await expectTopScreen(page, 'SeriesDetailScreen');
});

/**
 * Each entry holds a name for the test title, the fault and the expected console line. The three
 * faults end in the same line, trailing space included, because toContain compares whole lines. In
 * the second, the answer is valid JSON with status 200 and only the type of one chid is wrong.
 */
const gridFaults: readonly (readonly [string, (route: Route) => Promise<void>, string])[] = [
  [
    'status 500 with an HTML body',
    (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: '<html><h1>Erro</h1></html>' }),
    'ERRO AO CARREGAR SUBCATEGORIAS ',
  ],
  [
    'a number where a text belongs in the second element',
    (route) =>
      route.fulfill({
        json: [
          { chid: '1', name: 'Primeiro', capa: 'a.jpg' },
          { chid: 2, name: 'Segundo', capa: 'b.jpg' },
        ],
      }),
    'ERRO AO CARREGAR SUBCATEGORIAS ',
  ],
  ['no network', (route) => route.abort('internetdisconnected'), 'ERRO AO CARREGAR SUBCATEGORIAS '],
];

for (const [name, fault, line] of gridFaults) {
  test(`grid with ${name}: empty area and its console line`, async ({ page, rec }) => {
    await signIn(page);
    // Set after sign-in, so the home has opened normally and the fault meets only the grid that is
    // asked for next.
    await page.route('**/api2/subcategorias_flutter14.php*', fault);
    await bottomItem(page, 'Animes').click();
    await expect.poll(() => rec.lines).toContain(line);
    const body = top(page).getByTestId('home-body');
    await expect(body.locator('[data-state="empty"]')).toHaveCount(1);
    // One bad element discards the whole answer: with the faulty second title, the valid
    // "Primeiro" is not shown either.
    await expect(body.getByTestId('title-cell')).toHaveCount(0);
    // The waiting indicator has to end on a failure too, not only on an answer.
    await expect(body.getByLabel('Carregando')).toHaveCount(0);
  });
}

test('an empty answer shows an empty grid and "lista: carregou!! "', async ({ page, rec }) => {
  await signIn(page);
  // The releases of the home write the same line. Waiting for it before taking the mark keeps that
  // line from being mistaken for the grid's.
  await expect.poll(() => rec.lines).toContain('lista: carregou!! ');
  const before = rec.lines.length;
  await page.route('**/api2/subcategorias_flutter14.php*', (route) => route.fulfill({ json: [] }));
  await bottomItem(page, 'Animes').click();
  await expect.poll(() => rec.lines.slice(before)).toContain('lista: carregou!! ');
  // Attached, not visible: a grid without cells may have no height, and Playwright counts an
  // element without size as hidden.
  await expect(top(page).getByTestId('title-grid')).toBeAttached();
  await expect(top(page).getByTestId('title-cell')).toHaveCount(0);
});

test('failed genres and recent releases show an empty area with their own lines', async ({
  page,
  rec,
}) => {
  // Set before sign-in because the home asks for the releases as soon as it opens.
  await page.route('**/api2/lancamentos16.php', (route) =>
    route.fulfill({ status: 500, contentType: 'text/html', body: '<html>Erro</html>' }),
  );
  // Fails without an error status: the id is a number where the app expects text, and that alone
  // makes the list unusable.
  await page.route('**/api2/generos.php', (route) =>
    route.fulfill({ json: [{ id: 7, genero: 'Ação' }] }),
  );
  await signIn(page);
  await expect.poll(() => rec.lines).toContain('lista: Erro ao carregar ');
  await expect(top(page).getByTestId('episode-row')).toHaveCount(0);
  await openMenu(page);
  await menu(page).getByRole('button', { name: 'Generos' }).click();
  await expectTopScreen(page, 'GenreListScreen');
  await expect.poll(() => rec.lines).toContain('ERRO AO CARREGAR Generos ');
  await expect(top(page).getByTestId('genre-tile')).toHaveCount(0);
  // The screen itself still opens with its heading; only the area for the tiles stays empty.
  await expect(top(page).getByRole('heading')).toHaveText('Generos');
});

/**
 * Builds one row of the service's answer. Names and files derive from n, so that release(1, 'OFF')
 * is "Lançamento 1" with the file lanc-1.mp4, and the status is the one field a test chooses
 * freely. The stream and download addresses point to the local machine.
 */
function release(n: number, status: string | null): Record<string, string | null> {
  return {
    vdoname: `lanc-${n}.mp4`,
    title: `Lançamento ${n}`,
    imagem: `lanc-${n}`,
    adddate: '2026-12-01',
    server: '1',
    server_url: 'http://127.0.0.1:9/stream/',
    tipo_server: 'mp4',
    tipo_serverhd: 'mp4hd',
    status,
    downloadsd: 'http://127.0.0.1:9/sd',
    downloadhd: 'http://127.0.0.1:9/hd',
    ad: 'A',
  };
}

/** Rows and separators of the releases list on top, in order: E (row), ad, - (divider). */
async function releasesLayout(page: Page): Promise<string[]> {
  // A child that is neither a row nor a known separator becomes "?", so an unexpected element
  // breaks the comparison instead of being skipped.
  return top(page)
    .getByTestId('releases-list')
    .evaluate((list) =>
      Array.from(list.children).map((child) =>
        child.querySelector('[data-testid="episode-row"]') !== null
          ? 'E'
          : child.getAttribute('data-testid') === 'ad-separator'
            ? 'ad'
            : child.getAttribute('data-testid') === 'divider'
              ? '-'
              : '?',
      ),
    );
}

test('recent releases: status rules of both forms, "Em breve" and "Ainda não disponível"; ads after rows 0 and 5', async ({
  page,
  rec,
}) => {
  // Row 1 alone is OFF. With seven rows the text "Lançamento 1" finds just one of them; from ten
  // on, "Lançamento 10" would match as well.
  const rows = [0, 1, 2, 3, 4, 5, 6].map((n) => release(n, n === 1 ? 'OFF' : 'ON'));
  await page.route('**/api2/lancamentos16.php', (route) => route.fulfill({ json: rows }));
  await signIn(page);
  await expect(top(page).getByTestId('episode-row')).toHaveCount(7);
  // Seven rows have six gaps, which makes 13 entries: an ad after row 0, dividers after rows 1 to
  // 4, an ad after row 5, and nothing after the last row. An ad takes the place of the divider and
  // does not join it.
  expect(await releasesLayout(page)).toEqual([
    'E',
    'ad',
    'E',
    '-',
    'E',
    '-',
    'E',
    '-',
    'E',
    '-',
    'E',
    'ad',
    'E',
  ]);
  await expect(top(page).getByTestId('divider').first()).toHaveCSS('height', '3px');
  await expect(top(page).getByTestId('divider').first()).toHaveCSS(
    'background-color',
    'rgb(255, 0, 0)',
  );

  // Only the row that cannot play carries the mark.
  const marks = top(page).getByText('Em breve', { exact: true });
  await expect(marks).toHaveCount(1);
  const off = top(page).getByTestId('episode-row').filter({ hasText: 'Lançamento 1' });
  await expect(off.getByText('Em breve', { exact: true })).toBeVisible();
  const notice = top(page).getByTestId('brief-notice');
  // The taps below must not load the list again, so its count is noted first.
  const releasesAsked = requestsTo(rec, 'api2/lancamentos16.php').length;
  for (const target of ['episode-thumbnail', 'episode-title']) {
    await off.getByTestId(target).click();
    await expect(notice).toHaveText('Ainda não disponível');
    // The notice has to disappear before the next tap; otherwise the one left from the thumbnail
    // would satisfy the check for the title.
    await expect(notice).toBeHidden({ timeout: 5000 });
  }
  await expectTopScreen(page, 'HomeScreen');
  expect(requestsTo(rec, 'api2/lancamentos16.php')).toHaveLength(releasesAsked);
  // A row that cannot play does not even ask for the player's data.
  expect(rec.serviceRequests().filter((path) => path.startsWith('api2/player.php'))).toEqual([]);

  // The logo opens the releases as a screen of their own, where the same rows follow slightly
  // different rules.
  await top(page).getByTestId('home-logo').click();
  await expectTopScreen(page, 'RecentReleasesPage');
  await expect(top(page).getByTestId('episode-row')).toHaveCount(7);
  await expect(top(page).getByText('Em breve', { exact: true })).toHaveCount(1);
  const offOnPage = top(page).getByTestId('episode-row').filter({ hasText: 'Lançamento 1' });
  // The thumbnail respects the status here just as it does in the home.
  await offOnPage.getByTestId('episode-thumbnail').click();
  await expect(top(page).getByTestId('brief-notice')).toHaveText('Ainda não disponível');
  await expectTopScreen(page, 'RecentReleasesPage');
  // The page of its own opens the player from the title lines whatever the status.
  await offOnPage.getByTestId('episode-title').click();
  await expectTopScreen(page, 'PlayerScreen');
});

test('turning to landscape keeps two columns and sends no request', async ({ page, rec }) => {
  await signIn(page);
  await bottomItem(page, 'Animes').click();
  // Waits for the third cell, because the comparison below needs the first three.
  await expect(top(page).getByTestId('title-cell').nth(2)).toBeVisible();
  const before = rec.serviceRequests().length;
  await page.setViewportSize({ width: 915, height: 412 });
  await page.waitForTimeout(300);
  const boxes = await top(page)
    .getByTestId('title-cell')
    .evaluateAll((cells) => cells.slice(0, 3).map((cell) => cell.getBoundingClientRect().top));
  // The first two cells share a row and the third starts lower, which can only be so with two
  // columns.
  expect(boxes[0]).toBe(boxes[1]);
  expect(boxes[2]).toBeGreaterThan(boxes[0]);
  // The computed value lists one width per column, separated by spaces, so the number of parts is
  // the number of columns.
  const columns = await top(page)
    .getByTestId('title-cell')
    .first()
    .evaluate(
      (cell) => getComputedStyle(cell.closest('[data-row]')!).gridTemplateColumns.split(' ').length,
    );
  expect(columns).toBe(2);
  // Turning the screen only lays the grid out again; the titles already loaded are kept.
  expect(rec.serviceRequests().length).toBe(before);
});

test('a grid of 200 titles requests only the covers near the visible cells', async ({
  page,
  rec,
}) => {
  const titles = Array.from({ length: 200 }, (_, i) => ({
    chid: String(i + 1),
    name: `Título ${i + 1}`,
    capa: `lote-${i}.jpg`,
  }));
  await page.route('**/api2/subcategorias_flutter14.php*', (route) =>
    route.fulfill({ json: titles }),
  );
  await signIn(page);
  await bottomItem(page, 'Animes').click();
  await expect(top(page).getByTestId('title-cell').first()).toBeVisible();
  // Counts requests actually sent, not images in the page, since an image can be present long
  // before the browser fetches it.
  const covers = (): string[] =>
    rec.requests
      .map((request) => new URL(request.url()).pathname)
      .filter((path) => path.startsWith('/media/categories/video/lote-'));
  // More than seven means at least eight covers, which are the four visible rows of two.
  await expect.poll(() => covers().length).toBeGreaterThan(7);
  // Leaves time for covers fetched late, so that the upper limit below is not checked too early.
  await page.waitForTimeout(500);
  // Four rows fit the screen; the browser may fetch about one screenful ahead, never the list.
  expect(covers().length).toBeLessThanOrEqual(40);
  expect(covers()).not.toContain('/media/categories/video/lote-199.jpg');

  // Shows that the last cover was only postponed: it is requested once its cell comes near the
  // screen.
  await top(page)
    .getByTestId('grid-area')
    .evaluate((area) => area.scrollTo({ top: area.scrollHeight }));
  await expect.poll(() => covers()).toContain('/media/categories/video/lote-199.jpg');
});

function generatedTitles(count: number): { chid: string; name: string; capa: string }[] {
  // The ids and names count from 1 and the covers from 0: "Título 41" has the id "41" and the
  // cover lote-40.jpg.
  return Array.from({ length: count }, (_, i) => ({
    chid: String(i + 1),
    name: `Título ${i + 1}`,
    capa: `lote-${i}.jpg`,
  }));
}

test('a grid of 10,000 titles holds only the cells near the screen; Tab and scrolling reach the rest', async ({
  page,
}) => {
  const titles = generatedTitles(10_000);
  await page.route('**/api2/subcategorias_flutter14.php*', (route) =>
    route.fulfill({ json: titles }),
  );
  await signIn(page);
  await bottomItem(page, 'Animes').click();
  const cells = top(page).getByTestId('title-cell');
  await expect(cells.first()).toHaveText('Título 1');
  // Four rows fit the screen, and the next screenful is drawn ahead.
  expect(await cells.count()).toBeLessThanOrEqual(24);

  // Each Tab reaches the next title, past the cells first drawn.
  await cells.first().getByRole('button').focus();
  // The focus starts on "Título 1", so 40 presses end on "Título 41". This holds only while a cell
  // has a single tab stop and the next cells are drawn before the focus gets to them.
  for (let i = 0; i < 40; i += 1) await page.keyboard.press('Tab');
  await expect(page.locator(':focus')).toHaveText('Título 41');
  await expect(page.locator(':focus')).toBeInViewport();

  await top(page)
    .getByTestId('grid-area')
    .evaluate((area) => area.scrollTo({ top: area.scrollHeight }));
  // Anchored at both ends so that it means exactly the last title.
  await expect(cells.filter({ hasText: /^Título 10000$/ })).toBeInViewport();
  // The same limit after the jump to the end: the cells left behind are removed and not merely
  // added to.
  expect(await cells.count()).toBeLessThanOrEqual(24);
});

/** Makes the first `count` titles of "Animes" the user's favourites, through the service. */
async function addFavourites(userId: string, count: number): Promise<void> {
  // Fetched by the test process, not by the page, so neither the page's record nor its routes see
  // these calls.
  const listed = await fetch(new URL(anime, baseURL()));
  // If the service lists fewer titles than `count`, only those are added, without an error.
  const titles = ((await listed.json()) as { chid: string; name: string; capa: string }[]).slice(
    0,
    count,
  );
  // One after another, so the favourites are stored in the order of the list.
  for (const title of titles) {
    const form = new FormData();
    form.set('acao', 'cadastrar');
    form.set('id_usuario', userId);
    form.set('id_anime', title.chid);
    form.set('titulo', title.name);
    form.set('capa', title.capa);
    const answer = await fetch(new URL('api2/favoritos.php', baseURL()), {
      method: 'POST',
      body: form,
    });
    // A refused title stops the test here, rather than later as a list that is too short.
    expect(answer.status).toBe(200);
  }
}

/**
 * The ways from the home to a grid that lies on a screen of its own. `request` is the prefix under
 * which its loads are counted. Whatever a new entry opens must be long enough to scroll to 1200,
 * or the test below cannot begin.
 */
const pushedGrids: readonly {
  readonly grid: string;
  readonly request: string;
  readonly open: (page: Page, userId: string) => Promise<void>;
}[] = [
  {
    grid: 'SearchResultsScreen',
    request: 'api2/busca_flutter15.php',
    open: async (page) => {
      await openSearch(page);
      const field = top(page).getByRole('textbox', { name: 'Pesquisar' });
      await field.fill('Lendas');
      await field.press('Enter');
    },
  },
  {
    grid: 'FavouritesScreen',
    request: 'api2/favoritos.php?acao=buscar',
    // The favourites are added before their screen opens, since it reads them when it loads.
    // Thirty make the list long enough to scroll; the other two grids do not need the userId.
    open: async (page, userId) => {
      await addFavourites(userId, 30);
      await top(page).getByRole('button', { name: 'Favoritos' }).click();
    },
  },
  {
    grid: 'GenreTitlesScreen',
    request: 'api2/generos_flutter14.php',
    open: async (page) => {
      await openMenu(page);
      await menu(page).getByRole('button', { name: 'Generos' }).click();
      await expectTopScreen(page, 'GenreListScreen');
      await top(page)
        .getByTestId('genre-tile')
        .filter({ hasText: /^Aventura$/ })
        .click();
    },
  },
];

for (const { grid, request, open } of pushedGrids) {
  test(`back from a detail to ${grid} shows the same list where it was, with no new request`, async ({
    page,
    rec,
  }) => {
    const { userId } = await signIn(page);
    await open(page, userId);
    await expectTopScreen(page, grid);
    // Locators are looked up at each use. While the detail is on top these two point into it, and
    // they mean the grid again only after the way back.
    const area = top(page).getByTestId('grid-area');
    const cells = top(page).getByTestId('title-cell');
    await expect(cells.first()).toBeVisible();
    await area.evaluate((element) => element.scrollTo({ top: 1200 }));
    // The browser limits scrollTop to the height available, so a list that is too short never
    // reaches 1200 and fails here.
    await expect.poll(() => area.evaluate((element) => element.scrollTop)).toBe(1200);
    // A cell wholly in view, so the tap scrolls nothing.
    const index = await area.evaluate((element) => {
      // Takes the first cell whose top edge is not above the area, skipping a row that is cut off
      // by the scrolling. That its lower edge is in view too is checked right after.
      const view = element.getBoundingClientRect();
      const whole = [...element.querySelectorAll('[data-testid="title-cell"]')].find(
        (cell) => cell.getBoundingClientRect().top >= view.top,
      );
      return whole?.getAttribute('data-index');
    });
    const tapped = top(page).locator(`[data-testid="title-cell"][data-index="${index}"]`);
    await expect(tapped).toBeInViewport({ ratio: 1 });
    // Text, name and element are taken before the tap, to be compared with what is there after
    // coming back.
    const drawn = await cells.allTextContents();
    const name = await tapped.textContent();
    // A handle stays bound to this one node, unlike a locator, which would accept a newly built
    // cell with the same index.
    const element = await tapped.elementHandle();
    const loads = requestsTo(rec, request).length;

    await tapped.click();
    await expectTopScreen(page, 'SeriesDetailScreen');
    // The covered grid keeps the tapped cell itself, the one that focus goes back to.
    expect(await element!.evaluate((cell) => cell.isConnected)).toBe(true);
    await page.goBack();
    await expectTopScreen(page, grid);

    // Read once and not polled: the position must already be right when the grid is on top again.
    expect(await area.evaluate((element) => element.scrollTop)).toBe(1200);
    expect(await cells.allTextContents()).toEqual(drawn);
    // The same node with the same name: the grid was neither rebuilt nor was the cell reused for
    // another title.
    expect(await element!.evaluate((cell) => [cell.isConnected, cell.textContent])).toEqual([
      true,
      name,
    ]);
    // A reload caused by the return could start a little later, so the count is compared only
    // after a pause.
    await page.waitForTimeout(300);
    expect(requestsTo(rec, request)).toHaveLength(loads);
  });
}
