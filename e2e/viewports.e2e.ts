// Every screen on small phones, upright and on its side: each control on top lies inside the
// viewport, is at least 48 px each way, is not covered and shows its whole label; no screen is
// wider than the phone; and the page's CSS uses nothing that the old engines cannot draw.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import {
  baseURL,
  expect,
  expectTopScreen,
  record,
  test,
  top,
  topScreen,
  gridCell,
} from './fixtures';
import { androidPage, freshAccount, storedUserId } from './session';

// Faults are injected with page.route, which must see every request of the page.
test.use({ serviceWorkers: 'block' });

const viewports = [
  { width: 320, height: 480 },
  { width: 360, height: 640 },
  { width: 412, height: 915 },
  { width: 640, height: 360 },
] as const;

/** What a tap needs: a target of at least this many CSS pixels each way. */
const TARGET = 48;

/** Controls a finger can tap, the player's control bar included. */
const controlSelector = [
  'button',
  'a[href]',
  'input',
  'select',
  'textarea',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="slider"]',
  'media-play-button',
  'media-seek-backward-button',
  'media-seek-forward-button',
  'media-fullscreen-button',
  'media-time-range',
  'media-time-display',
].join(', ');

/**
 * Measures the controls that are on screen now: the top layer's and those of the overlays above
 * it (dialogs, the drawer, interstitials). Scroll containers are scrolled to each control first,
 * as a finger would scroll them; a box that cannot scroll (overflow hidden) is not moved.
 */
async function measureControls(args: { selector: string; target: number }): Promise<string[]> {
  const { selector, target } = args;
  const problems: string[] = [];
  const vw = document.documentElement.clientWidth;
  const vh = document.documentElement.clientHeight;
  const name = (element: Element): string => {
    const label =
      element.getAttribute('aria-label') ??
      (element as HTMLInputElement).placeholder ??
      (element.textContent ?? '').trim().slice(0, 30);
    return `${element.tagName.toLowerCase()} "${label ?? ''}"`;
  };
  const shown = (element: Element): boolean => {
    if (element.closest('[inert], [aria-hidden="true"]') !== null) return false;
    if (element.getClientRects().length === 0) return false;
    const style = getComputedStyle(element);
    if (style.visibility !== 'visible') return false;
    for (let at: Element | null = element; at !== null; at = at.parentElement) {
      if (getComputedStyle(at).opacity === '0') return false;
    }
    return true;
  };
  const scrollable = (box: Element, axis: 'x' | 'y'): boolean => {
    const overflow = getComputedStyle(box)[axis === 'x' ? 'overflowX' : 'overflowY'];
    return overflow === 'auto' || overflow === 'scroll';
  };
  const bringIntoView = (element: Element): void => {
    for (let box = element.parentElement; box !== null; box = box.parentElement) {
      const outer = box.getBoundingClientRect();
      const inner = element.getBoundingClientRect();
      if (scrollable(box, 'y') && box.scrollHeight > box.clientHeight) {
        if (inner.top < outer.top) box.scrollTop -= outer.top - inner.top;
        else if (inner.bottom > outer.top + box.clientHeight)
          box.scrollTop += Math.min(
            inner.bottom - (outer.top + box.clientHeight),
            inner.top - outer.top,
          );
      }
      if (scrollable(box, 'x') && box.scrollWidth > box.clientWidth) {
        if (inner.left < outer.left) box.scrollLeft -= outer.left - inner.left;
        else if (inner.right > outer.left + box.clientWidth)
          box.scrollLeft += inner.right - (outer.left + box.clientWidth);
      }
    }
  };
  /**
   * The part of the element that its clipping ancestors and the viewport let through, and the
   * width and height of the narrowest of those windows.
   */
  const visibleBox = (
    element: Element,
  ): { l: number; t: number; r: number; b: number; w: number; h: number } => {
    const rect = element.getBoundingClientRect();
    let [l, t, r, b] = [rect.left, rect.top, rect.right, rect.bottom];
    let [w, h] = [vw, vh];
    // The root and the body pass their overflow to the viewport, which is clipped below.
    for (
      let box = element.parentElement;
      box !== null && box !== document.body;
      box = box.parentElement
    ) {
      const style = getComputedStyle(box);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = box.getBoundingClientRect();
      const left = clip.left + box.clientLeft;
      const top = clip.top + box.clientTop;
      if (style.overflowX !== 'visible') {
        l = Math.max(l, left);
        r = Math.min(r, left + box.clientWidth);
        w = Math.min(w, box.clientWidth);
      }
      if (style.overflowY !== 'visible') {
        t = Math.max(t, top);
        b = Math.min(b, top + box.clientHeight);
        h = Math.min(h, box.clientHeight);
      }
    }
    const [left, top, right, bottom] = [
      Math.max(l, 0),
      Math.max(t, 0),
      Math.min(r, vw),
      Math.min(b, vh),
    ];
    return { l: left, t: top, r: right, b: bottom, w, h };
  };

  const layers = document.querySelectorAll('[data-layer]');
  const topLayer = layers[layers.length - 1];
  if (topLayer !== undefined) {
    for (const box of [topLayer, ...topLayer.querySelectorAll('*')]) {
      // Nothing scrolls sideways: a screen or a list wider than the phone pushes controls off it.
      const style = getComputedStyle(box);
      if (
        (box.hasAttribute('data-layer') ||
          box.hasAttribute('data-screen') ||
          style.overflowX === 'auto' ||
          style.overflowX === 'scroll') &&
        box.scrollWidth > box.clientWidth + 1 &&
        box.clientWidth > 0 &&
        shown(box)
      )
        problems.push(
          `${box.tagName.toLowerCase()}.${String(box.className).split(' ')[0]} is ${box.scrollWidth} px wide in ${box.clientWidth}`,
        );
    }
  }
  // A modal overlay (an interstitial) covers everything: only its own controls are on top.
  const modals = [...document.querySelectorAll('[aria-modal="true"]')].filter(shown);
  const modal = modals[modals.length - 1];
  const candidates = [...document.querySelectorAll(selector)].filter(
    (element) =>
      shown(element) &&
      (modal === undefined || modal.contains(element)) &&
      // The top layer and what lies above it; covered screens are hidden and inert anyway.
      (topLayer === undefined ||
        topLayer.contains(element) ||
        element.closest('[data-layer]') === null) &&
      // A native control inside a custom control is measured as the custom one.
      element.parentElement?.closest(selector) === null,
  );
  // Titles are read, not tapped: they only have to be whole.
  for (const heading of document.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]')) {
    if (!shown(heading) || (modal !== undefined && !modal.contains(heading))) continue;
    if (topLayer !== undefined && !topLayer.contains(heading) && heading.closest('[data-layer]'))
      continue;
    if (
      heading.scrollWidth > heading.clientWidth + 1 ||
      heading.scrollHeight > heading.clientHeight + 1
    )
      problems.push(`heading "${(heading.textContent ?? '').trim()}" is cut`);
  }
  for (const element of candidates) {
    bringIntoView(element);
    const rect = element.getBoundingClientRect();
    const seen = visibleBox(element);
    const label = name(element);
    // The position bar is a thin line on the picture's edge: its target is a thumb's 32 px high.
    const high = element.tagName === 'MEDIA-TIME-RANGE' ? 32 : target;
    if (rect.width < target - 0.5 || rect.height < high - 0.5)
      problems.push(`${label} is ${Math.round(rect.width)}x${Math.round(rect.height)}`);
    // Wholly on screen, or, for a control larger than the list that scrolls it (a cover in a
    // grid on a phone on its side), filling that list's window.
    if (
      seen.r - seen.l < Math.min(rect.width, seen.w) - 0.5 ||
      seen.b - seen.t < Math.min(rect.height, seen.h) - 0.5
    ) {
      problems.push(
        `${label} at x=${Math.round(rect.left)}-${Math.round(rect.right)} y=${Math.round(rect.top)}-${Math.round(rect.bottom)} is not wholly on screen`,
      );
      continue;
    }
    const hitAtCentre = (): Element | null =>
      document.elementFromPoint((rect.left + rect.right) / 2, (rect.top + rect.bottom) / 2);
    const reached = (hit: Element | null): boolean =>
      hit !== null && (hit === element || element.contains(hit));
    // Rows drawn only near the viewport are drawn in the frames after scrolling.
    for (let frame = 0; frame < 10 && !reached(hitAtCentre()); frame += 1) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    const hit = hitAtCentre();
    if (!reached(hit)) {
      problems.push(`${label} is covered by ${hit === null ? 'nothing' : name(hit)}`);
    }
    // A label wider than its control is cut (inputs scroll their own text).
    if (!(element instanceof HTMLInputElement) && element.scrollWidth > element.clientWidth + 1) {
      problems.push(`${label} shows ${element.clientWidth} px of ${element.scrollWidth}`);
    }
    // Every line of text of the control lies within it (a name strip pushed out of its card).
    for (const part of element.querySelectorAll('*')) {
      const own = [...part.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      if (!own) continue;
      const box = part.getBoundingClientRect();
      // A block squeezed lower than its own lines hides them too.
      // Text clamped to its lines with an ellipsis is cut by design (its lines are checked apart).
      const partStyle = getComputedStyle(part);
      const clamped = (partStyle.getPropertyValue('-webkit-line-clamp') || 'none') !== 'none';
      const squeezed =
        partStyle.display !== 'inline' && !clamped && part.scrollHeight > part.clientHeight + 1;
      if (squeezed || (shown(part) && (box.top < rect.top - 1 || box.bottom > rect.bottom + 1))) {
        problems.push(`${label}: its text "${(part.textContent ?? '').trim()}" lies outside it`);
      }
    }
    const shadowText = element.shadowRoot?.querySelector('span, slot');
    if (shadowText instanceof HTMLElement && shadowText.scrollWidth > element.clientWidth + 1) {
      problems.push(`${label} text needs ${shadowText.scrollWidth} px, has ${element.clientWidth}`);
    }
  }
  return problems;
}

/**
 * Records every piece of CSS the page hands to the engine: rules inserted through the CSSOM (the
 * toolkit's styles), constructed sheets and the style properties set from script.
 */
function watchStyles(): void {
  const texts: string[] = [];
  (window as unknown as { __styleTexts: string[] }).__styleTexts = texts;
  const insertRule = CSSStyleSheet.prototype.insertRule;
  CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number): number {
    texts.push(rule);
    return insertRule.call(this, rule, index);
  };
  const replaceSync = CSSStyleSheet.prototype.replaceSync;
  CSSStyleSheet.prototype.replaceSync = function (text: string): void {
    texts.push('/* constructed */' + text);
    replaceSync.call(this, text);
  };
  const setProperty = CSSStyleDeclaration.prototype.setProperty;
  CSSStyleDeclaration.prototype.setProperty = function (
    property: string,
    value: string | null,
    priority?: string,
  ): void {
    texts.push(`{${property}:${value ?? ''}}`);
    setProperty.call(this, property, value, priority);
  };
  // Named properties (element.style.inset = ...) are accessors on the declaration's prototypes.
  for (let proto = Object.getPrototypeOf(document.createElement('div').style); proto !== null;) {
    for (const key of Object.getOwnPropertyNames(proto)) {
      const descriptor = Object.getOwnPropertyDescriptor(proto, key);
      if (descriptor?.set === undefined || !/^[a-z][a-zA-Z]*$/.test(key) || key === 'cssText')
        continue;
      const set = descriptor.set;
      const property = key.replace(/[A-Z]/g, (letter) => '-' + letter.toLowerCase());
      Object.defineProperty(proto, key, {
        ...descriptor,
        set(value: unknown) {
          if (value !== '' && value !== null) texts.push(`{${property}:${String(value)}}`);
          set.call(this, value);
        },
      });
    }
    proto = Object.getPrototypeOf(proto) as object | null;
  }
}

/** CSS that the old engines lack, in the texts recorded and the style sheets of the page. */
async function unsupportedCss(page: Page): Promise<string[]> {
  const texts = await page.evaluate(async () => {
    const found = [...(window as unknown as { __styleTexts: string[] }).__styleTexts];
    for (const style of document.querySelectorAll('style')) found.push(style.textContent ?? '');
    for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) {
      found.push(await (await fetch(link.href)).text());
    }
    // The player's control bar: each custom element brings its own shadow styles.
    for (const element of document.querySelectorAll('*')) {
      for (const style of element.shadowRoot?.querySelectorAll('style') ?? []) {
        found.push('/* shadow */' + (style.textContent ?? ''));
      }
    }
    return found;
  });
  const property =
    /(?:^|[;{\s(])((?:inset|gap|row-gap|column-gap|aspect-ratio)|(?:margin|padding|inset|border)-(?:inline|block)[a-z-]*|(?:min-|max-)?(?:inline|block)-size)\s*:/g;
  const found = new Set<string>();
  for (const text of texts) {
    for (const match of text.matchAll(property)) found.add(`property ${match[1]}`);
    if (/clamp\(/.test(text)) found.add('clamp()');
    // A library's shadow styles may use new selectors for focus rings and previews: an engine
    // that does not know them drops those rules only. Ours must not need them.
    if (text.startsWith('/* shadow */')) continue;
    // ":not(:focus-visible)" only takes away a focus ring that a plain ":focus" drew; the
    // toolkit's list-entry lines are set again, plainly, by the theme.
    const selectors = text
      .replace(/:not\(:focus-visible\)/g, '')
      .replace(/:where\(\.css-[\w-]+ \.MuiListItemText-(?:primary|secondary)\)/g, '');
    for (const match of selectors.matchAll(/:(is|where|focus-visible)\b/g)) {
      found.add(`selector :${match[1]} in ${text.slice(0, 80)}`);
    }
  }
  return [...found].sort();
}

interface Walk {
  readonly page: Page;
  readonly width: number;
  readonly height: number;
  readonly problems: string[];
  readonly css: Set<string>;
}

/** Checks the screen now shown, under a name, and keeps its picture when asked to. */
async function look(walk: Walk, screen: string): Promise<void> {
  const { page } = walk;
  // Let transitions (drawer, dialogs) settle before measuring.
  await page.waitForTimeout(400);
  const shots = process.env.E2E_SHOTS;
  if (shots !== undefined && shots !== '') {
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: join(shots, `${walk.width}x${walk.height}-${screen}.png`) });
  }
  const found = await page.evaluate(measureControls, { selector: controlSelector, target: TARGET });
  walk.problems.push(...found.map((problem) => `${screen}: ${problem}`));
  for (const css of await unsupportedCss(page)) walk.css.add(css);
}

/**
 * The detail page before any scrolling: the first "Ver Episodios" wholly on screen when the phone
 * is on its side, and the title on a band of its own, not over the cover's art.
 */
async function detailLayout(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const layers = document.querySelectorAll('[data-layer]');
    const layer = layers[layers.length - 1];
    const column = layer.querySelector('[data-testid="series-column"]');
    const cover = layer.querySelector('[data-testid="series-cover"]');
    const name = layer.querySelector('h2');
    const button = [...layer.querySelectorAll('button')].find(
      (element) => element.textContent === 'Ver Episodios',
    );
    if (column === null || cover === null || name === null || button === undefined)
      return ['the page is not drawn'];
    column.scrollTop = 0;
    const vh = document.documentElement.clientHeight;
    if (matchMedia('(orientation: landscape)').matches) {
      const rect = button.getBoundingClientRect();
      if (rect.top < 0 || rect.bottom > vh)
        problems.push(
          `"Ver Episodios" at y=${Math.round(rect.top)}-${Math.round(rect.bottom)} of ${vh}`,
        );
    }
    // What is painted behind the title: an opaque ground of its own, or a cover that ends above
    // it or beside it.
    const title = name.getBoundingClientRect();
    const art = cover.getBoundingClientRect();
    const overArt =
      art.bottom > title.top + 1 && art.right > title.left + 1 && art.left < title.right - 1;
    let ground: Element | null = name;
    while (ground !== null && getComputedStyle(ground).backgroundColor === 'rgba(0, 0, 0, 0)')
      ground = ground.parentElement;
    const opaque =
      ground !== null &&
      !cover.contains(ground) &&
      !/rgba\(/.test(getComputedStyle(ground).backgroundColor) &&
      (ground.compareDocumentPosition(cover) & Node.DOCUMENT_POSITION_PRECEDING) !== 0;
    if (overArt && !opaque) problems.push('the title lies over the cover');
    return problems;
  });
}

/**
 * The names under the covers: each inside its card, its letters whole, on as many lines as it
 * needs up to two.
 */
async function captionLayout(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const layers = document.querySelectorAll('[data-layer]');
    const names = layers[layers.length - 1].querySelectorAll('[data-testid="title-name"]');
    if (names.length === 0) return ['no names drawn'];
    for (const name of names) {
      const text = name.firstElementChild;
      const card = name.closest('[data-testid="title-cell"]');
      if (text === null || card === null || text.firstChild === null) continue;
      const label = `"${(name.textContent ?? '').trim()}"`;
      const strip = name.getBoundingClientRect();
      const shown = text.getBoundingClientRect();
      if (strip.bottom > card.getBoundingClientRect().bottom + 0.5)
        problems.push(`${label} runs past its card`);
      if (shown.bottom > strip.bottom + 0.5) problems.push(`${label} runs past its strip`);
      const range = document.createRange();
      range.selectNodeContents(text);
      const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
      const lineHeight = parseFloat(getComputedStyle(text).lineHeight);
      const expected = Math.min(lines, 2) * lineHeight;
      if (Math.abs(shown.height - expected) > 1)
        problems.push(`${label} shows ${Math.round(shown.height)} px of ${lines} lines`);
    }
    return problems;
  });
}

async function back(page: Page, screen: string): Promise<void> {
  await page.goBack();
  await expectTopScreen(page, screen);
}

for (const { width, height } of viewports) {
  test.describe(`at ${width}x${height}`, () => {
    test.use({ viewport: { width, height } });

    test('every control of every screen is on screen, big enough, uncovered and whole', async ({
      page,
      context,
      browser,
    }) => {
      test.setTimeout(180_000);
      const walk: Walk = { page, width, height, problems: [], css: new Set() };
      await context.addInitScript(watchStyles);
      const account = await freshAccount({ displayName: 'Maria Conceição Albuquerque' });

      await page.goto('/');
      await expectTopScreen(page, 'SignInScreen');
      await expect(top(page).getByRole('button', { name: 'Entrar Com Google' })).toBeVisible();
      await look(walk, 'sign-in');
      await top(page).getByRole('button', { name: 'Entrar Com Google' }).click();
      const chooser = page.getByRole('dialog');
      await expect(chooser.getByRole('button', { name: account.email })).toBeVisible();
      await look(walk, 'account-chooser');
      await chooser.getByRole('button', { name: account.email }).click();
      await expectTopScreen(page, 'HomeScreen');
      await expect.poll(() => storedUserId(page)).not.toBeNull();
      await expect(top(page).getByTestId('episode-row').first()).toBeVisible();
      await look(walk, 'home');

      await top(page).getByRole('button', { name: 'Abrir menu' }).click();
      const menu = top(page).getByRole('navigation', { name: 'Menu' });
      await expect(menu).toBeVisible();
      await look(walk, 'drawer');
      await menu.getByRole('button', { name: 'Generos' }).click();
      await expectTopScreen(page, 'GenreListScreen');
      await expect(top(page).getByTestId('genre-tile').first()).toBeVisible();
      await look(walk, 'genres');
      // The longest name, in the title bar of its grid.
      await top(page).getByTestId('genre-tile').filter({ hasText: 'Ficção Científica' }).click();
      await expectTopScreen(page, 'GenreTitlesScreen');
      await expect(top(page).getByTestId('title-cell').first()).toBeVisible();
      await look(walk, 'genre-titles');
      await back(page, 'GenreListScreen');
      await back(page, 'HomeScreen');
      await menu.getByRole('button', { name: 'Historico' }).click();
      await expectTopScreen(page, 'WatchHistoryScreen');
      await look(walk, 'history');
      await back(page, 'HomeScreen');
      await menu.getByRole('button', { name: 'Downloads' }).click();
      await expectTopScreen(page, 'DownloadsScreen');
      await expect(top(page).getByText(/Nenhum episódio baixado/)).toBeVisible();
      await look(walk, 'downloads-empty');
      await back(page, 'HomeScreen');
      // A tap beside the menu closes it.
      await page.mouse.click(width - 8, height / 2);
      await expect(menu).toBeHidden();

      await top(page).getByRole('button', { name: 'Favoritos' }).click();
      await expectTopScreen(page, 'FavouritesScreen');
      await look(walk, 'favourites');
      await back(page, 'HomeScreen');
      await top(page).getByTestId('home-logo').click();
      await expectTopScreen(page, 'RecentReleasesPage');
      await expect(top(page).getByTestId('episode-row').first()).toBeVisible();
      await look(walk, 'releases');
      await back(page, 'HomeScreen');

      await top(page).getByRole('button', { name: 'Buscar' }).click();
      await expectTopScreen(page, 'TitleSearchPage');
      await look(walk, 'search');
      await top(page).getByRole('searchbox').or(top(page).getByRole('textbox')).fill('Cora');
      await page.keyboard.press('Enter');
      await expectTopScreen(page, 'SearchResultsScreen');
      await expect(top(page).getByTestId('title-cell').first()).toBeVisible();
      await look(walk, 'search-results');
      await back(page, 'HomeScreen');

      await top(page)
        .locator('.MuiBottomNavigation-root')
        .getByRole('button', { name: 'Animes' })
        .click();
      await expect(top(page).getByTestId('title-cell').first()).toBeVisible();
      await look(walk, 'grid');
      walk.problems.push(...(await captionLayout(page)).map((problem) => `grid: ${problem}`));
      await (await gridCell(page, 'Viajantes do Horizonte')).click();
      await expectTopScreen(page, 'SeriesDetailScreen');
      await expect(top(page).getByRole('button', { name: 'Ver Episodios' }).first()).toBeVisible();
      await look(walk, 'detail');
      walk.problems.push(...(await detailLayout(page)).map((problem) => `detail: ${problem}`));
      await top(page).getByRole('button', { name: 'Ver Episodios' }).first().click();
      await expectTopScreen(page, 'EpisodeListScreen');
      await expect(top(page).getByTestId('episode-row').first()).toBeVisible();
      await look(walk, 'episodes');
      await top(page).getByRole('textbox', { name: 'Buscar Episodios Por Titulo' }).fill('1');
      await look(walk, 'episodes-filtered');
      await top(page).getByTestId('episode-title').first().click();
      await expectTopScreen(page, 'PlayerScreen');
      await expect(top(page).getByTestId('video-surface')).toHaveAttribute('data-phase', 'ready');
      await look(walk, 'player');
      // The position text reads in full: "0:00 / 0:07", not a cut part of it.
      await expect(top(page).getByTestId('position-text')).toHaveText(/\d+:\d\d\s*\/\s*\d+:\d\d/);
      // The first episode has none before it: "ANTERIOR" shows only its interstitial.
      await top(page).getByRole('button', { name: 'ANTERIOR', exact: true }).click();
      const ad = page.getByTestId('interstitial');
      await expect(ad).toBeVisible();
      await look(walk, 'interstitial');
      await ad.getByRole('button', { name: 'Fechar anúncio' }).click();
      await expect(ad).toHaveCount(0);

      // A finished download in the library: its row with every line and its actions.
      await top(page).getByRole('button', { name: 'Baixar SD', exact: true }).click();
      if (await ad.isVisible({ timeout: 2_000 }).catch(() => false)) {
        await ad.getByRole('button', { name: 'Fechar anúncio' }).click();
      }
      await expect(page.getByTestId('download-notice')).toHaveText(/^Download concluído/, {
        timeout: 30_000,
      });
      await expect(page.getByTestId('download-notice')).toHaveCount(0, { timeout: 10_000 });
      await expect(async () => {
        if ((await topScreen(page)) !== 'HomeScreen') await page.goBack();
        expect(await topScreen(page)).toBe('HomeScreen');
      }).toPass({ intervals: [500, 1_000] });
      await top(page).getByRole('button', { name: 'Abrir menu' }).click();
      await menu.getByRole('button', { name: 'Downloads' }).click();
      await expectTopScreen(page, 'DownloadsScreen');
      await expect(top(page).getByTestId('download-state')).toHaveText(['Concluído']);
      await look(walk, 'downloads');

      // The stored user goes straight to the start-up request, which asks for an update.
      const outdated = await context.newPage();
      await outdated.route('**/api2/newlite2.php', (route) =>
        route.fulfill({ json: [{ LIGADO: 'ON', NOVO: 'OK', APP: 'com.velotra.novo' }] }),
      );
      await outdated.goto('/');
      await expectTopScreen(outdated, 'UpdateScreen');
      await look({ ...walk, page: outdated }, 'update');
      await outdated.close();

      // The gate and a failure dialog of the sign-in flow, in a browser that has no user yet.
      const fresh = await browser.newContext({
        baseURL: baseURL(),
        locale: 'pt-BR',
        viewport: { width, height },
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 2,
        serviceWorkers: 'block',
      });
      await fresh.addInitScript(watchStyles);
      const tooNew = await androidPage(fresh, '5.0.0');
      const tooNewRec = record(tooNew);
      await tooNew.goto('/');
      await expectTopScreen(tooNew, 'AndroidVersionScreen');
      await look({ ...walk, page: tooNew }, 'android-version');
      expect(tooNewRec.errors).toEqual([]);
      await tooNew.close();

      const refused = await fresh.newPage();
      await refused.route('**/api2/checa_usuario2.php', (route) =>
        route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Erro</h1>' }),
      );
      await refused.goto('/');
      await top(refused).getByRole('button', { name: 'Entrar Com Google' }).click();
      await refused.getByRole('dialog').getByRole('button', { name: account.email }).click();
      await expect(refused.getByRole('dialog').getByRole('heading')).toHaveText(
        'Problema Com login !',
      );
      await look({ ...walk, page: refused }, 'sign-in-failure');
      await fresh.close();

      expect(walk.problems).toEqual([]);
      expect([...walk.css]).toEqual([]);
    });
  });
}
