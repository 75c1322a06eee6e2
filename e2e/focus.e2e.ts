// Keyboard and screen-reader users land where they were: when a pushed screen or a dialog closes,
// the control that opened it has the focus again, in the same moment the screen below is shown.

import type { Page } from '@playwright/test';
import { expect, expectTopScreen, test, top } from './fixtures';
import { signIn } from './session';

/** What has the focus, as a person would name it. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return 'nothing';
    const cell = element.closest('[data-testid]');
    return `${cell?.getAttribute('data-testid') ?? ''}: ${element.textContent ?? ''}`;
  });
}

test('back from a screen the drawer, a grid cell or a row opened gives the focus back to it', async ({
  page,
}) => {
  await signIn(page);
  const row = top(page).getByTestId('episode-title').first();
  const rowText = (await row.textContent()) ?? '';

  await top(page).getByRole('button', { name: 'Abrir menu' }).click();
  const menu = top(page).getByRole('navigation', { name: 'Menu' });
  await menu.getByRole('button', { name: 'Generos' }).click();
  await expectTopScreen(page, 'GenreListScreen');
  await page.goBack();
  await expectTopScreen(page, 'HomeScreen');
  expect(await focused(page)).toBe(': Generos');
  // The drawer has the focus, so its Escape closes it at once.
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();

  await row.click();
  await expectTopScreen(page, 'PlayerScreen');
  await page.goBack();
  await expectTopScreen(page, 'HomeScreen');
  expect(await focused(page)).toBe(`episode-title: ${rowText}`);

  await top(page).locator('.MuiBottomNavigation-root button', { hasText: 'Animes' }).click();
  const cell = top(page).getByTestId('title-cell').nth(3);
  const cellText = (await cell.textContent()) ?? '';
  await cell.getByRole('button').click();
  await expectTopScreen(page, 'SeriesDetailScreen');
  await top(page).getByRole('button', { name: 'Voltar' }).click();
  await expectTopScreen(page, 'HomeScreen');
  expect(await focused(page)).toBe(`title-cell: ${cellText}`);
});

test('a dialog closed by Escape gives the focus back to the button that opened it', async ({
  page,
}) => {
  await page.goto('/');
  const button = top(page).getByRole('button', { name: 'Entrar Com Google' });
  await button.click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(button).toBeFocused();
});
