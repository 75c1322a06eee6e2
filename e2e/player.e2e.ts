// The player, reached the real way: sign-in, the home's recent releases, a tapped episode.
// The releases answer is replaced by the episode each test needs, taken from the demo service.

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { SLASH_TITLE } from '../demo/seed';
import { expect, expectTopScreen, test, top, type PageRecord } from './fixtures';
import { privateDownloads } from './downloading';
import { signIn } from './session';

/**
 * One row as the demo service lists it, with each value a string, so server is compared with '3'
 * and not 3. Tests copy a row with a spread and override ad, server or downloadsd before
 * openPlayer serves it as the releases answer. The index signature is what lets openPlayer read
 * imagem, which may be absent.
 */
interface Episode {
  readonly vdoname: string;
  readonly title: string;
  readonly server: string;
  readonly server_url: string;
  readonly downloadsd: string;
  readonly downloadhd: string;
  readonly ad: string;
  readonly [key: string]: string;
}

/**
 * The fields ending in "b" describe the next episode: titleb, imagemb and downloadhdb. imagemb
 * holds the file name without its extension, so callers append ".mp4" to get a vdoname. Values may
 * be null, hence the String() around titles in the tests.
 */
interface Neighbours {
  readonly [key: string]: string | null;
}

/**
 * Paths are given without a leading slash so that they resolve below the base address, which
 * itself ends in one. The cast to T is not checked at run time: a changed answer shows up later,
 * as an undefined field in a test.
 */
async function json<T>(request: APIRequestContext, path: string): Promise<T> {
  const response = await request.get(path);
  expect(response.ok()).toBe(true);
  return (await response.json()) as T;
}

async function titleId(request: APIRequestContext, name: string): Promise<string> {
  const found = await json<{ chid: string; name: string }[]>(
    request,
    'api2/busca_flutter15.php?busca=' + encodeURIComponent(name),
  );
  // The search may return other titles too, so only an exact name counts; throwing here gives a
  // clearer failure than an undefined chid further on.
  const title = found.find((entry) => entry.name === name);
  if (title === undefined) throw new Error(`no title ${name}`);
  return title.chid;
}

/** The episodes of a title of the seed, oldest first as the service numbers them. */
async function episodesOf(request: APIRequestContext, name: string): Promise<Episode[]> {
  const chid = await titleId(request, name);
  return json<Episode[]>(request, 'api2/episodios.php?subcategoria=' + encodeURIComponent(chid));
}

async function neighboursOf(request: APIRequestContext, vdoname: string): Promise<Neighbours> {
  const answer = await json<Neighbours[]>(
    request,
    'api2/player.php?vid=' + encodeURIComponent(vdoname),
  );
  // The service wraps the neighbours in a list and the first entry holds them all. An empty list
  // would give undefined here in spite of the declared type.
  return answer[0];
}

/** An episode with both neighbours: one of the middle of the slash title's list. */
async function middleEpisode(request: APIRequestContext, number = 5): Promise<Episode> {
  const episodes = await episodesOf(request, SLASH_TITLE);
  // A prefix match, because a title can go on after its number, as "Episódio 8: Antes/Depois"
  // does. The first match in list order wins.
  const episode = episodes.find((entry) => entry.title.startsWith(`Episódio ${number}`));
  if (episode === undefined) throw new Error(`no episode ${number}`);
  return episode;
}

// Keep-screen-on and the orientation lock as the page asked for them (headless Chromium has neither).
const platformProbe = (): void => {
  // The function is serialised and run inside the page, so it can use nothing from this module's
  // scope. What it records hangs on window, where page.evaluate can read it back. It runs anew in
  // each document, so a full page load starts the lists again from empty.
  const w = window as unknown as Record<string, unknown>;
  const wakeLocks: { released: boolean }[] = [];
  const orientation: string[] = [];
  const progress: unknown[] = [];
  const handovers: string[] = [];
  w.__wakeLocks = wakeLocks;
  w.__orientation = orientation;
  w.__progress = progress;
  w.__handovers = handovers;
  // Defined on the navigator object itself, which shadows the browser's read-only accessor; a
  // plain assignment would not replace it.
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: () => {
        // Object.assign returns the same EventTarget it was given, so the page's sentinel and the
        // one in wakeLocks are one object. When the page calls release(), the flag changes in the
        // list too, and a test can count the locks still held.
        const sentinel = Object.assign(new EventTarget(), {
          released: false,
          type: 'screen',
          release: () => {
            sentinel.released = true;
            // Listeners for "release" are told as they would be by a real wake lock, after the
            // flag is set, so a handler that reads released sees true.
            sentinel.dispatchEvent(new Event('release'));
            return Promise.resolve();
          },
        });
        wakeLocks.push(sentinel);
        return Promise.resolve(sentinel);
      },
    },
  });
  // lock and unlock write to one list, so tests can check the order of the calls as well as their
  // number. lock resolves at once, because a rejected promise would send the page down its failure
  // path.
  const target = screen.orientation as unknown as Record<string, unknown>;
  target.lock = (value: string) => {
    orientation.push('lock ' + value);
    return Promise.resolve();
  };
  target.unlock = () => {
    orientation.push('unlock');
  };
  // A BroadcastChannel hears what other channel objects of the same name and origin post, so this
  // one listens without disturbing the page's own. The messages are kept in order, which lets a
  // test look at the last one.
  new BroadcastChannel('downloading').onmessage = (event) => progress.push(event.data);
  window.addEventListener('externalplayer', (event) => {
    handovers.push((event as CustomEvent<{ address: string }>).detail.address);
  });
  // A hand-over to the app would leave the page: the test only sees that it was asked for.
  document.addEventListener(
    'click',
    (event) => {
      // closest() finds the link even when the click lands on an element inside it, and the
      // optional call covers targets that lack the method. The listener is registered for the
      // capture phase, so it runs before handlers on the link itself.
      const anchor = (event.target as Element | null)?.closest?.('a');
      if (anchor?.href.startsWith('vlc:') || anchor?.href.startsWith('intent:'))
        event.preventDefault();
    },
    true,
  );
};

/**
 * With clock set, the page's timers come from Playwright's fake clock, and the test moves through
 * long delays with runFor or fastForward. init runs in the page before its own scripts, so it too
 * must not refer to anything outside itself.
 */
interface OpenOptions {
  readonly clock?: boolean;
  readonly init?: () => void;
}

/** Signs a fresh user in and opens the player on the episode from the home's releases. */
async function openPlayer(
  page: Page,
  episode: Episode,
  options: OpenOptions = {},
): Promise<{ userId: string }> {
  // Init scripts, the fake clock and the route must all be in place before signIn: an init script
  // has no effect on a document that already exists, and timers started before the clock is
  // installed would stay real.
  await page.addInitScript(platformProbe);
  if (options.init !== undefined) await page.addInitScript(options.init);
  if (options.clock === true) await page.clock.install();
  // The home gets a single release. status is written after the spread, so it overrides whatever
  // the episode carries, and imagem falls back to 'x' when the row has none.
  await page.route('**/api2/lancamentos16.php', (route) =>
    route.fulfill({ json: [{ ...episode, status: 'ON', imagem: episode.imagem ?? 'x' }] }),
  );
  const { userId } = await signIn(page);
  // More than one button may carry the title, and Playwright's strict mode refuses to click an
  // ambiguous match, hence first().
  await top(page).getByRole('button', { name: episode.title }).first().click();
  await expectTopScreen(page, 'PlayerScreen');
  return { userId };
}

const video = (page: Page) => top(page).locator('video');
const header = (page: Page) => top(page).getByTestId('video-header');
const titleBar = (page: Page) => top(page).getByRole('heading', { level: 1 });
/**
 * Without exact, a name matches as a case-insensitive substring; the labels here are close enough
 * to each other for that to be a risk.
 */
const press = (page: Page, label: string) =>
  top(page).getByRole('button', { name: label, exact: true }).click();

/**
 * currentSrc is the absolute address the element has chosen, so it can be compared directly with
 * one built from server_url. It is set some time after a button press, which is why callers mostly
 * poll it.
 */
async function videoSource(page: Page): Promise<string> {
  return video(page).evaluate((element) => (element as HTMLVideoElement).currentSrc);
}

function historyPosts(rec: PageRecord): Request[] {
  return rec.requests.filter(
    (r) => r.url().includes('/api2/historico.php') && r.method() === 'POST',
  );
}

/**
 * Reads the parts as pairs in body order, so a test can check the order of the fields too. A part
 * such as name="acao", a blank line, then cadastrar gives ['acao', 'cadastrar']. A part with
 * further headers after its name does not match, and a value ends at the first carriage return.
 */
function multipartFields(request: Request): [string, string][] {
  const body = request.postDataBuffer()?.toString('utf8') ?? '';
  return [...body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)].map((m) => [m[1], m[2]]);
}

/**
 * Naming the network makes the step fail if another network's advert is shown. Waiting for the
 * overlay to be gone matters as much as the click, since it could still catch the next press.
 */
async function closeInterstitial(page: Page, network: string): Promise<void> {
  const overlay = page.locator(`[data-testid="interstitial"][data-network="${network}"]`);
  await expect(overlay).toBeVisible();
  await overlay.getByRole('button', { name: 'Fechar anúncio' }).click();
  await expect(overlay).toHaveCount(0);
}

test.describe('player', () => {
  test('the typical road ends in the player: history, report, neighbours and SD playback', async ({
    page,
    rec,
    request,
  }) => {
    // Overriding ad fixes the mode whatever the seed says; the start-up log below expects "data
    // valorA" from it.
    const episode = { ...(await middleEpisode(request)), ad: 'A' };
    const { userId } = await openPlayer(page, episode);

    const sd =
      episode.server_url + (episode.server === '3' ? 'sdr2/' : 'mobilesd/') + episode.vdoname;
    await expect.poll(() => videoSource(page)).toBe(sd);
    await expect(header(page)).toHaveText(episode.title + ' SD');
    await expect(titleBar(page)).toHaveText(episode.title);
    expect(rec.serviceRequests()).toContain(
      'api2/player.php?vid=' + encodeURIComponent(episode.vdoname),
    );

    // The post is sent while the player opens, so its arrival has to be waited for before the
    // first entry is read.
    await expect.poll(() => historyPosts(rec).length).toBe(1);
    expect(multipartFields(historyPosts(rec)[0])).toEqual([
      ['acao', 'cadastrar'],
      ['id_usuario', userId],
      ['id_episodio', episode.vdoname],
      ['server', episode.server],
      ['titulo', episode.title],
    ]);
    await expect
      .poll(() => rec.lines)
      .toContain(`resposta:${userId} - ${episode.vdoname} - ${episode.server} - ${episode.title}`);
    const analytics = rec.requests.filter((r) => r.url().includes('/analytics/screen'));
    await expect
      .poll(() => analytics.map((r) => (r.postDataJSON() as { screenName: string }).screenName))
      .toContain('/Player/' + episode.title);
    const startUp = [
      'data valorA',
      'server: ' + episode.server,
      'novo link antigo :' + sd,
      'novo link antigo :' + episode.server_url + 'mobilehd/' + episode.vdoname,
      sd,
    ];
    // Filtering keeps order and repeats, so this checks that each of the five lines was written
    // once and in this sequence, while unrelated lines may stand between them.
    expect(rec.lines.filter((line) => startUp.includes(line))).toEqual(startUp);
    expect(
      rec.lines.some((line) => line.startsWith(`DEBUG:${userId} - {vdoname: ${episode.vdoname}`)),
    ).toBe(true);

    // No automatic start; the play control starts it and its position is written.
    await expect(top(page).getByTestId('video-surface')).toHaveAttribute('data-phase', 'ready');
    expect(await video(page).evaluate((element) => (element as HTMLVideoElement).paused)).toBe(
      true,
    );
    await top(page).locator('media-play-button').first().click();
    await expect
      .poll(() => video(page).evaluate((element) => (element as HTMLVideoElement).currentTime))
      .toBeGreaterThan(0.3);
    // The position is logged as a bare number: a line such as "0.52" passes, while "0" fails the
    // second condition and would not prove that playback moved.
    expect(rec.lines.some((line) => /^\d+(\.\d+)?$/.test(line) && Number(line) > 0)).toBe(true);
  });

  test('server "3" plays from sdr2/', async ({ page, request }) => {
    const episode = { ...(await middleEpisode(request)), server: '3', ad: 'A' };
    await openPlayer(page, episode);
    await expect.poll(() => videoSource(page)).toBe(episode.server_url + 'sdr2/' + episode.vdoname);
  });

  test('PLAY HD then PRÓXIMO plays the next episode in HD, with no second history entry', async ({
    page,
    rec,
    request,
  }) => {
    const episode = { ...(await middleEpisode(request)), ad: 'X' };
    // The expected neighbour is asked of the service itself, so the test does not depend on the
    // seed's file names.
    const next = await neighboursOf(request, episode.vdoname);
    await openPlayer(page, episode);
    await expect(header(page)).toHaveText(episode.title + ' SD');
    await press(page, 'PLAY HD');
    await expect(header(page)).toHaveText(episode.title + ' HD');
    expect(rec.lines).toContain(
      'link atual :' + episode.server_url + 'mobilehd/' + episode.vdoname,
    );
    await press(page, 'PRÓXIMO');
    await closeInterstitial(page, 'admob');
    await expect(header(page)).toHaveText(`${next.titleb} HD`);
    await expect(titleBar(page)).toHaveText(String(next.titleb));
    // The folder stays mobilehd/ because the quality chosen before PRÓXIMO carries over to the
    // next episode. Only the file name changes, from vdoname to imagemb plus ".mp4".
    await expect
      .poll(() => videoSource(page))
      .toBe(episode.server_url + 'mobilehd/' + next.imagemb + '.mp4');
    expect(rec.serviceRequests()).toContain(
      'api2/player.php?vid=' + encodeURIComponent(next.imagemb + '.mp4'),
    );
    // Checked last, once the next episode's source is set and its player.php request is seen: the
    // one entry is the one from opening the player.
    expect(historyPosts(rec)).toHaveLength(1);
  });

  test('PLAY HD then PLAY SD with the HD answer delayed: SD plays under "SD"', async ({
    page,
    request,
  }) => {
    const episode = { ...(await middleEpisode(request)), ad: 'X' };
    await openPlayer(page, episode);
    await press(page, 'PLAY HD');
    await expect(header(page)).toHaveText(episode.title + ' HD');
    let calls = 0;
    // The initial no-op satisfies the compiler, which cannot see that a promise's executor runs at
    // once; by the time the gate exists, release is the real resolver.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let lateDone = false;
    // Registered only after the player has opened and shown HD, so the count is meant for the two
    // presses below: the first call is held at the gate and the second goes straight through.
    await page.route('**/api2/player.php*', async (route) => {
      calls += 1;
      const late = calls === 1;
      // The HD press's answer comes after the SD press's.
      if (late) await gate;
      // The page may have dropped the held request by then, and continue() would reject.
      // Swallowing that lets lateDone still be set, so the poll below cannot hang on it.
      await route.continue().catch(() => undefined);
      if (late) lateDone = true;
    });
    await press(page, 'PLAY HD');
    await press(page, 'PLAY SD');
    await expect(header(page)).toHaveText(episode.title + ' SD');
    release();
    await expect.poll(() => lateDone).toBe(true);
    // Proving that nothing changes needs a wait: lateDone only says the route has let the request
    // go on, and the page needs a moment to receive the answer and possibly act on it.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    await expect(header(page)).toHaveText(episode.title + ' SD');
    expect(await videoSource(page)).toBe(episode.server_url + 'mobilesd/' + episode.vdoname);
  });

  test('the first episode has no previous one: ANTERIOR stays on it', async ({ page, request }) => {
    // The list is oldest first, so its first entry is the one without a predecessor.
    const [first] = await episodesOf(request, SLASH_TITLE);
    await openPlayer(page, { ...first, ad: 'X' });
    await expect(header(page)).toHaveText(first.title + ' SD');
    await press(page, 'ANTERIOR');
    await closeInterstitial(page, 'admob');
    await expect(header(page)).toHaveText(first.title + ' SD');
    await expect(titleBar(page)).toHaveText(first.title);
  });

  // An undefined answer stands for a request that is aborted. The object case carries a titleb of
  // its own, "x", so a page that took it for neighbours would show that title after PRÓXIMO and
  // fail the last check.
  for (const [name, answer] of [
    ['an object', { status: 200, contentType: 'application/json', body: '{"titleb":"x"}' }],
    ['a failed request', undefined],
  ] as const) {
    test(`a player.php answer that is ${name} still plays, keeping the neighbours`, async ({
      page,
      request,
    }) => {
      const episode = { ...(await middleEpisode(request)), ad: 'X' };
      const next = await neighboursOf(request, episode.vdoname);
      await openPlayer(page, episode);
      await expect(header(page)).toHaveText(episode.title + ' SD');
      // Added once the first answer has been used, and left in place to the end, so the title
      // expected after PRÓXIMO can only come from the neighbours read at opening.
      await page.route('**/api2/player.php*', (route) =>
        answer === undefined ? route.abort('failed') : route.fulfill(answer),
      );
      await press(page, 'PLAY HD');
      await expect(header(page)).toHaveText(episode.title + ' HD');
      await expect(top(page).getByTestId('video-surface')).toHaveAttribute('data-phase', 'ready');
      await top(page).locator('media-play-button').first().click();
      await expect
        .poll(() => video(page).evaluate((element) => (element as HTMLVideoElement).currentTime))
        .toBeGreaterThan(0.3);
      // The neighbours of the earlier answer still lead to the next episode.
      await press(page, 'PRÓXIMO');
      await closeInterstitial(page, 'admob');
      await expect(titleBar(page)).toHaveText(String(next.titleb));
    });
  }

  test('a source that cannot play shows "Failed to load video"', async ({ page, request }) => {
    const episode = { ...(await middleEpisode(request)), ad: 'X' };
    // The status and content type are those of a good answer, so the failure comes from decoding
    // the body and not from the network.
    await page.route('**/stream/mobilesd/**', (route) =>
      route.fulfill({ status: 200, contentType: 'video/mp4', body: 'not a video' }),
    );
    await openPlayer(page, episode);
    await expect(top(page).getByText('Failed to load video')).toBeVisible();
  });

  test.describe('ad modes', () => {
    test('"A": nothing at start-up or on PLAY; AdMob on the VLC buttons and "Baixar HD", none on "Baixar SD"', async ({
      page,
      rec,
      request,
    }) => {
      const episode = { ...(await middleEpisode(request)), ad: 'A' };
      await openPlayer(page, episode, { clock: true });
      const overlays = page.getByTestId('interstitial');
      await press(page, 'PLAY SD');
      await press(page, 'PLAY HD');
      // An advert could appear with a delay, so a second of page time passes before its absence is
      // checked.
      await page.clock.runFor(1000);
      await expect(overlays).toHaveCount(0);
      await press(page, 'Baixar SD');
      await page.clock.runFor(1000);
      await expect(overlays).toHaveCount(0);
      // Each advert is closed before the next press, which shows that every one of these buttons
      // brings its own.
      for (const label of ['SD VLC', 'HD VLC', 'Baixar HD']) {
        await press(page, label);
        await page.clock.runFor(1000);
        await closeInterstitial(page, 'admob');
      }
      expect(rec.lines).toContain('IntersttialAd loaded');
    });

    test('"B": the AppLovin interstitial at start-up', async ({ page, request }) => {
      const episode = { ...(await middleEpisode(request)), ad: 'B' };
      await openPlayer(page, episode);
      await closeInterstitial(page, 'applovin');
    });

    test('the back action closes an interstitial first, then the player', async ({
      page,
      request,
    }) => {
      const episode = { ...(await middleEpisode(request)), ad: 'B' };
      await openPlayer(page, episode);
      const overlay = page.locator('[data-testid="interstitial"][data-network="applovin"]');
      await expect(overlay).toBeVisible();
      // The first step back is used up by the overlay and the player must still be on top; only
      // the second one leaves it.
      await page.goBack();
      await expect(overlay).toHaveCount(0);
      await expectTopScreen(page, 'PlayerScreen');
      await page.goBack();
      await expectTopScreen(page, 'HomeScreen');
    });

    test('"C": not loaded at start-up, then the audience interstitial on the next PLAY SD', async ({
      page,
      rec,
      request,
    }) => {
      const episode = { ...(await middleEpisode(request)), ad: 'C' };
      await openPlayer(page, episode);
      // The order tells the story: the start-up attempt finds no advert ready, the load finishes
      // later, and finishing alone shows nothing. The next PLAY SD then uses the loaded advert.
      await expect.poll(() => rec.lines).toContain('Interstial Ad not yet loaded!');
      await expect
        .poll(() => rec.lines.some((line) => line.startsWith('>> FAN > Interstitial Ad: loaded')))
        .toBe(true);
      await expect(page.getByTestId('interstitial')).toHaveCount(0);
      await press(page, 'PLAY SD');
      await closeInterstitial(page, 'audience');
    });
  });

  test('"SD VLC" twice within 8 seconds hands over twice, on the video host', async ({
    page,
    request,
    baseURL,
  }) => {
    const episode = { ...(await middleEpisode(request)), ad: 'X' };
    await openPlayer(page, episode, { clock: true });
    await press(page, 'SD VLC');
    // Each press waits 8 seconds by itself. With presses at 0 and 3 seconds, nothing has happened
    // at 7, the first hand-over comes at 8 and the second at 11. A second press that cancelled or
    // restarted the first wait would fail the check at 8.
    await page.clock.runFor(3000);
    await press(page, 'SD VLC');
    await page.clock.runFor(4000);
    const handovers = (): Promise<string[]> =>
      page.evaluate(() => (window as unknown as { __handovers: string[] }).__handovers);
    expect(await handovers()).toEqual([]);
    await page.clock.runFor(1000);
    const address = `${baseURL}video/mobilesd/${episode.vdoname}`;
    const expected = 'vlc://' + address.replace('://', '%3A//');
    await expect.poll(handovers).toEqual([expected]);
    await page.clock.runFor(3000);
    await expect.poll(handovers).toEqual([expected, expected]);
  });

  test('"Baixar HD" after PRÓXIMO downloads the next episode under its title, "/" and all', async ({
    page,
    rec,
    request,
  }) => {
    // Episode 7's next one is "Episódio 8: Antes/Depois".
    const episode = { ...(await middleEpisode(request, 7)), ad: 'X' };
    const next = await neighboursOf(request, episode.vdoname);
    // Guards the premise: without a slash in the title, the file name check below would prove much
    // less.
    expect(next.titleb).toContain('/');
    await openPlayer(page, episode, { clock: true });
    await press(page, 'PRÓXIMO');
    await page.clock.runFor(1000);
    await closeInterstitial(page, 'admob');
    await expect(titleBar(page)).toHaveText(String(next.titleb));
    // The wait is set up before the press, since an event that fires earlier would be missed.
    const downloadStarted = page.waitForEvent('download', { timeout: 20_000 });
    await press(page, 'Baixar HD');
    await page.clock.fastForward('00:08');
    const download = await downloadStarted;
    // Slashes and colons cannot stay in a file name, so "Episódio 8: Antes/Depois" becomes
    // "Velotra_HD_Episódio 8_ Antes_Depois.mp4".
    expect(download.suggestedFilename()).toBe(
      'Velotra_HD_' + String(next.titleb).replace(/[/:]/g, '_') + '.mp4',
    );
    expect(rec.requests.map((r) => r.url())).toContain(next.downloadhdb);
    // failure() resolves once the download has ended, so the progress list read next belongs to a
    // finished download.
    expect(await download.failure()).toBeNull();
    const progress = await page.evaluate(
      () => (window as unknown as { __progress: unknown[] }).__progress,
    );
    expect(progress.length).toBeGreaterThan(1);
    expect(progress[progress.length - 1]).toEqual([expect.any(String), 3, 100]);
    expect(rec.lines).toContain('100');
    await expect(page.getByTestId('download-notice')).toHaveText(
      'Download concluído: ' + download.suggestedFilename(),
    );
  });

  test('two "Baixar SD" give two downloads of one name', async ({ page, request }) => {
    const episode = { ...(await middleEpisode(request)), ad: 'X' };
    await openPlayer(page, episode, { clock: true });
    const names: string[] = [];
    // A listener collects both events; a single waitForEvent would give only the first.
    page.on('download', (download) => names.push(download.suggestedFilename()));
    await press(page, 'Baixar SD');
    await press(page, 'Baixar SD');
    await page.clock.fastForward('00:08');
    await expect.poll(() => names.length, { timeout: 20_000 }).toBe(2);
    expect(names).toEqual([`Velotra_SD_${episode.title}.mp4`, `Velotra_SD_${episode.title}.mp4`]);
    // Each has a private file of its own, kept for the library after the browser has copied it.
    expect(await privateDownloads(page)).toHaveLength(2);
    // Over a minute of page time passes to show that no delayed clean-up removes the private
    // files.
    await page.clock.runFor(61_000);
    expect(await privateDownloads(page)).toHaveLength(2);
  });

  test('a host that does not allow reading the file: the browser downloads the address itself', async ({
    page,
    rec,
    request,
  }) => {
    const episode = await middleEpisode(request);
    // A host of another origin whose answers carry no CORS header.
    const host = createServer((_request, response) => {
      response.writeHead(200, {
        'content-type': 'video/mp4',
        'content-disposition': 'attachment; filename="host-name.mp4"',
      });
      response.end('bytes');
    });
    // Port 0 lets the system pick a free one, and the number is known only once the server is
    // listening. A different port makes a different origin.
    await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
    const { port } = host.address() as AddressInfo;
    const foreign = new URL(`http://127.0.0.1:${port}/download/sd/x.mp4`);
    try {
      await openPlayer(page, { ...episode, downloadsd: foreign.href, ad: 'X' }, { clock: true });
      const downloadStarted = page.waitForEvent('download', { timeout: 20_000 });
      await press(page, 'Baixar SD');
      await page.clock.fastForward('00:08');
      const download = await downloadStarted;
      // The download carries the host's own address, so the browser fetched it directly, and its
      // name comes from the content-disposition header instead of the "Velotra_SD_" pattern.
      expect(download.url()).toBe(foreign.href);
      expect(download.suggestedFilename()).toBe('host-name.mp4');
      expect(rec.lines.some((line) => line.includes('(no CORS)'))).toBe(true);
      expect(await privateDownloads(page)).toEqual([]);
    } finally {
      // Runs on failure too; a server left listening could keep the test process alive.
      host.close();
    }
  });

  test('no storage for downloads, permission refused: "Permission deined" and no download', async ({
    page,
    rec,
    request,
  }) => {
    const episode = { ...(await middleEpisode(request)), ad: 'X' };
    await openPlayer(page, episode, {
      clock: true,
      // Neither the private file system nor its IndexedDB stand-in.
      init: () => {
        Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: undefined });
        Object.defineProperty(window, 'indexedDB', { value: undefined });
      },
    });
    let downloads = 0;
    page.on('download', () => (downloads += 1));
    await press(page, 'Baixar SD');
    await page.clock.fastForward('00:08');
    // This line marks the end of the attempt, so the checks that no request and no download took
    // place come after it.
    await expect.poll(() => rec.lines).toContain('Permission deined');
    expect(rec.requests.some((r) => r.url() === episode.downloadsd)).toBe(false);
    expect(downloads).toBe(0);
  });

  test('the surface shows its loading state until player.php has answered', async ({
    page,
    request,
  }) => {
    const episode = { ...(await middleEpisode(request)), ad: 'X' };
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // In place before the player opens, so even its first player.php request waits at the gate.
    await page.route('**/api2/player.php*', async (route) => {
      await gate;
      await route.continue().catch(() => undefined);
    });
    await openPlayer(page, episode);
    await expect(top(page).getByRole('progressbar', { name: 'Carregando vídeo' })).toBeVisible();
    // No address may be set while the answer is pending; otherwise loading could begin behind the
    // progress bar.
    expect(await video(page).getAttribute('src')).toBeNull();
    release();
    await expect(top(page).getByTestId('video-surface')).toHaveAttribute('data-phase', 'ready');
    await expect(top(page).getByRole('progressbar', { name: 'Carregando vídeo' })).toHaveCount(0);
  });

  test('full screen allows every orientation; leaving it goes back to portrait', async ({
    page,
    request,
  }) => {
    const episode = { ...(await middleEpisode(request)), ad: 'X' };
    await openPlayer(page, episode);
    const orientation = (): Promise<string[]> =>
      page.evaluate(() => (window as unknown as { __orientation: string[] }).__orientation);
    await top(page).locator('media-fullscreen-button').click();
    // The whole list is compared, so a surplus lock or unlock fails as well. The first entry is
    // from opening the player.
    await expect.poll(orientation).toEqual(['lock portrait-primary', 'unlock']);
    await page.evaluate(() => document.exitFullscreen());
    await expect
      .poll(orientation)
      .toEqual(['lock portrait-primary', 'unlock', 'lock portrait-primary']);
  });

  test('closing the player releases the wake lock and the orientation lock', async ({
    page,
    request,
  }) => {
    const episode = { ...(await middleEpisode(request)), ad: 'X' };
    await openPlayer(page, episode);
    const probe = (): Promise<{ held: number; orientation: string[] }> =>
      page.evaluate(() => {
        const w = window as unknown as {
          __wakeLocks: { released: boolean }[];
          __orientation: string[];
        };
        return {
          held: w.__wakeLocks.filter((l) => !l.released).length,
          orientation: w.__orientation,
        };
      });
    await expect.poll(async () => (await probe()).held).toBe(1);
    expect((await probe()).orientation).toEqual(['lock portrait-primary']);
    await page.goBack();
    await expectTopScreen(page, 'HomeScreen');
    await expect.poll(async () => (await probe()).held).toBe(0);
    expect((await probe()).orientation).toEqual(['lock portrait-primary', 'unlock']);
  });
});
