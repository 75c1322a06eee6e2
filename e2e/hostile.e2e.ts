// Service texts that hold markup, script, very long words, right-to-left scripts and emoji: shown
// as plain text, nothing runs, and nothing pushes the layout wider than the phone.

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page, Route } from '@playwright/test';
import { baseURL, expect, expectTopScreen, test, top } from './fixtures';
import { signIn } from './session';

// The answers are replaced with page.route, which must see every request of the page.
test.use({ serviceWorkers: 'block' });

const imageTag = '<img src=x onerror=window.__pwned=1>';
const scriptTag = '</script><script>window.__pwned=1</script>';
const longText = 'Uma sinopse comprida que não acaba nunca. '.repeat(40);
const longWord = 'Supercalifragilistico'.repeat(25);
const arabic = 'مسلسل الأنمي الجديد';
const hebrew = 'סדרה חדשה לגמרי';
const emoji = 'Festa 🎌🍥 em família 👨‍👩‍👧‍👦';

const hostileTexts = [imageTag, scriptTag, longWord, arabic, hebrew + ' ' + emoji];

type Json = Record<string, unknown>;

async function replaceEach(
  route: Route,
  change: (element: Json, index: number) => Json,
): Promise<void> {
  const real = (await (await route.fetch()).json()) as Json[];
  await route.fulfill({ json: real.map(change) });
}

/** The text of element i of the answer: the hostile ones first, the real ones after. */
function hostile(index: number, real: unknown): unknown {
  return index < hostileTexts.length ? hostileTexts[index] : real;
}

async function expectNothingRan(page: Page): Promise<void> {
  // An image error handler would have fired by now.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
  expect(await page.locator('img[src="x"], script:not([src])').count()).toBe(0);
}

/** Neither the page nor the top screen is wider than the phone, and `text` sits inside it. */
async function expectFits(page: Page, text?: string): Promise<void> {
  const widths = await page.evaluate(() => {
    const layers = document.querySelectorAll('[data-layer]');
    const screen = layers[layers.length - 1]?.querySelector('[data-screen]');
    return {
      viewport: window.innerWidth,
      document: document.documentElement.scrollWidth,
      screen: screen?.scrollWidth ?? 0,
    };
  });
  expect(widths.document).toBeLessThanOrEqual(widths.viewport);
  expect(widths.screen).toBeLessThanOrEqual(widths.viewport);
  if (text === undefined) return;
  const box = await top(page).getByText(text, { exact: true }).first().boundingBox();
  expect(box).not.toBeNull();
  expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(widths.viewport + 1);
}

/** Each text is in the top screen as written and takes up room on it. */
async function expectShownAsText(page: Page, texts: readonly string[]): Promise<void> {
  for (const text of texts) {
    const shown = top(page).getByText(text, { exact: true }).first();
    await expect(shown).toBeAttached();
    const box = await shown.boundingBox();
    expect(box?.width ?? 0, text).toBeGreaterThan(0);
    expect(box?.height ?? 0, text).toBeGreaterThan(0);
  }
}

test('titles, synopsis and episode names with markup, long, right-to-left and emoji texts', async ({
  page,
  rec,
}) => {
  await page.route('**/api2/lancamentos16.php', (route) =>
    replaceEach(route, (episode, i) => ({ ...episode, title: hostile(i, episode.title) })),
  );
  await page.route('**/api2/subcategorias_flutter14.php*', (route) =>
    replaceEach(route, (title, i) => ({ ...title, name: hostile(i, title.name) })),
  );
  await page.route('**/api2/descricao_flutter15.php*', (route) =>
    replaceEach(route, (detail) => ({
      ...detail,
      name: imageTag + longWord,
      categoria: scriptTag + longText,
      descricao: [scriptTag, imageTag, longWord, longText, arabic, hebrew, emoji].join(' '),
      status: 'ON',
    })),
  );
  await page.route('**/api2/episodios.php*', (route) =>
    replaceEach(route, (episode, i) => ({ ...episode, title: hostile(i, episode.title) })),
  );
  await signIn(page);

  // The home's recent releases.
  await expect(top(page).getByTestId('episode-row').first()).toBeVisible();
  await expectShownAsText(page, hostileTexts);
  await expectFits(page, longWord);
  await expectNothingRan(page);

  // A grid of covers.
  await top(page).locator('.MuiBottomNavigation-root button', { hasText: 'Animes' }).click();
  await expect(top(page).getByTestId('title-cell').first()).toBeVisible();
  await expectShownAsText(page, hostileTexts);
  await expectFits(page, longWord);
  await expectNothingRan(page);

  // The detail page, with the category in its bar.
  await top(page).getByTestId('title-cell').first().click();
  await expectTopScreen(page, 'SeriesDetailScreen');
  await expectShownAsText(page, [imageTag + longWord, scriptTag + longText]);
  await expect(top(page).getByTestId('series-synopsis')).toHaveText(
    [scriptTag, imageTag, longWord, longText, arabic, hebrew, emoji].join(' '),
  );
  await expectFits(page, imageTag + longWord);
  await expectNothingRan(page);

  // The episode list, and the player titled after a hostile episode.
  await top(page).getByRole('button', { name: 'Ver Episodios' }).first().click();
  await expectTopScreen(page, 'EpisodeListScreen');
  await expect(top(page).getByTestId('episode-row').first()).toBeVisible();
  // The list draws only the rows near the view: the filter brings each one up.
  const filter = top(page).getByLabel('Buscar Episodios Por Titulo');
  for (const text of hostileTexts) {
    await filter.fill(text);
    await expect(top(page).getByTestId('episode-row')).toHaveCount(1);
    await expectShownAsText(page, [text]);
    await expectFits(page, text);
  }
  await expectNothingRan(page);

  await filter.fill('');
  await top(page).getByTestId('episode-title').first().click();
  await expectTopScreen(page, 'PlayerScreen');
  await expect(top(page).getByRole('heading', { level: 1 })).toHaveText(imageTag);
  await expect(top(page).getByTestId('video-header')).toHaveText(imageTag + ' SD');
  await expectFits(page, imageTag);
  await expectNothingRan(page);
  // Console lines carry the text as it came, as text.
  await expect.poll(() => rec.lines.some((line) => line.includes(imageTag))).toBe(true);
});

test('genre names with markup, long, right-to-left and emoji texts; their titles screen', async ({
  page,
}) => {
  await page.route('**/api2/generos.php', (route) =>
    replaceEach(route, (genre, i) => ({ ...genre, genero: hostile(i, genre.genero) })),
  );
  await signIn(page);
  await top(page).getByRole('button', { name: 'Abrir menu' }).click();
  await top(page)
    .getByRole('navigation', { name: 'Menu' })
    .getByRole('button', { name: 'Generos' })
    .click();
  await expectTopScreen(page, 'GenreListScreen');
  await expect(top(page).getByTestId('genre-tile').first()).toBeVisible();
  await expectShownAsText(page, hostileTexts);
  await expectFits(page, longWord);
  await expectNothingRan(page);

  for (const text of [scriptTag, longWord, arabic]) {
    await top(page).getByTestId('genre-tile').filter({ hasText: text }).first().click();
    await expectTopScreen(page, 'GenreTitlesScreen');
    await expect(top(page).getByRole('heading')).toHaveText('Listando Genero ' + text);
    await expectFits(page);
    await expectNothingRan(page);
    await page.goBack();
    await expectTopScreen(page, 'GenreListScreen');
  }
});

test('a page of another site can neither write nor read a user’s favourites; the client’s own page can', async ({
  page,
  request,
}) => {
  const { userId } = await signIn(page);
  const found = (await (await request.get('api2/busca_flutter15.php?busca=Cavaleiro')).json()) as {
    chid: string;
  }[];
  const chid = found[0].chid;
  const list = `api2/favoritos.php?acao=buscar&id_usuario=${userId}`;
  const favourites = async (): Promise<unknown[]> =>
    (await (await request.get(list)).json()) as unknown[];
  const before = await favourites();

  // What any page a visitor opens can send without asking: a form posted in no-cors mode, and a
  // read of the list by an image or a script tag.
  const send = (from: Page): Promise<void> =>
    from.evaluate(
      async ({ service, user, title, path }) => {
        const form = new FormData();
        for (const [name, value] of Object.entries({
          acao: 'cadastrar',
          id_usuario: user,
          id_anime: title,
          titulo: 'Favorito de outro site',
          capa: 'capa.jpg',
        })) {
          form.append(name, value);
        }
        await fetch(service + 'api2/favoritos.php', {
          method: 'POST',
          mode: 'no-cors',
          body: form,
        });
        await fetch(service + path, { mode: 'no-cors' }).catch(() => undefined);
      },
      { service: baseURL(), user: userId, title: chid, path: list },
    );
  const statuses = (from: Page): (() => string[]) => {
    const seen: string[] = [];
    from.on('response', (response) => {
      if (response.url().includes('/api2/favoritos.php')) {
        seen.push(`${response.request().method()} ${response.status()}`);
      }
    });
    return () => seen;
  };

  // Another site on this machine, served for real: a page of a public site may not reach a
  // loopback service at all, and the browser counts a page that no server sent as public.
  const site = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end('<!doctype html><title>Outro site</title>');
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.2', resolve));
  const other = await page.context().newPage();
  await other.goto(`http://127.0.0.2:${(site.address() as AddressInfo).port}/`);
  const otherStatuses = statuses(other);
  await send(other);
  await expect.poll(otherStatuses).toEqual(['POST 403', 'GET 403']);
  expect(await favourites()).toEqual(before);

  const ownStatuses = statuses(page);
  await send(page);
  await expect.poll(ownStatuses).toEqual(['POST 200', 'GET 200']);
  expect(await favourites()).toContainEqual({
    id_anime: chid,
    titulo: 'Favorito de outro site',
    capa: 'capa.jpg',
  });
  await other.close();
  site.close();
});
