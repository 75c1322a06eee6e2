// Where each episode was left: saved while it plays, given back when it is opened again (after a
// reload too), shown on every kind of episode row and listed under "Continuar assistindo".

import type { APIRequestContext, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { expect, expectTopScreen, test, top, type PageRecord } from './fixtures';
import { LONG_VIDEO_SECONDS, playLongVideos } from './longVideo';
import { freshAccount, signIn } from './session';

/**
 * Only the fields the tests read are named. The index signature lets the other fields of a service
 * row through, so that start() can spread a whole row into the mocked releases without losing any.
 */
interface Episode {
  readonly vdoname: string;
  readonly title: string;
  readonly imagem?: string;
  readonly [key: string]: string | undefined;
}

/**
 * All three values must point at the same title: chid fetches its episodes directly from the
 * service, while tab and name are what the tests click to reach that title's episode list on
 * screen.
 */
const tokusatsu = { tab: 'Tokusatsu', name: 'Esquadrão Relâmpago Zênite', chid: '3' };

/**
 * Asks the service itself, past any page.route mock, since the request fixture is separate from
 * the page. A title with fewer than count episodes gives a shorter array, and the callers'
 * destructuring then yields undefined, so the chosen title needs at least three.
 */
async function episodes(request: APIRequestContext, count: number): Promise<Episode[]> {
  const response = await request.get('api2/episodios.php?subcategoria=' + tokusatsu.chid);
  expect(response.ok()).toBe(true);
  return ((await response.json()) as Episode[]).slice(0, count);
}

/** Signs a fresh user in with the home's releases made of these episodes, each playing the long video. */
async function start(page: Page, releases: readonly Episode[]): Promise<void> {
  // Both this and the releases route have to be in place before signIn, because the home asks for
  // its releases as soon as it opens.
  await playLongVideos(page);
  await page.route('**/api2/lancamentos16.php', (route) =>
    route.fulfill({ json: releases.map((episode) => ({ ...episode, status: 'ON' })) }),
  );
  await signIn(page);
  // Waiting for the full count here lets callers open a row or look for its bar straight away.
  await expect(top(page).getByTestId('episode-row')).toHaveCount(releases.length);
}

const video = (page: Page) => top(page).locator('video');
const notice = (page: Page) => top(page).getByTestId('resume-notice');

async function openFromRows(page: Page, episode: Episode): Promise<void> {
  // The match is exact so that a title contained in a longer one does not open the wrong episode.
  await top(page)
    .getByTestId('episode-row')
    .getByRole('button', { name: episode.title, exact: true })
    .first()
    .click();
  await expectTopScreen(page, 'PlayerScreen');
  // Callers seek, or check that the notice is absent, right after this. Without the wait, an
  // absence check would pass simply because the player had not got that far yet.
  await expect(top(page).getByTestId('video-surface')).toHaveAttribute('data-phase', 'ready');
}

const currentTime = (page: Page): Promise<number> =>
  video(page).evaluate((element) => (element as HTMLVideoElement).currentTime);

/** Moves the video as the position bar would, then pauses it: each is saved. */
async function leaveAt(page: Page, seconds: number): Promise<void> {
  await video(page).evaluate(
    (element, to) =>
      new Promise<void>((resolve) => {
        const media = element as HTMLVideoElement;
        // The listener is attached before currentTime is set, so the event cannot be missed. The
        // promise settles only once the seek has finished, which means the pause below happens at
        // the new position.
        media.addEventListener('seeked', () => resolve(), { once: true });
        media.currentTime = to;
      }),
    seconds,
  );
  // On an element that is already paused, pause() fires no pause event, so for a video that was
  // never started the save cannot come from this line.
  await video(page).evaluate((element) => (element as HTMLVideoElement).pause());
}

/** The bar of the row of this episode, among the rows on top. */
const rowBar = (page: Page, episode: Episode) =>
  top(page)
    .getByTestId('episode-row')
    .filter({ has: page.getByRole('button', { name: episode.title, exact: true }) })
    .getByRole('progressbar');

async function back(page: Page, screen: string): Promise<void> {
  await page.goBack();
  await expectTopScreen(page, screen);
}

/**
 * Takes the screen names from the bodies the page posted, in the order they were sent. It is
 * worked out anew on every call, so it can be polled while reports are still arriving.
 */
function reported(rec: PageRecord): string[] {
  return rec.requests
    .filter((request) => new URL(request.url()).pathname === '/analytics/screen')
    .map((request) => (request.postDataJSON() as { screenName: string }).screenName);
}

/** Back from a screen opened from the menu, which stays open beneath it, and the menu closed. */
async function backToHome(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Voltar' }).click();
  await expectTopScreen(page, 'HomeScreen');
  await page.keyboard.press('Escape');
  // The next step clicks something on the home, so the drawer has to be gone, not just closing.
  await expect(top(page).getByRole('navigation', { name: 'Menu' })).toBeHidden();
}

async function openMenuEntry(page: Page, entry: string, screen: string): Promise<void> {
  await top(page).getByRole('button', { name: 'Abrir menu' }).click();
  await top(page)
    .getByRole('navigation', { name: 'Menu' })
    .getByRole('button', { name: entry })
    .click();
  await expectTopScreen(page, screen);
}

test('a position saved while playing comes back on reopening and after a reload; "Do início"', async ({
  page,
  request,
}) => {
  const [episode] = await episodes(request, 1);
  await start(page, [episode]);
  await openFromRows(page, episode);
  // A fresh account has no saved position, so a first opening must not offer to continue.
  await expect(notice(page)).toHaveCount(0);

  await top(page).locator('media-play-button').click();
  // Twice the speed, so that the position passes two save intervals quickly.
  await video(page).evaluate((element) => {
    (element as HTMLVideoElement).playbackRate = 2;
  });
  // At double speed, 24 seconds of video take about 12 seconds, well inside the timeout. Stopping
  // soon after 24 also keeps the position below 40, which the notice pattern further down relies
  // on.
  await expect.poll(() => currentTime(page), { timeout: 30_000 }).toBeGreaterThan(24);
  // A reload while it plays: only what was saved during playback remains.
  await page.reload();
  await expectTopScreen(page, 'HomeScreen');
  const bar = rowBar(page, episode);
  await expect(bar).toHaveAttribute('aria-valuemin', '0');
  await expect(bar).toHaveAttribute('aria-valuemax', '100');
  const percent = Number(await bar.getAttribute('aria-valuenow'));
  // A lower bound, as the exact moment of the last save is not known: at least 10 seconds must
  // have been kept. It is rounded down so that the bar's own rounding cannot fail it; a 180-second
  // video, for example, would give 5.55 and so 5.
  expect(percent).toBeGreaterThanOrEqual(Math.floor((10 / LONG_VIDEO_SECONDS) * 100));

  await openFromRows(page, episode);
  // Accepts 0:10 to 0:39.
  await expect(notice(page)).toContainText(/Continuando de 0:[1-3]\d/);
  const resumed = await currentTime(page);
  expect(resumed).toBeGreaterThanOrEqual(10);
  // Positioned, not started.
  expect(await video(page).evaluate((element) => (element as HTMLVideoElement).paused)).toBe(true);

  await leaveAt(page, 95);
  await back(page, 'HomeScreen');
  // The expected percentages are literals tied to the length of the long video: 95 seconds shown
  // as 53 means a length of about 180. Changing LONG_VIDEO_SECONDS means working them out again.
  await expect(rowBar(page, episode)).toHaveAttribute('aria-valuenow', '53');
  await openFromRows(page, episode);
  await expect(notice(page)).toContainText('Continuando de 1:35');
  // With 0 digits, toBeCloseTo allows a difference of less than half a second.
  expect(await currentTime(page)).toBeCloseTo(95, 0);

  await notice(page).getByRole('button', { name: 'Do início' }).click();
  await expect(notice(page)).toHaveCount(0);
  expect(await currentTime(page)).toBe(0);
  // Going back to the start must also drop the saved 95 seconds, or this second opening would show
  // the notice again.
  await back(page, 'HomeScreen');
  await openFromRows(page, episode);
  await expect(notice(page)).toHaveCount(0);
});

test('"Continuar assistindo": empty, then latest first with the bars on every kind of row; a tap opens there', async ({
  page,
  rec,
  request,
}) => {
  const [first, second, watched] = await episodes(request, 3);
  await start(page, [first, second, watched]);

  await openMenuEntry(page, 'Continuar assistindo', 'ContinueWatchingScreen');
  await expect(top(page).getByRole('heading', { name: 'Continuar assistindo' })).toBeVisible();
  await expect(top(page).getByText('Nada para continuar')).toBeVisible();
  await expect.poll(() => reported(rec)).toContain('/Continuar/');
  await backToHome(page);

  // The order matters. second is left after first, so it must be listed before it, and watched is
  // left last of all, so its absence from the list cannot be put down to age.
  for (const [episode, seconds] of [
    [first, 95],
    [second, 30],
    [watched, 175],
  ] as const) {
    await openFromRows(page, episode);
    await leaveAt(page, seconds);
    await back(page, 'HomeScreen');
  }
  // 175 seconds is a little short of the end of a video of about 180, yet it is expected as a full
  // bar with the "Assistido" label.
  const expected: readonly [Episode, string][] = [
    [first, '53'],
    [second, '17'],
    [watched, '100'],
  ];
  // top() is resolved again at each call, so the same checks serve whichever screen is open.
  // toHaveAttribute needs a single match, so each title must have exactly one bar there.
  const checkRows = async (): Promise<void> => {
    for (const [episode, percent] of expected) {
      await expect(rowBar(page, episode)).toHaveAttribute('aria-valuenow', percent);
    }
    // One label in all: the two episodes left part-way must not carry it, nor any other episode
    // the screen lists.
    await expect(top(page).getByText('Assistido', { exact: true })).toHaveCount(1);
  };
  // The home's releases, the watch history and the title's episode list.
  await checkRows();
  await openMenuEntry(page, 'Historico', 'WatchHistoryScreen');
  await checkRows();
  await backToHome(page);
  await top(page)
    .locator('.MuiBottomNavigation-root')
    .getByRole('button', { name: tokusatsu.tab })
    .click();
  await top(page).getByTestId('title-cell').filter({ hasText: tokusatsu.name }).first().click();
  await expectTopScreen(page, 'SeriesDetailScreen');
  await top(page).getByRole('button', { name: 'Ver Episodios' }).first().click();
  await expectTopScreen(page, 'EpisodeListScreen');
  await checkRows();
  // One step back leaves the episode list, the other the series detail.
  await top(page).getByRole('button', { name: 'Voltar' }).click();
  await top(page).getByRole('button', { name: 'Voltar' }).click();
  await expectTopScreen(page, 'HomeScreen');

  await openMenuEntry(page, 'Continuar assistindo', 'ContinueWatchingScreen');
  const rows = top(page).getByTestId('continue-row');
  // An array given to toHaveText fixes both the number of rows and their order, so this also
  // proves that the watched episode is left out.
  await expect(rows).toHaveText([
    new RegExp(`^${second.title}.*Parou em 0:30$`),
    new RegExp(`^${first.title}.*Parou em 1:35$`),
  ]);
  await expect(rows.first().getByRole('progressbar')).toHaveAttribute('aria-valuenow', '17');
  await rows.first().click();
  await expectTopScreen(page, 'PlayerScreen');
  await expect(top(page).getByTestId('player-title')).toHaveText(second.title);
  await expect(notice(page)).toContainText('Continuando de 0:30');
  await expect.poll(() => currentTime(page)).toBeCloseTo(30, 0);
});

test("the home's releases start with the episodes left part-way, from the store alone; a tap opens there", async ({
  page,
  rec,
  request,
}) => {
  const [first, second, watched] = await episodes(request, 3);
  await start(page, [first, second, watched]);
  const strip = top(page).getByTestId('continue-strip');
  const area = top(page).getByTestId('releases-area');
  // The home's own requests after a reload, with nothing left part-way: the page is the list alone.
  const reloadHome = async (): Promise<() => string[]> => {
    const before = rec.serviceRequests().length;
    await page.reload();
    await expectTopScreen(page, 'HomeScreen');
    await expect(top(page).getByTestId('episode-row')).toHaveCount(3);
    return () => rec.serviceRequests().slice(before);
  };
  const homeRequests = (await reloadHome())();
  // Only direct children count, so this says that no strip section sits beside the list.
  await expect(area.locator(':scope > section')).toHaveCount(0);
  await expect(top(page).getByRole('heading', { name: 'Continuar assistindo' })).toHaveCount(0);

  for (const [episode, seconds] of [
    [first, 95],
    [second, 30],
    [watched, 175],
  ] as const) {
    await openFromRows(page, episode);
    await leaveAt(page, seconds);
    await back(page, 'HomeScreen');
  }
  const cards = strip.getByTestId('continue-card');
  // The latest first; the one watched to its end is not there.
  await expect(cards).toHaveText([second.title, first.title]);
  await expect(cards.getByRole('progressbar')).toHaveCount(2);
  await expect(cards.nth(0).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '17');
  await expect(cards.nth(1).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '53');
  // The same thumbnail as the episode's row.
  const thumbnail = async (scope: ReturnType<Page['locator']>): Promise<string> =>
    new URL(
      await scope
        .locator('img')
        .first()
        .evaluate((img) => (img as HTMLImageElement).src),
    ).pathname;
  const row = top(page)
    .getByTestId('episode-row')
    .filter({ has: page.getByRole('button', { name: first.title, exact: true }) });
  // Only the paths are compared; host and query are ignored.
  expect(await thumbnail(cards.nth(1))).toBe(await thumbnail(row));
  expect(await thumbnail(cards.nth(1))).toBe(`/media/videos/tmb/${first.imagem}/1.jpg`);
  // Above the list, in the same scrolling area.
  await expect(area.locator(':scope > section')).toHaveCount(1);
  // Both tops are measured from the viewport, so they can be compared wherever the area is
  // scrolled.
  const [rowTop, stripTop] = await Promise.all([
    row.evaluate((element) => element.getBoundingClientRect().top),
    strip.evaluate((element) => element.getBoundingClientRect().top),
  ]);
  expect(stripTop).toBeLessThan(rowTop);

  // After a reload the home asks the service for what it asked without the row, and the row is there.
  await expect.poll(await reloadHome()).toEqual(homeRequests);

  await expect(cards).toHaveText([second.title, first.title]);

  // The logo's releases page starts with the same row, from the store alone there too.
  const beforePage = rec.serviceRequests().length;
  await top(page).getByTestId('home-logo').click();
  await expectTopScreen(page, 'RecentReleasesPage');
  await expect(top(page).getByTestId('episode-row')).toHaveCount(3);
  await expect(cards).toHaveText([second.title, first.title]);
  // The rows are already drawn, so the list's own request has been recorded; anything more would
  // have come from the strip.
  expect(rec.serviceRequests().slice(beforePage)).toEqual(['api2/lancamentos16.php']);
  await back(page, 'HomeScreen');

  await cards.nth(1).click();
  await expectTopScreen(page, 'PlayerScreen');
  await expect(top(page).getByTestId('player-title')).toHaveText(first.title);
  await expect(notice(page)).toContainText('Continuando de 1:35');
});

/** A database file as the first version of the client wrote it, with its user. */
function versionOneFile(user: Readonly<Record<string, string>>): Uint8Array {
  const db = new Database(':memory:');
  try {
    // SQLite keeps the text of a CREATE statement as written in its schema table, so the spacing
    // in this string ends up in the file too.
    db.exec(
      '          CREATE TABLE usuarios (\n            id INTEGER PRIMARY KEY,\n' +
        '            idusuario TEXT NOT NULL,\n            nome TEXT NOT NULL,\n' +
        '            email TEXT NOT NULL,\n            idgoogle TEXT NOT NULL,\n' +
        '            photourl TEXT NOT NULL\n          )\n          ',
    );
    db.prepare(
      'INSERT INTO usuarios (idusuario, nome, email, idgoogle, photourl) VALUES (?, ?, ?, ?, ?)',
    ).run(user.idusuario, user.nome, user.email, user.idgoogle, user.photourl);
    // user_version is stored in the database header, so it travels with the serialized bytes and
    // marks the file as version 1.
    db.pragma('user_version = 1');
    // The bytes are taken before the finally block closes the database.
    return new Uint8Array(db.serialize());
  } finally {
    db.close();
  }
}

/** The file in IndexedDB, where the JavaScript engine keeps it (and the WebAssembly one adopts it). */
async function putFile(page: Page, bytes: Uint8Array): Promise<void> {
  // Arguments to evaluate are serialized on their way to the page, so the bytes travel as a plain
  // array of numbers and are made a Uint8Array again there.
  await page.evaluate(
    ([data]) =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('velotra.sqlite', 1);
        // Runs only when the database does not exist yet at this version, which holds for a new
        // browser context.
        opening.onupgradeneeded = () => opening.result.createObjectStore('files');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const write = db.transaction('files', 'readwrite');
          write.objectStore('files').put(new Uint8Array(data), '/Velotra_HD.db');
          // Waits for the transaction, not just the put, so the file is committed before the
          // caller navigates away. Closing the connection keeps it from blocking a later upgrade
          // by the client.
          write.oncomplete = () => {
            db.close();
            resolve();
          };
          write.onerror = () => reject(write.error);
        };
      }),
    [Array.from(bytes)],
  );
}

for (const [engine, init] of [
  ['the WebAssembly engine', () => undefined],
  [
    'the JavaScript engine',
    () => {
      // Runs inside the page, before its scripts, and leaves getDirectory undefined, so the origin
      // private file system cannot be opened there.
      Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: undefined });
    },
  ],
] as const) {
  test(`${engine}: a version-1 database keeps its user and then keeps positions`, async ({
    page,
    request,
  }) => {
    // A real user of the service, signed in once in another page, then stored by the old version.
    const account = await freshAccount();
    // browser.newPage() brings its own context, so this sign-in leaves nothing in the storage of
    // the page under test.
    const other = await page.context().browser()!.newPage();
    const { userId } = await signIn(other, account);
    await other.close();

    await page.addInitScript(init);
    // IndexedDB belongs to an origin, so the page must be on the site before the file is stored.
    // The manifest is on that origin but does not start the client, which therefore cannot create
    // its own database first.
    await page.goto('/manifest.webmanifest');
    await putFile(
      page,
      versionOneFile({
        idusuario: userId,
        nome: account.displayName,
        email: account.email,
        idgoogle: 'ZEROO',
        photourl: account.photoUrl ?? '',
      }),
    );
    const [episode] = await episodes(request, 1);
    await playLongVideos(page);
    await page.route('**/api2/lancamentos16.php', (route) =>
      route.fulfill({ json: [{ ...episode, status: 'ON' }] }),
    );
    await page.goto('/');
    // The stored user goes straight to the home, as before the upgrade.
    await expectTopScreen(page, 'HomeScreen');
    await openFromRows(page, episode);
    await leaveAt(page, 95);
    await back(page, 'HomeScreen');
    // The reload discards what the page held in memory, so the bar below has to come from the
    // stored database.
    await page.reload();
    await expectTopScreen(page, 'HomeScreen');
    await expect(rowBar(page, episode)).toHaveAttribute('aria-valuenow', '53');
  });
}
