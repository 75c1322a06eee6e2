// The player, reached the real way: sign-in, the home's recent releases, a tapped episode.

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SLASH_TITLE } from '../demo/seed';
import { expect, expectTopScreen, lineWritten, test, top } from './fixtures';
import { privateDownloads } from './downloading';
import {
  closeInterstitial,
  episodesOf,
  header,
  historyPosts,
  middleEpisode,
  multipartFields,
  neighboursOf,
  openPlayer,
  press,
  titleBar,
  video,
  videoSource,
} from './playerRoad';

// The tests open the player on a copy of an episode read from the service, with its ad field
// overridden so that the outcome does not depend on the stored value. The value 'X' brings nothing
// at the opening, but the AdMob interstitial of ANTERIOR and PRÓXIMO still appears and has to be
// closed before the result can be checked. Tests that pass clock: true push the page's timers
// forward with page.clock instead of waiting in real time.
test.describe('player', () => {
  test('the typical road ends in the player: history, report, neighbours and SD playback', async ({
    page,
    rec,
    request,
  }) => {
    const episode = { ...(await middleEpisode(request)), ad: 'A' };
    const { userId } = await openPlayer(page, episode);

    // The folder depends on the server: "3" gives sdr2/, any other value mobilesd/. The parts are
    // joined with no separator, so server_url has to end in a slash.
    const sd =
      episode.server_url + (episode.server === '3' ? 'sdr2/' : 'mobilesd/') + episode.vdoname;
    // Polled because the video has no src until player.php has answered.
    await expect.poll(() => videoSource(page)).toBe(sd);
    await expect(header(page)).toHaveText(episode.title + ' SD');
    await expect(titleBar(page)).toHaveText(episode.title);
    await expect
      .poll(() => rec.serviceRequests())
      .toContain('api2/player.php?vid=' + encodeURIComponent(episode.vdoname));

    await expect.poll(() => historyPosts(rec).length).toBe(1);
    // The fields are compared as an array of pairs, so their order counts too, and an extra or
    // repeated field fails the test.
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
    // A function rather than a list, so that each poll filters the requests recorded up to that
    // moment.
    const analytics = () => rec.requests.filter((r) => r.url().includes('/analytics/screen'));
    await expect
      .poll(() => analytics().map((r) => (r.postDataJSON() as { screenName: string }).screenName))
      .toContain('/Player/' + episode.title);
    // The HD address is announced at start-up even though SD plays, and the SD address comes
    // twice: once behind its prefix and once bare, as the last line.
    const startUp = [
      'data valorA',
      'server: ' + episode.server,
      'novo link antigo :' + sd,
      'novo link antigo :' + episode.server_url + 'mobilehd/' + episode.vdoname,
      sd,
    ];
    // Lines outside the list are filtered away, so others may come in between. What remains must
    // match in order and in number: a start-up line written twice makes the filtered list longer
    // than startUp and fails.
    await expect.poll(() => rec.lines.filter((line) => startUp.includes(line))).toEqual(startUp);
    await expect
      .poll(() =>
        rec.lines.some((line) => line.startsWith(`DEBUG:${userId} - {vdoname: ${episode.vdoname}`)),
      )
      .toBe(true);

    // No automatic start; the play control starts it and its position is written.
    await expect(top(page).getByTestId('video-surface')).toHaveAttribute('data-phase', 'ready');
    // Read once, and only after the phase is "ready": a video that is still loading is paused as
    // well and would prove nothing about automatic start.
    expect(await video(page).evaluate((element) => (element as HTMLVideoElement).paused)).toBe(
      true,
    );
    // A locator that matches several elements refuses to click, so first() keeps this working if
    // the surface holds more than one play button.
    await top(page).locator('media-play-button').first().click();
    await expect
      .poll(() => video(page).evaluate((element) => (element as HTMLVideoElement).currentTime))
      .toBeGreaterThan(0.3);
    // A position is a line that is nothing but a decimal number: "0.52" counts, "0" matches the
    // pattern but is not above zero, and a line with words around its number does not match.
    await expect
      .poll(() => rec.lines.some((line) => /^\d+(\.\d+)?$/.test(line) && Number(line) > 0))
      .toBe(true);
  });

  test('server "3" plays from sdr2/', async ({ page, request }) => {
    // Only the server is replaced. The address still starts with the episode's own server_url, so
    // the folder is the one part that changes.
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
    // The expected neighbours are asked of the service by the test itself, not read from the page,
    // so a wrong neighbour in the player cannot confirm itself.
    const next = await neighboursOf(request, episode.vdoname);
    await openPlayer(page, episode);
    await expect(header(page)).toHaveText(episode.title + ' SD');
    await press(page, 'PLAY HD');
    await expect(header(page)).toHaveText(episode.title + ' HD');
    await lineWritten(rec, 'link atual :' + episode.server_url + 'mobilehd/' + episode.vdoname);
    await press(page, 'PRÓXIMO');
    await closeInterstitial(page, 'admob');
    // The HD choice has to outlive the change of episode: the title is the next one's while the
    // suffix stays HD.
    await expect(header(page)).toHaveText(`${next.titleb} HD`);
    await expect(titleBar(page)).toHaveText(String(next.titleb));
    // The neighbour's imagemb lacks the extension, so "x" becomes server_url + "mobilehd/x.mp4".
    // The server_url is the first episode's, which holds only while both episodes share a host.
    await expect
      .poll(() => videoSource(page))
      .toBe(episode.server_url + 'mobilehd/' + next.imagemb + '.mp4');
    await expect
      .poll(() => rec.serviceRequests())
      .toContain('api2/player.php?vid=' + encodeURIComponent(next.imagemb + '.mp4'));
    // Checked after the next episode's player.php request was seen, so the change of episode is
    // already under way and the single entry is the one from the opening.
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
    let release: () => void = () => undefined;
    // The promise's executor runs at once, so release is already the real resolver when the route
    // or the test uses it; the empty function before it only satisfies the compiler.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let lateDone = false;
    // Set up once the header reads HD, so that the count starts with the presses below: call 1 is
    // PLAY HD and is held, call 2 is PLAY SD and passes straight through.
    await page.route('**/api2/player.php*', async (route) => {
      calls += 1;
      // Decided before the wait. Once the gate opens, calls has moved on to 2, and comparing it
      // then would no longer recognise the held request.
      const late = calls === 1;
      // The HD press's answer comes after the SD press's.
      if (late) await gate;
      // The page may have dropped the held request by now, which makes continue() reject.
      // Swallowing that lets lateDone still be set, so the poll on it cannot hang.
      await route.continue().catch(() => undefined);
      if (late) lateDone = true;
    });
    await press(page, 'PLAY HD');
    await press(page, 'PLAY SD');
    // SD must be showing while the HD answer is still held; only then is the late answer let go.
    await expect(header(page)).toHaveText(episode.title + ' SD');
    release();
    await expect.poll(() => lateDone).toBe(true);
    // The header already reads SD, so the next check would pass at once. The pause gives the page
    // time to act on the late answer, which is when a stale HD could replace SD.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    await expect(header(page)).toHaveText(episode.title + ' SD');
    expect(await videoSource(page)).toBe(episode.server_url + 'mobilesd/' + episode.vdoname);
  });

  for (const [end, label, word] of [
    ['first', 'ANTERIOR', 'Este é o primeiro episódio'],
    ['last', 'PRÓXIMO', 'Este é o último episódio'],
  ] as const) {
    test(`"${label}" on the ${end} episode stays on it and says so for 3 s after its interstitial`, async ({
      page,
      rec,
      request,
    }) => {
      const episodes = await episodesOf(request, SLASH_TITLE);
      // Takes the list as running from the first episode to the last, so its two ends are the
      // episodes with no neighbour on one side.
      const episode = end === 'first' ? episodes[0] : episodes[episodes.length - 1];
      await openPlayer(page, { ...episode, ad: 'X' }, { clock: true });
      await expect(header(page)).toHaveText(episode.title + ' SD');
      // What the opening asks, the history and the neighbours, is sent before the count is taken.
      await expect
        .poll(() =>
          ['api2/historico.php', 'api2/player.php'].every((path) =>
            rec.serviceRequests().some((request) => request.includes(path)),
          ),
        )
        .toBe(true);
      // The baseline for the last check: pressing the button at either end must send no further
      // service request.
      const asked = rec.serviceRequests().length;
      const notice = top(page).getByTestId('end-notice');
      await press(page, label);
      await expect(page.getByTestId('interstitial')).toBeVisible();
      // The notice must not be there while the interstitial covers the screen, or part of its 3
      // seconds would pass unseen.
      await expect(notice).toHaveCount(0);
      await closeInterstitial(page, 'admob');
      await expect(notice).toHaveText(word);
      await expect(header(page)).toHaveText(episode.title + ' SD');
      await expect(titleBar(page)).toHaveText(episode.title);
      // The page's clock also runs on by itself, so a busy machine adds to what the test asks for.
      await page.clock.runFor(2000);
      await expect(notice).toHaveText(word);
      // Together with the 2000 ms above this makes 3100 ms, just past the notice's 3 seconds. The
      // check at 2000 ms leaves about a second of slack for the time the clock gains by itself.
      await page.clock.runFor(1100);
      await expect(notice).toHaveCount(0);
      expect(rec.serviceRequests().length).toBe(asked);
    });
  }

  // An undefined answer stands for a request that is aborted; otherwise the object is served as it
  // is: valid JSON with status 200, but an object.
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
      // Routed only after the opening, so the bad answers meet the later requests, such as the one
      // for PLAY HD, and not the first.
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
    // Routed before the player opens, so the first load already meets it. Status and type are
    // those of a good video, so the failure comes from the content and not from the network.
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
      // A count of 0 is satisfied at once, so a second of page time is run first to let a delayed
      // interstitial show itself.
      await page.clock.runFor(1000);
      await expect(overlays).toHaveCount(0);
      await press(page, 'Baixar SD');
      await page.clock.runFor(1000);
      await expect(overlays).toHaveCount(0);
      // Each interstitial is closed before the next press, so three separate ones have to appear,
      // one for each button.
      for (const label of ['SD VLC', 'HD VLC', 'Baixar HD']) {
        await press(page, label);
        await page.clock.runFor(1000);
        await closeInterstitial(page, 'admob');
      }
      await lineWritten(rec, 'IntersttialAd loaded');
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
      await page.goBack();
      await expect(overlay).toHaveCount(0);
      // Without this check the test would also pass if the first back step had closed the player
      // along with its interstitial.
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
      // The order matters: the opening finds no ad ready, the ad then finishes loading, and only
      // after that is PLAY SD pressed. Pressing earlier could meet an ad that is still loading.
      await expect.poll(() => rec.lines).toContain('Interstial Ad not yet loaded!');
      await expect
        .poll(() => rec.lines.some((line) => line.startsWith('>> FAN > Interstitial Ad: loaded')))
        .toBe(true);
      // Finishing the load must not show the ad by itself; it waits for the next press.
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
    // Each press has its own 8 second wait. With the first at 0 s and the second at 3 s, nothing
    // is handed over at 7 s, the first goes at 8 s and the second at 11 s. A second press that
    // restarted or replaced the first wait would break this sequence.
    await page.clock.runFor(3000);
    await press(page, 'SD VLC');
    await page.clock.runFor(4000);
    const handovers = (): Promise<string[]> =>
      page.evaluate(() => (window as unknown as { __handovers: string[] }).__handovers);
    expect(await handovers()).toEqual([]);
    await page.clock.runFor(1000);
    // The host is the site's own video/ path and not the episode's server_url. The baseURL has to
    // end in a slash.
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
    // Guards the test's own data: with a title that has no slash, the file name check below would
    // no longer cover the replacement.
    expect(next.titleb).toContain('/');
    await openPlayer(page, episode, { clock: true });
    await press(page, 'PRÓXIMO');
    await page.clock.runFor(1000);
    await closeInterstitial(page, 'admob');
    await expect(titleBar(page)).toHaveText(String(next.titleb));
    // The wait begins before the press, so the event cannot slip by unheard. Its 20 seconds are
    // real time, not the page's clock.
    const downloadStarted = page.waitForEvent('download', { timeout: 20_000 });
    await press(page, 'Baixar HD');
    await page.clock.fastForward('00:08');
    const download = await downloadStarted;
    // Both "/" and ":" turn into "_", so "Episódio 8: Antes/Depois" is saved as
    // "Velotra_HD_Episódio 8_ Antes_Depois.mp4".
    expect(download.suggestedFilename()).toBe(
      'Velotra_HD_' + String(next.titleb).replace(/[/:]/g, '_') + '.mp4',
    );
    await expect.poll(() => rec.requests.map((r) => r.url())).toContain(next.downloadhdb);
    // failure() settles only when the download has ended, so the progress read next is complete.
    expect(await download.failure()).toBeNull();
    const progress = await page.evaluate(
      () => (window as unknown as { __progress: unknown[] }).__progress,
    );
    // More than one entry shows that progress was reported along the way and not just at the end.
    expect(progress.length).toBeGreaterThan(1);
    expect(progress[progress.length - 1]).toEqual([expect.any(String), 3, 100]);
    await lineWritten(rec, '100');
    // Named after the episode, not the file, with the way to the downloaded episodes.
    const notice = page.getByTestId('download-notice');
    await expect(notice).toContainText('Download concluído: ' + String(next.titleb));
    await notice.getByRole('button', { name: 'Ver downloads' }).click();
    await expectTopScreen(page, 'DownloadsScreen');
  });

  test('two "Baixar SD" give two downloads of one name', async ({ page, request }) => {
    const episode = { ...(await middleEpisode(request)), ad: 'X' };
    await openPlayer(page, episode, { clock: true });
    const names: string[] = [];
    // A listener instead of waitForEvent, because both downloads must be collected, including one
    // that arrives while the test is doing something else.
    page.on('download', (download) => names.push(download.suggestedFilename()));
    await press(page, 'Baixar SD');
    await press(page, 'Baixar SD');
    // Both presses came before this jump, so a single step of 8 seconds brings both waits to their
    // end.
    await page.clock.fastForward('00:08');
    await expect.poll(() => names.length, { timeout: 20_000 }).toBe(2);
    expect(names).toEqual([`Velotra_SD_${episode.title}.mp4`, `Velotra_SD_${episode.title}.mp4`]);
    // Each has a private file of its own, kept for the library after the browser has copied it.
    expect(await privateDownloads(page)).toHaveLength(2);
    // Just over a minute of page time, so a clean-up timer set for up to a minute would have fired
    // before the files are counted again.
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
    // Port 0 lets the system pick a free one. The number is known only once the server listens, so
    // address() has to come after this wait.
    await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
    const { port } = host.address() as AddressInfo;
    // The differing port alone makes this another origin, so the page may not read the answer
    // without a CORS header.
    const foreign = new URL(`http://127.0.0.1:${port}/download/sd/x.mp4`);
    try {
      await openPlayer(page, { ...episode, downloadsd: foreign.href, ad: 'X' }, { clock: true });
      const downloadStarted = page.waitForEvent('download', { timeout: 20_000 });
      await press(page, 'Baixar SD');
      await page.clock.fastForward('00:08');
      const download = await downloadStarted;
      expect(download.url()).toBe(foreign.href);
      // The name comes from the host's content-disposition header, not from the Velotra_SD_
      // pattern: the browser fetched the file itself and the page did not name it.
      expect(download.suggestedFilename()).toBe('host-name.mp4');
      await expect.poll(() => rec.lines.some((line) => line.includes('(no CORS)'))).toBe(true);
      expect(await privateDownloads(page)).toEqual([]);
    } finally {
      // Runs even when a check fails, so the listening server does not outlive the test.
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
    // Awaited before the two negative checks, which are read once: without it they would pass
    // simply because nothing had happened yet.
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
    // Set up before the player opens, so that its very first player.php request is the one held.
    await page.route('**/api2/player.php*', async (route) => {
      await gate;
      await route.continue().catch(() => undefined);
    });
    await openPlayer(page, episode);
    await expect(top(page).getByRole('progressbar', { name: 'Carregando vídeo' })).toBeVisible();
    // While the answer is held the video has no src attribute at all, so it cannot begin loading a
    // guessed address.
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
    // The whole log is compared: the first entry comes from opening the player, and full screen
    // adds exactly one unlock.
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
        // Counts the locks not yet released, so one taken and released and another still held give
        // 1.
        return {
          held: w.__wakeLocks.filter((l) => !l.released).length,
          orientation: w.__orientation,
        };
      });
    await expect.poll(async () => (await probe()).held).toBe(1);
    // The state before closing is pinned first; otherwise a player that never took the locks would
    // pass the release check for the wake lock.
    await expect.poll(async () => (await probe()).orientation).toEqual(['lock portrait-primary']);
    await page.goBack();
    await expectTopScreen(page, 'HomeScreen');
    // Polled, because the release may finish a little after the home screen is back on top.
    await expect.poll(async () => (await probe()).held).toBe(0);
    await expect
      .poll(async () => (await probe()).orientation)
      .toEqual(['lock portrait-primary', 'unlock']);
  });
});
