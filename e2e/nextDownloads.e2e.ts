// "Baixar próximos automaticamente": the Downloads screen groups by title; a title whose switch is
// on fetches the episodes after the one watched by itself, never on mobile data under "Baixar só
// no Wi-Fi", and "Excluir assistidos" lets the watched one go once the next has finished.

import type { Page } from '@playwright/test';
import { driveConnection, libraryFromHome, pressBaixar } from './downloading';
import { expect, expectTopScreen, openTitle, test, top } from './fixtures';
import { closeInterstitial, episodesOf, neighboursOf } from './playerRoad';
import { signIn } from './session';

const title = { tab: 'Animes', name: 'Viajantes do Horizonte' };

const rows = (page: Page) => top(page).getByTestId('download-row');
const states = (page: Page) => top(page).getByTestId('download-state');

/** Plays the player's video from just before its end until it ends. */
async function watchToTheEnd(page: Page): Promise<void> {
  const video = top(page).locator('video');
  await expect(video).toHaveAttribute('src', /^blob:/);
  await video.evaluate(
    (element) =>
      new Promise<void>((resolve, reject) => {
        const media = element as HTMLVideoElement;
        media.addEventListener('ended', () => resolve(), { once: true });
        const seek = (): void => {
          media.currentTime = Math.max(0, media.duration - 0.5);
          media.play().catch(reject);
        };
        if (media.readyState >= 1) seek();
        else media.addEventListener('loadedmetadata', seek, { once: true });
      }),
  );
}

test('a title set to fetch its next episodes gets the two after the one watched, on Wi-Fi only, and the watched one goes', async ({
  page,
  request,
  rec,
}) => {
  const episodes = await episodesOf(request, title.name);
  const first = episodes.find((episode) => episode.title.endsWith('– Episódio 1'));
  if (first === undefined) throw new Error('no first episode');
  const second = await neighboursOf(request, first.vdoname);
  const third = await neighboursOf(request, `${second.imagemb}.mp4`);
  const expected = [first.title, String(second.titleb), String(third.titleb)];

  // Ad mode "B": AppLovin at the player's opening and on "Baixar SD".
  await page.route('**/api2/episodios.php*', async (route) => {
    const answer = (await (await route.fetch()).json()) as Record<string, string>[];
    await route.fulfill({ json: answer.map((episode) => ({ ...episode, ad: 'B' })) });
  });
  const connect = await driveConnection(page, 'wifi');
  await page.clock.install();
  await signIn(page);
  await expect(top(page).getByTestId('episode-row').first()).toBeVisible();

  // The first episode from its title's list, downloaded in SD.
  await openTitle(page, title);
  await top(page).getByRole('button', { name: 'Ver Episodios' }).first().click();
  await expectTopScreen(page, 'EpisodeListScreen');
  await top(page).getByTestId('episode-title').filter({ hasText: first.title }).first().click();
  await expectTopScreen(page, 'PlayerScreen');
  await closeInterstitial(page, 'applovin');
  await pressBaixar(page, 'SD');
  await closeInterstitial(page, 'applovin');
  // Its notice offers the next episodes.
  const notice = page.getByTestId('download-notice').filter({ hasText: 'Download concluído' });
  await expect(notice.getByRole('button', { name: 'Baixar os próximos' })).toBeVisible({
    timeout: 20_000,
  });
  for (const screen of ['EpisodeListScreen', 'SeriesDetailScreen', 'HomeScreen']) {
    await page.goBack();
    await expectTopScreen(page, screen);
  }
  await libraryFromHome(page);
  const group = top(page).getByTestId('download-group');
  await expect(group).toHaveCount(1);
  await expect(group.getByRole('heading', { name: title.name })).toBeVisible();
  await expect(group.getByTestId('download-group-size')).toHaveText(/^1 episódio · \d+(,\d)? KB$/);

  // On mobile data under "Baixar só no Wi-Fi": the switch shows the "Baixar SD" interstitial of
  // the title's mode, once.
  await top(page).getByRole('switch', { name: 'Baixar só no Wi-Fi' }).check();
  await connect('cellular');
  const next = top(page).getByRole('switch', { name: 'Baixar próximos automaticamente' });
  await next.check();
  await closeInterstitial(page, 'applovin');
  await expect(top(page).getByRole('switch', { name: 'Excluir assistidos' })).toBeChecked();

  // Watched to its end on mobile data: nothing is asked or queued; the player alone asks for
  // the episode's neighbours.
  const asked = (): number =>
    rec.serviceRequests().filter((path) => path === `api2/player.php?vid=${first.vdoname}`).length;
  const askedBefore = asked();
  await rows(page).getByRole('button', { name: 'Assistir' }).click();
  await expectTopScreen(page, 'PlayerScreen');
  await closeInterstitial(page, 'applovin');
  await watchToTheEnd(page);
  await page.goBack();
  await expectTopScreen(page, 'DownloadsScreen');
  await expect(rows(page)).toHaveCount(1);
  await expect(states(page)).toHaveText(['Concluído']);
  expect(asked()).toBe(askedBefore + 1);

  // On Wi-Fi the next two come, in SD, named as every download; once the next has finished the
  // watched one goes, and the screen says what that freed.
  await connect('wifi');
  await expect(rows(page)).toHaveCount(2, { timeout: 30_000 });
  await expect(states(page)).toHaveText(['Concluído', 'Concluído'], { timeout: 30_000 });
  await expect(rows(page)).toContainText([expected[1], expected[2]]);
  await expect(rows(page).first()).toContainText('SD · ');
  await expect(group.getByTestId('download-freed')).toHaveText(/^Liberados \d+(,\d)? KB$/);
  await expect(group.getByTestId('download-group-size')).toHaveText(/^2 episódios · /);
  // Nothing more: the two after the one watched are there.
  await expect(rows(page)).toHaveCount(2);
  expect(await page.evaluate(() => localStorage.getItem('velotra.baixarProximos'))).toContain(
    '"on":true',
  );
});
