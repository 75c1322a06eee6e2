// Accessibility of each kind of screen: no serious or critical finding of the automated check,
// icon-only controls named in Portuguese, touch targets of at least 48 px.

import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, expectTopScreen, test, top, gridCell } from './fixtures';
import { signIn } from './session';
import { middleEpisode, openPlayer } from './playerRoad';

/**
 * The one known exception: the call-to-action of a styled native ad is white on the green #4CBE99
 * (2.3:1), the colour the ad's own style fixes. Only that pair on that part is let through.
 */
const KNOWN_EXCEPTION = 'color-contrast: native ad call-to-action, #ffffff on #4cbe99';

function isKnownException(
  violationId: string,
  node: { readonly html: string; readonly any: readonly { readonly data?: unknown }[] },
): boolean {
  if (violationId !== 'color-contrast' || !node.html.includes('data-part="call-to-action"')) {
    return false;
  }
  return node.any.some((check) => {
    const data = check.data as { fgColor?: string; bgColor?: string } | undefined;
    return data?.fgColor === '#ffffff' && data.bgColor === '#4cbe99';
  });
}

interface Findings {
  /** Serious and critical findings, but for the known exception. */
  readonly serious: string[];
  /** The known exceptions seen. */
  readonly known: string[];
}

/** The serious and critical findings on the screen on top (covered screens are inert). */
async function seriousFindings(page: Page): Promise<string[]> {
  return (await findings(page)).serious;
}

/**
 * The automated check of the screen on top, once its native ads have loaded (or failed): what the
 * check sees must not depend on whether an ad came first.
 */
async function findings(page: Page, rules: readonly string[] = []): Promise<Findings> {
  await expect(top(page).locator('[data-testid="native-ad"][data-state="waiting"]')).toHaveCount(0);
  const check = new AxeBuilder({ page }).include('[data-layer]:last-of-type');
  // Rules the check leaves off unless asked (a name that must contain the visible text).
  if (rules.length > 0) {
    check.options({ rules: Object.fromEntries(rules.map((rule) => [rule, { enabled: true }])) });
  }
  const result = await check.analyze();
  const serious: string[] = [];
  const known: string[] = [];
  for (const violation of result.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    const nodes = violation.nodes.filter((node) => {
      if (!isKnownException(violation.id, node)) return true;
      known.push(KNOWN_EXCEPTION);
      return false;
    });
    if (nodes.length === 0) continue;
    serious.push(
      `${violation.id} (${violation.impact}): ${nodes
        .slice(0, 3)
        .map((node) => node.target.join(' '))
        .join(' | ')}`,
    );
  }
  return { serious, known: [...new Set(known)] };
}

interface IconControl {
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

/** Buttons on top that show an icon and no text of their own. */
async function iconControls(page: Page): Promise<IconControl[]> {
  // The player's control bar buttons are custom elements whose icons sit in their shadow roots.
  const buttons = top(page)
    .locator(
      'button, [role="button"], a[href], media-play-button, media-seek-backward-button, media-seek-forward-button, media-fullscreen-button',
    )
    .filter({ visible: true });
  const found: IconControl[] = [];
  for (const button of await buttons.all()) {
    const iconOnly = await button.evaluate(
      (element) =>
        (element.querySelector('svg') !== null || /^MEDIA-.*-BUTTON$/.test(element.tagName)) &&
        (element.textContent ?? '').trim() === '',
    );
    if (!iconOnly) continue;
    const box = await button.boundingBox();
    found.push({
      name: (await button.getAttribute('aria-label')) ?? '',
      width: box?.width ?? 0,
      height: box?.height ?? 0,
    });
  }
  return found;
}

// Portuguese names: words of the client's own vocabulary, never the toolkit's English defaults.
const portugueseNames = new Set([
  'Abrir menu',
  'Lançamentos',
  'Favoritos',
  'Buscar',
  'Conta',
  'Voltar',
  'Fechar',
  'Adicionar aos favoritos',
  // The player's control bar.
  'reproduzir',
  'pausar',
  'voltar 10 segundos',
  'avançar 10 segundos',
  'entrar no modo de tela cheia',
  'sair do modo de tela cheia',
  'Mais opções',
  'Transmitir',
]);

/** What is wrong with the icon-only controls on top: a name that is not ours, a small target. */
async function iconControlProblems(page: Page, atLeast: number): Promise<string[]> {
  const controls = await iconControls(page);
  const problems = controls.flatMap((control) => [
    ...(portugueseNames.has(control.name)
      ? []
      : [`unnamed or not Portuguese: ${JSON.stringify(control)}`]),
    ...(control.width >= 48 && control.height >= 48
      ? []
      : [`smaller than 48 px: ${JSON.stringify(control)}`]),
  ]);
  if (controls.length < atLeast) problems.push(`only ${controls.length} icon controls found`);
  return problems;
}

/** Where focus lands on each of `count` presses of Tab, from the top of the page. */
async function focusBoxes(page: Page, count: number): Promise<{ x: number; y: number }[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const boxes: { x: number; y: number }[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    boxes.push(
      await page.evaluate(() => {
        const box = document.activeElement?.getBoundingClientRect();
        return { x: Math.round(box?.left ?? -1), y: Math.round(box?.top ?? -1) };
      }),
    );
  }
  return boxes;
}

/** Focus moves in reading order: down the screen, and left to right along a row. */
function readingOrderBreaks(boxes: readonly { x: number; y: number }[]): string[] {
  return boxes.slice(1).flatMap((box, i) => {
    const before = boxes[i];
    const sameRow = Math.abs(box.y - before.y) < 8;
    return (sameRow ? box.x > before.x : box.y > before.y)
      ? []
      : [`focus ${i + 1} at ${JSON.stringify(before)} then ${JSON.stringify(box)}`];
  });
}

test('sign-in, home, drawer, grid, detail, episode list and player pass the automated check', async ({
  page,
}) => {
  // Seven screens, each with a full automated check: longer than one screen's test.
  test.setTimeout(120_000);
  const found: Record<string, string[]> = {};

  await page.goto('/');
  await expectTopScreen(page, 'SignInScreen');
  await expect(top(page).getByRole('button', { name: 'Entrar Com Google' })).toBeVisible();
  found['sign-in'] = await seriousFindings(page);

  await signIn(page);
  await expect(top(page).getByTestId('episode-row').first()).toBeVisible();
  found['home'] = await seriousFindings(page);
  found['home controls'] = await iconControlProblems(page, 4);
  found['home focus order'] = readingOrderBreaks(await focusBoxes(page, 6));

  await top(page).getByRole('button', { name: 'Abrir menu' }).click();
  await expect(top(page).getByRole('navigation', { name: 'Menu' })).toBeVisible();
  found['drawer'] = await seriousFindings(page);
  await page.keyboard.press('Escape');
  await expect(top(page).getByRole('navigation', { name: 'Menu' })).toBeHidden();

  await top(page).locator('.MuiBottomNavigation-root button', { hasText: 'Animes' }).click();
  await expect(top(page).getByTestId('title-cell').first()).toBeVisible();
  found['grid'] = await seriousFindings(page);

  await (await gridCell(page, 'Viajantes do Horizonte')).click();
  await expectTopScreen(page, 'SeriesDetailScreen');
  await expect(top(page).getByRole('button', { name: 'Ver Episodios' }).first()).toBeVisible();
  found['detail'] = await seriousFindings(page);
  found['detail controls'] = await iconControlProblems(page, 2);
  found['detail focus order'] = readingOrderBreaks(await focusBoxes(page, 4));

  await top(page).getByRole('button', { name: 'Ver Episodios' }).first().click();
  await expectTopScreen(page, 'EpisodeListScreen');
  await expect(top(page).getByTestId('episode-row').first()).toBeVisible();
  found['episode list'] = await seriousFindings(page);
  found['episode list controls'] = await iconControlProblems(page, 1);

  await top(page).getByTestId('episode-title').first().click();
  await expectTopScreen(page, 'PlayerScreen');
  await expect(top(page).locator('video')).toBeAttached();
  // The player's ad is on screen: the check must see it, and only its known exception.
  await expect(top(page).locator('[data-testid="native-ad"][data-state="loaded"]')).toBeVisible();
  const player = await findings(page);
  found['player'] = player.serious;
  found['player known exceptions'] = player.known;
  found['player controls'] = await iconControlProblems(page, 4);

  expect(found).toEqual({
    'sign-in': [],
    'home controls': [],
    'home focus order': [],
    'detail focus order': [],
    'detail controls': [],
    'episode list controls': [],
    'player controls': [],
    home: [],
    drawer: [],
    grid: [],
    detail: [],
    'episode list': [],
    player: [],
    'player known exceptions': [KNOWN_EXCEPTION],
  });
});

test.describe('the player at each size', () => {
  for (const size of [
    { width: 320, height: 480 },
    { width: 360, height: 640 },
    { width: 412, height: 915 },
    { width: 640, height: 360 },
  ]) {
    test(`${size.width}x${size.height}: every name holds its visible text, with the controls and with the sheet`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize(size);
      await openPlayer(page, { ...(await middleEpisode(request)), ad: 'X' });
      const surface = top(page).getByTestId('video-surface');
      await expect(surface).toHaveAttribute('data-phase', 'ready');
      const rules = ['label-content-name-mismatch'];
      const shown = await findings(page, rules);
      await top(page).getByRole('button', { name: 'Mais opções' }).click();
      await expect(top(page).getByRole('dialog', { name: 'Mais opções' })).toBeVisible();
      const sheet = await findings(page, rules);
      expect({ shown: shown.serious, sheet: sheet.serious }).toEqual({ shown: [], sheet: [] });
    });
  }
});
