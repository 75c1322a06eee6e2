// A title and its episodes in a real browser: detail with favourites, episode list, watch history.

import type { APIRequestContext, Locator, Page, Route } from '@playwright/test';
import {
  baseURL,
  expect,
  expectTopScreen,
  lineWritten,
  openTitle,
  test,
  top,
  type PageRecord,
  gridCell,
} from './fixtures';
import { signIn } from './session';
import { positionOf, recordTimeline, timelineOf } from './timeline';

// Faults are injected with page.route, which must see every request of the page.
test.use({ serviceWorkers: 'block' });

/**
 * `chid` is what the page sends as `subcategoria`, so 9 and 3 recur in the expected paths and in
 * the `data9` and `data3` console lines. The long title runs to "Episódio 1100" and serves the
 * tests of scrolling and order; the other mixes "Episódio 1", "Ep 10" and "EP 12 - Final", which
 * the filter test needs.
 */
const longTitle = { tab: 'Animes', name: 'Viajantes do Horizonte', chid: '9' };
const mixedTitle = { tab: 'Tokusatsu', name: 'Esquadrão Relâmpago Zênite', chid: '3' };

type Json = Record<string, string | null>;

/** An episode's title as the demo names it, after its series. */
const episodeOf = (title: { name: string }, episode: string): string =>
  `${title.name} – ${episode}`;

/**
 * The screen names posted so far, in the order the requests were made. A report can leave later
 * than its screen appears, so the callers poll this instead of reading it once.
 */
function reported(rec: PageRecord): string[] {
  return rec.requests
    .filter((request) => new URL(request.url()).pathname === '/analytics/screen')
    .map((request) => (request.postDataJSON() as { screenName: string }).screenName);
}

/**
 * A plain prefix match on paths without a leading slash. The prefix may reach into the query:
 * `api2/favoritos.php?acao=consultar` counts the favourite checks and leaves out the adds, which
 * carry their `acao` in the body.
 */
function requestsTo(rec: PageRecord, prefix: string): string[] {
  return rec.serviceRequests().filter((path) => path.startsWith(prefix));
}

/**
 * Written in the computed `rgb()` form, because `toHaveCSS` compares with what the browser
 * computes and a hex value would not match.
 */
const pink = 'rgb(255, 64, 129)';
const white = 'rgb(255, 255, 255)';

/**
 * The favourite button: pressed, named "Nos favoritos", with the filled pink icon (true), or
 * "Adicionar aos favoritos" with the outlined white one (false).
 */
async function expectFavourite(page: Page, filled: boolean): Promise<void> {
  const name = filled ? 'Nos favoritos' : 'Adicionar aos favoritos';
  // The name changes with the state, so finding the button by its exact name already asserts half
  // of it; the pressed flag and the icon colour must then agree.
  const button = top(page).getByRole('button', { name, exact: true });
  await expect(button).toHaveAttribute('aria-pressed', String(filled));
  await expect(button.locator('svg')).toHaveCSS('color', filled ? pink : white);
}

/** Signs a fresh user in and waits until the home has loaded its first page. */
async function startSignedIn(page: Page): Promise<string> {
  const { userId } = await signIn(page);
  // Without this wait the home's own requests could still be under way when a test marks a
  // position in the request list, and would be counted as the test's.
  await expect(top(page).getByTestId('episode-row').first()).toBeVisible();
  return userId;
}

/**
 * The detail has two such buttons, hence `first()`. This returns once the list screen is on top,
 * which can be before its rows are loaded; callers that read rows wait for them first.
 */
async function openEpisodes(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Ver Episodios' }).first().click();
  await expectTopScreen(page, 'EpisodeListScreen');
}

/** The main line of each episode row now in the page. */
async function rowTitles(page: Page): Promise<string[]> {
  // `evaluateAll` does not wait: with no rows drawn it returns an empty array. Callers therefore
  // poll it or wait for a row beforehand. As the list is virtualised, the result covers the drawn
  // rows, not the whole list.
  return top(page)
    .getByTestId('episode-title')
    .evaluateAll((rows) => rows.map((row) => row.firstElementChild?.textContent ?? ''));
}

/** Answers the episode list with what `change` makes of the real answer. */
async function changeEpisodes(
  page: Page,
  change: (episodes: Json[]) => { status?: number; json: Json[] },
): Promise<void> {
  // Must be in place before the list is opened. `change` runs again for each answer, so a variable
  // it closes over can be altered between two openings. When it gives no status, `fulfill` answers
  // 200.
  await page.route('**/api2/episodios.php*', async (route: Route) => {
    const real = (await (await route.fetch()).json()) as Json[];
    await route.fulfill(change(real));
  });
}

/**
 * Reads the whole virtualised list from top to bottom: for each row, in order, what follows it
 * ("ad", "-" for a divider, nothing after the last row).
 */
async function separatorsOfList(page: Page): Promise<string[]> {
  const list = top(page).getByTestId('episode-list');
  // Keyed by row index because successive views overlap: a row met twice is stored once, with its
  // latest reading.
  const seen = new Map<number, string>();
  for (;;) {
    const items = await list.evaluate((element) => {
      return Array.from(element.querySelectorAll('[data-index]'), (item): [number, string] => {
        // The ad is looked for first, so a row holding both an ad and a divider would count as
        // "ad". A row with neither gives the empty text expected after the last one.
        const kind = item.querySelector('[data-testid="ad-separator"]')
          ? 'ad'
          : item.querySelector('[data-testid="divider"]')
            ? '-'
            : '';
        return [Number(item.getAttribute('data-index')), kind];
      });
    });
    for (const [index, kind] of items) seen.set(index, kind);
    // The end is judged before scrolling, so the view just read is the one tested and the last
    // view is never skipped. Half a view per step keeps neighbours overlapping. With a height of
    // 600 and a content of 1000, the tops are 0, 300 and 400, and the loop ends there as 400 + 600
    // >= 999. The one-pixel margin absorbs fractional scroll positions.
    const atEnd = await list.evaluate((element) => {
      const end = element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
      element.scrollBy(0, element.clientHeight / 2);
      return end;
    });
    if (atEnd) break;
    // Gives the list time to draw the rows of the new position before they are read.
    await page.waitForTimeout(50);
  }
  // Map order is the order of first sight, so the rows are sorted by index before the indexes are
  // dropped.
  return [...seen.entries()].sort(([a], [b]) => a - b).map(([, kind]) => kind);
}

test('the typical road: a cover, its detail, its episodes, an episode in the player', async ({
  page,
  rec,
}) => {
  const userId = await startSignedIn(page);
  // Marks where the home's requests end; the exact list compared further down starts from here.
  const start = rec.serviceRequests().length;

  await openTitle(page, longTitle);
  await expect(top(page).getByRole('heading', { name: 'Animes Legendados' })).toBeVisible();
  await expect(top(page).getByText('10/10 Avaliações')).toBeVisible();
  await expect(top(page).getByText('Sinopse')).toHaveCSS('text-transform', 'uppercase');
  await expect(top(page).getByTestId('native-ad')).toHaveCount(2);
  // Kept relative because it is used twice: after `baseURL()` in the console line, and bare in the
  // list of requests.
  const check = `api2/favoritos.php?acao=consultar&id_anime=9&id_usuario=${userId}`;
  // The two-second user check finds the user: no sign-in screen.
  await expect.poll(() => rec.lines).toContain('dados: ' + userId);
  // Checked after the "dados:" line on purpose: before the user check has run, the detail would be
  // on top whatever its outcome.
  await expectTopScreen(page, 'SeriesDetailScreen');
  // `arrayContaining` accepts these lines in whatever order and among others, so this proves their
  // presence and not their sequence.
  await expect
    .poll(() => rec.lines)
    .toEqual(
      expect.arrayContaining([
        ' RESULTADO DA CONSULTA',
        'lista: carregou!! ',
        'data: ' + baseURL() + check,
        'retorno:[{"favoritos":"NO"}]',
      ]),
    );
  await expect.poll(() => reported(rec)).toContain('/Detalhes/9');

  await openEpisodes(page);
  await expect(top(page).getByTestId('episode-row').first()).toBeVisible();
  expect(await rowTitles(page)).toContain(episodeOf(longTitle, 'Episódio 1'));
  await expect.poll(() => rec.lines).toContain(baseURL() + 'api2/episodios.php?subcategoria=9');
  await lineWritten(rec, 'data9');
  await expect.poll(() => reported(rec)).toContain('/Episodios/Viajantes do Horizonte');

  // One request per screen opened, two for the detail (its detail and its opening check).
  await expect
    .poll(() => rec.serviceRequests().slice(start))
    .toEqual([
      'api2/subcategorias_flutter14.php?subcategoria=anime',
      'api2/descricao_flutter15.php?subcategoria=9',
      check,
      'api2/episodios.php?subcategoria=9',
    ]);

  await top(page).getByTestId('episode-title').first().click();
  await expectTopScreen(page, 'PlayerScreen');
  await expect.poll(() => reported(rec)).toContain('/Player/' + episodeOf(longTitle, 'Episódio 1'));
});

test('"Ver Episodios" opens nothing unless the status is exactly "ON": marked "Em breve", a tap says so for 3 s', async ({
  page,
  rec,
}) => {
  await startSignedIn(page);
  // The route handler reads this at each request, so setting it before a title is opened decides
  // what that opening receives.
  let status = 'ON';
  await page.route('**/api2/descricao_flutter15.php*', async (route) => {
    const [detail] = (await (await route.fetch()).json()) as Json[];
    // `status` comes after the spread and so replaces the service's own value while the other
    // fields stay real.
    await route.fulfill({ json: [{ ...detail, status }] });
  });
  const buttons = top(page).getByRole('button', { name: 'Ver Episodios', exact: true });
  const notice = top(page).getByTestId('brief-notice');
  await openTitle(page, mixedTitle);
  await expect(buttons).toHaveCount(2);
  await expect(top(page).getByText('Em breve')).toHaveCount(0);
  await top(page).getByRole('button', { name: 'Voltar' }).click();
  await expectTopScreen(page, 'HomeScreen');

  // One value differs only in case and the other only by a trailing blank, so a comparison that
  // folds case or trims would let one of them through.
  for (const variant of ['on', 'ON ']) {
    status = variant;
    await openTitle(page, mixedTitle);
    await expect(top(page).getByText('Em breve', { exact: true })).toHaveCount(2);
    await expect(buttons.first()).toHaveAccessibleDescription('Em breve');
    // `all()` takes the buttons present at that moment without waiting; the count of two "Em
    // breve" above ensures that the detail is drawn. Both buttons are tapped, so neither may open
    // the list.
    for (const button of await buttons.all()) {
      await button.click();
    }
    await expect(notice).toHaveText('Ainda não disponível');
    // The clock starts when the notice is seen, slightly after it appeared, so the measured time
    // falls short of 3 s. The lower bound of 2000 ms allows for that, and the 5000 ms timeout
    // bounds it from above.
    const shownAt = Date.now();
    await expect(notice).toBeHidden({ timeout: 5000 });
    expect(Date.now() - shownAt).toBeGreaterThan(2000);
    await expectTopScreen(page, 'SeriesDetailScreen');
    await top(page).getByRole('button', { name: 'Voltar' }).click();
    await expectTopScreen(page, 'HomeScreen');
  }
  expect(requestsTo(rec, 'api2/episodios.php')).toEqual([]);
  // One opening with "ON" and one for each of the two variants: the detail is asked for again each
  // time.
  expect(requestsTo(rec, 'api2/descricao_flutter15.php')).toHaveLength(3);
});

test('favourite: the add then the check, a filled icon, shown filled on reopening and in the favourites', async ({
  page,
  rec,
}) => {
  const userId = await startSignedIn(page);
  const title = { tab: 'Doramas', name: 'Promessa de Verão' };
  await openTitle(page, title);
  const favourite = top(page).getByRole('button', { name: 'Adicionar aos favoritos' });
  // The opening check must have been sent before `before` is taken below, or it would slip into
  // the slice and spoil the expected POST, GET, GET.
  await expect.poll(() => requestsTo(rec, 'api2/favoritos.php?acao=consultar')).toHaveLength(1);
  await expectFavourite(page, false);
  // This title carries no `chid`, so it is read from the detail's request. The recorded path is
  // relative, and `URL` needs a base to parse it.
  const chid = new URL(
    requestsTo(rec, 'api2/descricao_flutter15.php')[0],
    baseURL(),
  ).searchParams.get('subcategoria');

  const before = rec.requests.length;
  await favourite.click();
  await expectFavourite(page, true);
  // One check from the opening plus the two that follow the add.
  await expect.poll(() => requestsTo(rec, 'api2/favoritos.php?acao=consultar')).toHaveLength(3);
  const sent = rec.requests.slice(before).filter((r) => r.url().includes('/api2/favoritos.php'));
  expect(sent.map((r) => r.method())).toEqual(['POST', 'GET', 'GET']);
  // Reads the multipart body by hand: a part's name, the blank line, then its value up to the next
  // line break, so `name="acao"`, a blank line and `cadastrar` give `['acao', 'cadastrar']`. A
  // part with a further header after its name would not match. Body order is kept, and the
  // comparison below depends on it.
  const fields = [...(sent[0].postData() ?? '').matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)/g)].map(
    ([, name, value]) => [name, value],
  );
  expect(fields).toEqual([
    ['acao', 'cadastrar'],
    ['id_usuario', userId],
    ['id_anime', chid],
    ['titulo', title.name],
    ['capa', 'promessa-de-verao.jpg'],
  ]);
  await expect.poll(() => rec.lines.filter((line) => line.startsWith('resposta:'))).toHaveLength(1);
  expect(rec.lines.find((line) => line.startsWith('resposta:'))).toMatch(/^resposta:\d+$/);

  await top(page).getByRole('button', { name: 'Voltar' }).click();
  await expectTopScreen(page, 'HomeScreen');
  await openTitle(page, title);
  // Reopening adds a fourth check, so the heart is examined after the service has been asked
  // again.
  await expect.poll(() => requestsTo(rec, 'api2/favoritos.php?acao=consultar')).toHaveLength(4);
  await expectFavourite(page, true);
  await top(page).getByRole('button', { name: 'Voltar' }).click();

  await top(page).getByRole('button', { name: 'Favoritos' }).click();
  await expectTopScreen(page, 'FavouritesScreen');
  await expect(top(page).getByTestId('title-cell').filter({ hasText: title.name })).toBeVisible();
});

test('filter: case-insensitive substring, not trimmed, local; a tap opens the first match', async ({
  page,
  rec,
}) => {
  await startSignedIn(page);
  await openTitle(page, mixedTitle);
  await openEpisodes(page);
  await expect(top(page).getByTestId('episode-row').first()).toBeVisible();
  // Kept to compare after the filtering: an unchanged list proves that typing asked the service
  // for nothing.
  const loads = requestsTo(rec, 'api2/episodios.php');
  expect(loads).toEqual(['api2/episodios.php?subcategoria=3']);
  const field = top(page).getByLabel('Buscar Episodios Por Titulo');

  // The list follows the field within a frame or two of the last key.
  const endOfList = ['Ep 10', 'Ep 11', 'EP 12 - Final'].map((name) => episodeOf(mixedTitle, name));
  // Typed key by key, as a viewer would. "ep 1" is found in "Ep 10" and in "EP 12 - Final", but
  // not in "Episódio 1", where "ep" is followed by "i" and not by a blank.
  await field.pressSequentially('ep 1');
  await expect.poll(() => rowTitles(page)).toEqual(endOfList);
  await expect(top(page).getByLabel('Carregando')).toHaveCount(0);

  // Every title starts with the series' name: with a blank before it, none matches.
  await field.fill(' esquadrão');
  await expect(top(page).getByTestId('episode-row')).toHaveCount(0);
  // The text searched, blank and all.
  await expect
    .poll(() => top(page).locator('[data-state="no-results"]').textContent())
    .toBe('Nenhum episódio com “ esquadrão”');

  await field.fill('EP 1');
  await expect.poll(() => rowTitles(page)).toEqual(endOfList);
  await expect(top(page).locator('[data-state="no-results"]')).toHaveCount(0);
  expect(requestsTo(rec, 'api2/episodios.php')).toEqual(loads);

  // The first row of the filtered list must open "Ep 10". An index applied to the unfiltered list
  // would open "Episódio 1" instead.
  await top(page).getByTestId('episode-thumbnail').first().click();
  await expectTopScreen(page, 'PlayerScreen');
  await expect.poll(() => reported(rec)).toContain('/Player/' + episodeOf(mixedTitle, 'Ep 10'));
});

test('an episode list answered 404 with a valid array shows no rows', async ({ page, rec }) => {
  await startSignedIn(page);
  // The body stays the service's valid array, so the status alone can be what keeps the rows out.
  await changeEpisodes(page, (episodes) => ({ status: 404, json: episodes }));
  await openTitle(page, mixedTitle);
  await openEpisodes(page);
  // Waiting for the failure line gives the zero counts below their meaning; earlier, the list
  // would be empty simply because it was still loading.
  await expect.poll(() => rec.lines).toContain('lista: Erro ao carregar ');
  await expect(top(page).getByTestId('episode-row')).toHaveCount(0);
  await expect(top(page).getByLabel('Carregando')).toHaveCount(0);
  expect(requestsTo(rec, 'api2/episodios.php')).toEqual(['api2/episodios.php?subcategoria=3']);
});

test('separators: seven rows carry ads after rows 0 and 5, one row none', async ({ page }) => {
  await startSignedIn(page);
  // Read by the closure at each answer: the first opening gets seven episodes, the second gets
  // one.
  let count = 7;
  await changeEpisodes(page, (episodes) => ({ json: episodes.slice(0, count) }));
  await openTitle(page, mixedTitle);
  await openEpisodes(page);
  await expect(top(page).getByTestId('episode-row').first()).toBeVisible();
  // Row 0 and row 5 carry an ad, rows 1 to 4 a divider, and row 6, being last, nothing. In the
  // second half row 0 is itself the last row, so even its ad goes.
  expect(await separatorsOfList(page)).toEqual(['ad', '-', '-', '-', '-', 'ad', '']);

  await top(page).getByRole('button', { name: 'Voltar' }).click();
  count = 1;
  await openEpisodes(page);
  await expect(top(page).getByTestId('episode-row')).toHaveCount(1);
  await expect(top(page).getByTestId('native-ad')).toHaveCount(0);
  await expect(top(page).getByTestId('divider')).toHaveCount(0);
});

test('1,100 episodes: only the rows in view are in the page; the end is reachable and filters at once', async ({
  page,
}) => {
  await startSignedIn(page);
  await openTitle(page, longTitle);
  await openEpisodes(page);
  const rows = top(page).getByTestId('episode-row');
  await expect(rows.first()).toBeVisible();
  // `count()` does not retry, hence the wait for a visible row before it. The limit of 15 stands
  // against 1,100 episodes, so drawing the whole list would fail at once.
  expect(await rows.count()).toBeLessThan(15);

  const list = top(page).getByTestId('episode-list');
  // Flung to the end again and again, as the measured rows correct the list's height.
  await expect
    .poll(
      async () => {
        await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
        return rowTitles(page);
      },
      { intervals: [100] },
    )
    .toContain(episodeOf(longTitle, 'Episódio 1100'));
  // Counted again at the end, to show that the rows scrolled past were removed and did not pile
  // up.
  expect(await rows.count()).toBeLessThan(15);
  await expect(
    top(page).getByText(episodeOf(longTitle, 'Episódio 1100'), { exact: true }),
  ).toBeInViewport();

  await top(page).getByLabel('Buscar Episodios Por Titulo').fill('1100');
  await expect.poll(() => rowTitles(page)).toEqual([episodeOf(longTitle, 'Episódio 1100')]);
  await top(page).getByLabel('Buscar Episodios Por Titulo').fill('');
  // The first drawn title is the top of the view, so "Episódio 1" shows that clearing the filter
  // leaves the list at its start and not at the end reached before.
  await expect
    .poll(() => rowTitles(page).then((titles) => titles[0]))
    .toBe(episodeOf(longTitle, 'Episódio 1'));
});

test("order: the service's until chosen, applied after the filter, kept across a reopening and a reload", async ({
  page,
  rec,
}) => {
  await startSignedIn(page);
  await openTitle(page, longTitle);
  await openEpisodes(page);
  const order = top(page).getByLabel('Ordem dos episódios');
  await expect(top(page).getByTestId('episode-row').first()).toBeVisible();
  // The service lists the oldest first, and says so until the viewer chooses.
  await expect(order).toHaveValue('oldest');
  await expect(order.locator('option:checked')).toHaveText('Mais antigos primeiro');
  expect((await rowTitles(page))[0]).toBe(episodeOf(longTitle, 'Episódio 1'));

  const field = top(page).getByLabel('Buscar Episodios Por Titulo');
  // Among 1 to 1100 just two numbers contain "110": 110 and 1100. Two matches are enough to see
  // the order turn round.
  await field.fill('110');
  const matches = ['Episódio 110', 'Episódio 1100'].map((name) => episodeOf(longTitle, name));
  await expect.poll(() => rowTitles(page)).toEqual(matches);
  // Both positions are taken after the filter has settled, so what is added later belongs to the
  // choice of order and to clearing the field.
  const lines = rec.lines.length;
  const requests = rec.serviceRequests().length;
  await order.selectOption({ label: 'Mais recentes primeiro' });
  await expect.poll(() => rowTitles(page)).toEqual([...matches].reverse());
  // The ad stays after the first row shown.
  await expect(top(page).locator('[data-index="0"]').getByTestId('ad-separator')).toHaveCount(1);
  await field.fill('');
  await expect
    .poll(() => rowTitles(page).then((titles) => titles[0]))
    .toBe(episodeOf(longTitle, 'Episódio 1100'));
  // Choosing the order sends nothing; the lines are the filter's own.
  expect(rec.serviceRequests().length).toBe(requests);
  // `data9` may be written however often the list redraws; a line of another kind would fail here.
  expect(rec.lines.slice(lines).filter((line) => line !== 'data9')).toEqual([]);

  // Checks the select and the first row together, since the select could show the choice while the
  // rows ignored it. It starts from the title's detail, which must be on top.
  const newestFirst = async (): Promise<void> => {
    await openEpisodes(page);
    await expect(order).toHaveValue('newest');
    await expect
      .poll(() => rowTitles(page).then((titles) => titles[0]))
      .toBe(episodeOf(longTitle, 'Episódio 1100'));
  };
  await top(page).getByRole('button', { name: 'Voltar' }).click();
  await expectTopScreen(page, 'SeriesDetailScreen');
  await newestFirst();

  // A reload discards what the page held in memory, so the order found afterwards must have been
  // kept elsewhere.
  await page.reload();
  await expectTopScreen(page, 'HomeScreen');
  await expect(top(page).getByTestId('episode-row').first()).toBeVisible();
  await openTitle(page, longTitle);
  await newestFirst();

  // Another title keeps the service's order.
  await top(page).getByRole('button', { name: 'Voltar' }).click();
  // The second step back: the first leaves the list for the detail, this one leaves the detail for
  // the home.
  await top(page).getByRole('button', { name: 'Voltar' }).click();
  await expectTopScreen(page, 'HomeScreen');
  await openTitle(page, mixedTitle);
  await openEpisodes(page);
  await expect(order).toHaveValue('oldest');
});

test('the demo catalogue: portrait covers, 16:9 thumbnails, episodes named after their series', async ({
  page,
}) => {
  await startSignedIn(page);
  const size = (image: Locator): Promise<[number, number]> =>
    image.evaluate(async (element: HTMLImageElement) => {
      // Until an image has loaded its natural size is 0 by 0. `decode()` waits for it, and rejects
      // for a broken image, which fails the test.
      await element.decode();
      return [element.naturalWidth, element.naturalHeight];
    });
  await top(page)
    .locator('.MuiBottomNavigation-root')
    .getByRole('button', { name: mixedTitle.tab })
    .click();
  // The steps of opening a title are taken one by one here because the cover must be measured in
  // the grid before the tap leaves it.
  const cell = await gridCell(page, mixedTitle.name);
  const [coverWidth, coverHeight] = await size(cell.locator('img'));
  expect(coverHeight).toBeGreaterThan(coverWidth);
  await cell.click();
  await expectTopScreen(page, 'SeriesDetailScreen');
  await openEpisodes(page);
  await expect(top(page).getByTestId('episode-row').first()).toBeVisible();
  expect((await rowTitles(page))[0]).toBe(episodeOf(mixedTitle, 'Episódio 1'));
  const [width, height] = await size(
    top(page).getByTestId('episode-thumbnail').first().locator('img'),
  );
  // Two digits allow a difference under 0.005 from 1.7778, so 640 by 360 passes and 4:3, at
  // 1.3333, does not.
  expect(width / height).toBeCloseTo(16 / 9, 2);
});

/**
 * Adds a history row straight through the service, without playing anything in the page. The
 * episode's `vdoname` travels as `id_episodio`, the key under which the listing gives it back. The
 * status is asserted so that a failed preparation stops here and not in a later row count.
 */
async function recordHistory(
  request: APIRequestContext,
  userId: string,
  episode: { vdoname: string; titulo: string },
): Promise<void> {
  const response = await request.post('api2/historico.php', {
    multipart: {
      acao: 'cadastrar',
      id_usuario: userId,
      id_episodio: episode.vdoname,
      server: '1',
      titulo: episode.titulo,
    },
  });
  expect(response.status()).toBe(200);
}

/**
 * Needs a screen with the menu button on top. It returns when the heading shows, which says
 * nothing yet about the rows or the message under it.
 */
async function openHistory(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Abrir menu' }).click();
  await top(page)
    .getByRole('navigation', { name: 'Menu' })
    .getByRole('button', { name: 'Historico' })
    .click();
  await expectTopScreen(page, 'WatchHistoryScreen');
  await expect(top(page).getByRole('heading', { name: 'Seu Histórico' })).toBeVisible();
}

test('history: an empty answer says so; a failed one says it could not load', async ({ page }) => {
  await startSignedIn(page);
  // Consulted at each request, so one route serves both halves of the test: an empty array first,
  // then a 500 with a body that is not JSON.
  let fail = false;
  await page.route('**/api2/listar_historico.php*', (route) =>
    fail ? route.fulfill({ status: 500, body: '<html>erro</html>' }) : route.fulfill({ json: [] }),
  );
  await openHistory(page);
  await expect(top(page).getByText('Você ainda não assistiu a nenhum episódio.')).toBeVisible();
  await top(page).getByRole('button', { name: 'Voltar' }).click();
  await expectTopScreen(page, 'HomeScreen');
  // The menu stays open under the screens it opens.
  await page.keyboard.press('Escape');
  await expect(top(page).getByRole('navigation', { name: 'Menu' })).toBeHidden();
  fail = true;
  await openHistory(page);
  await expect(top(page).getByText('Não foi possível carregar.')).toBeVisible();
  // The failure must not also be presented as an empty history.
  await expect(top(page).getByText(/Você ainda não/)).toHaveCount(0);
});

test('history: the recorded episodes by the history keys, one request, a tap opens the player', async ({
  page,
  rec,
  request,
}) => {
  const userId = await startSignedIn(page);
  await recordHistory(request, userId, {
    vdoname: 'viajantes-do-horizonte-002.mp4',
    titulo: 'Episódio 2',
  });
  await recordHistory(request, userId, {
    vdoname: 'esquadrao-relampago-zenite-010.mp4',
    titulo: 'Ep 10',
  });
  await openHistory(page);
  await expect(top(page).getByTestId('episode-row')).toHaveCount(2);
  // Sorted so that the service's order does not matter. "Ep 10" comes first because a blank sorts
  // before "i". These titles lack the series' name, since the history shows the `titulo` that was
  // recorded.
  expect((await rowTitles(page)).sort()).toEqual(['Ep 10', 'Episódio 2']);
  expect(requestsTo(rec, 'api2/listar_historico.php')).toEqual([
    `api2/listar_historico.php?id_usuario=${userId}`,
  ]);
  await expect.poll(() => rec.lines).toContain('lista: carregou!! ');
  await expect.poll(() => reported(rec)).toContain('/Historico');
  // Read from the screen because the order is not assumed: whichever row is first, the player must
  // report that one.
  const first = (await rowTitles(page))[0];
  await top(page).getByTestId('episode-thumbnail').first().click();
  await expectTopScreen(page, 'PlayerScreen');
  await expect.poll(() => reported(rec)).toContain('/Player/' + first);
});

test('history: an element named "vdoname" gives the player an absent vdoname', async ({
  page,
  rec,
  request,
}) => {
  const userId = await startSignedIn(page);
  await recordHistory(request, userId, {
    vdoname: 'viajantes-do-horizonte-003.mp4',
    titulo: 'Episódio 3',
  });
  await page.route('**/api2/listar_historico.php*', async (route) => {
    const rows = (await (await route.fetch()).json()) as Json[];
    // Moves the value from `id_episodio` to `vdoname` and leaves the other fields alone. The
    // episode's name is thus still in the answer, but under a key the history does not read.
    const renamed = rows.map(({ id_episodio, ...rest }) => ({ vdoname: id_episodio, ...rest }));
    await route.fulfill({ json: renamed });
  });
  await openHistory(page);
  await top(page).getByTestId('episode-title').first().click();
  await expectTopScreen(page, 'PlayerScreen');
  await expect
    .poll(() => rec.lines.find((line) => line.startsWith('DEBUG:')))
    .toMatch(/\{vdoname: null, .*title: Episódio 3/);
  // With no `vdoname` the player screen opens but asks the service for nothing.
  expect(requestsTo(rec, 'api2/player.php')).toEqual([]);
});

test('history without a stored "idusuario": no request and an empty area', async ({
  page,
  rec,
}) => {
  await startSignedIn(page);
  // Removed after the home has loaded, so the sign-in itself succeeds and only the history meets
  // the missing key.
  await page.evaluate(() => localStorage.removeItem('velotra.idusuario'));
  await openHistory(page);
  await expect.poll(() => rec.lines).toContain('lista: Erro ao carregar ');
  await expect(top(page).getByTestId('episode-row')).toHaveCount(0);
  await expect(top(page).getByLabel('Carregando')).toHaveCount(0);
  expect(requestsTo(rec, 'api2/listar_historico.php')).toEqual([]);
});

test('a favourite add that fails is said, the heart keeps the service\'s state, and "Tentar de novo" saves it', async ({
  page,
}) => {
  await startSignedIn(page);
  await openTitle(page, { tab: 'Doramas', name: 'Promessa de Verão' });
  // Each add in turn: no answer, then a failing status, then the service's own answer.
  const faults: ('drop' | 'status')[] = ['drop', 'status'];
  let adds = 0;
  await page.route('**/api2/favoritos.php', (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    // `adds++` yields the old count: the first add takes "drop", the second "status", and the
    // third finds `undefined` and goes through to the service.
    const fault = faults[adds++];
    if (fault === 'drop') return route.abort('connectionreset');
    if (fault === 'status') {
      return route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Erro</h1>' });
    }
    return route.fallback();
  });
  const alert = top(page).getByRole('alert');
  const retry = alert.getByRole('button', { name: 'Tentar de novo' });
  await top(page).getByRole('button', { name: 'Adicionar aos favoritos' }).click();
  // The tap above makes add 1 and each retry makes the next. Waiting for the count first proves
  // that the retry sent a new add; the second pass ends with the tap that makes add 3, the one
  // that succeeds.
  for (const tries of [1, 2]) {
    await expect.poll(() => adds).toBe(tries);
    await expect(alert).toContainText('Não foi possível salvar nos favoritos.');
    await expectFavourite(page, false);
    await retry.click();
  }
  await expectFavourite(page, true);
  await expect(alert).toHaveCount(0);
  expect(adds).toBe(3);
});

test("the episode list reports its name before its first drawing's line", async ({ page }) => {
  await startSignedIn(page);
  // Set up before the reload, so that the page's run from its loading to the episode list comes
  // after it.
  await recordTimeline(page);
  await page.reload();
  await expectTopScreen(page, 'HomeScreen');
  await openTitle(page, mixedTitle);
  await openEpisodes(page);
  await expect(top(page).getByTestId('episode-row').first()).toBeVisible();
  // The drawing's line is written after the rows show.
  await expect
    .poll(async () => positionOf(await timelineOf(page), `log data${mixedTitle.chid}`))
    .toBeGreaterThanOrEqual(0);
  const timeline = await timelineOf(page);

  const report = positionOf(timeline, `report /Episodios/${mixedTitle.name}`);
  // A missing entry has a negative position, which would satisfy the "less than" below; this line
  // rules that out.
  expect(report).toBeGreaterThanOrEqual(0);
  expect(report).toBeLessThan(positionOf(timeline, `log data${mixedTitle.chid}`));
});
