// Accessibility of each kind of screen: no serious or critical finding of the automated check,
// icon-only controls named in Portuguese, touch targets of at least 48 px.

import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, expectTopScreen, test, top } from './fixtures';
import { signIn } from './session';

/** The serious and critical findings on the screen on top (covered screens are inert). */
async function seriousFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).include('[data-layer]:last-of-type').analyze();
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.nodes
          .slice(0, 3)
          .map((node) => node.target.join(' '))
          .join(' | ')}`,
    );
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
  const findings: Record<string, string[]> = {};

  await page.goto('/');
  await expectTopScreen(page, 'SignInScreen');
  await expect(top(page).getByRole('button', { name: 'Entrar Com Google' })).toBeVisible();
  findings['sign-in'] = await seriousFindings(page);

  await signIn(page);
  await expect(top(page).getByTestId('episode-row').first()).toBeVisible();
  findings['home'] = await seriousFindings(page);
  findings['home controls'] = await iconControlProblems(page, 4);
  findings['home focus order'] = readingOrderBreaks(await focusBoxes(page, 6));

  await top(page).getByRole('button', { name: 'Abrir menu' }).click();
  await expect(top(page).getByRole('navigation', { name: 'Menu' })).toBeVisible();
  findings['drawer'] = await seriousFindings(page);
  await page.keyboard.press('Escape');
  await expect(top(page).getByRole('navigation', { name: 'Menu' })).toBeHidden();

  await top(page).locator('.MuiBottomNavigation-root button', { hasText: 'Animes' }).click();
  await expect(top(page).getByTestId('title-cell').first()).toBeVisible();
  findings['grid'] = await seriousFindings(page);

  await top(page).getByTestId('title-cell').filter({ hasText: 'Viajantes do Horizonte' }).click();
  await expectTopScreen(page, 'SeriesDetailScreen');
  await expect(top(page).getByRole('button', { name: 'Ver Episodios' }).first()).toBeVisible();
  findings['detail'] = await seriousFindings(page);
  findings['detail controls'] = await iconControlProblems(page, 2);
  findings['detail focus order'] = readingOrderBreaks(await focusBoxes(page, 4));

  await top(page).getByRole('button', { name: 'Ver Episodios' }).first().click();
  await expectTopScreen(page, 'EpisodeListScreen');
  await expect(top(page).getByTestId('episode-row').first()).toBeVisible();
  findings['episode list'] = await seriousFindings(page);
  findings['episode list controls'] = await iconControlProblems(page, 1);

  await top(page).getByTestId('episode-title').first().click();
  await expectTopScreen(page, 'PlayerScreen');
  await expect(top(page).locator('video')).toBeAttached();
  findings['player'] = await seriousFindings(page);
  findings['player controls'] = await iconControlProblems(page, 4);

  expect(findings).toEqual({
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
  });
});
