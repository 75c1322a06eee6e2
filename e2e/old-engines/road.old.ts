// The client in the real engines of the phones it admits (Chrome 81 on Android 4.4, Chrome 71/72
// on 4.1–4.3): sign-in, the road to the player, a download and a reload that keeps the user.
// Each step needs the one before; after a failed step the rest of that engine's road is skipped.

import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import globalSetup from '../global-setup';
import { baseURL as base } from '../fixtures';
import { freshAccount, type TestAccount } from '../session';
import { LONG_TITLE } from '../../demo/seed';
import { bigFileByte } from '../../demo/video';
import {
  driverOf,
  engineFlags,
  engines,
  missingLibraries,
  unpackEngine,
  type Engine,
} from './engines';
import type { OldBrowser } from './puppeteer';
import { OldTab } from './tab';
import Database from 'better-sqlite3';

/**
 * Limit of one step. The longest single wait given below is 45 s, so that wait can fail with its
 * own message before the runner stops the step.
 */
const STEP_MS = 60_000;
/** The generated file that "Baixar HD" fetches, its connection cut once, paced as a fast phone link. */
const CUT_MEGABYTES = 8;
/**
 * Has to stay below the file's size, 8 × 1024 × 1024 = 8,388,608 bytes, for the cut to fall inside
 * it; 5,388,608 bytes are then still to come.
 */
const CUT_AT = 3_000_000;
const CUT_RATE = 4 * 1024 * 1024;
/**
 * Compared with the text of the client's status line, so a change of wording there has to be made
 * here too.
 */
const REBUILT_LINE = 'Os dados salvos neste aparelho foram refeitos. Entre de novo.';
/** The episode the filter narrows the long list down to. */
const EPISODE_NUMBER = '1099';

/**
 * The fields the road reads. The rows are cast, not checked, and keep whatever else the service
 * sends; that matters where a whole episode is stored as a player record.
 */
interface EpisodeAnswer {
  readonly title: string;
  readonly vdoname: string;
  readonly server: string;
  readonly server_url: string;
  readonly downloadsd: string;
}

/**
 * Stays undefined when the set-up fails, which is why the closing hook calls it with `?.`.
 */
let stopService: (() => Promise<void>) | undefined;

before(
  async () => {
    stopService = await globalSetup();
  },
  { timeout: 240_000 },
);

after(async () => {
  await stopService?.();
});

/**
 * `T` is the caller's claim about the answer; nothing checks it at run time. A status other than
 * 200 fails with the path in its message.
 */
async function serviceJson<T>(path: string): Promise<T> {
  const response = await fetch(new URL(path, base()));
  assert.equal(response.status, 200, `${path} answered ${response.status}`);
  return (await response.json()) as T;
}

/** The chosen episode of the long title, as the service describes it. */
async function chosenEpisode(): Promise<EpisodeAnswer> {
  const found = await serviceJson<{ chid: string; name: string }[]>(
    'api2/busca_flutter15.php?busca=' + encodeURIComponent(LONG_TITLE),
  );
  // The search may return other titles as well, so the exact name decides.
  const title = found.find((entry) => entry.name === LONG_TITLE);
  assert.ok(title, `no title ${LONG_TITLE}`);
  const episodes = await serviceJson<EpisodeAnswer[]>(
    'api2/episodios.php?subcategoria=' + encodeURIComponent(title.chid),
  );
  // The whole title is compared, dash included, so a number that merely contains 1099 cannot
  // match.
  const episode = episodes.find(
    (entry) => entry.title === `${LONG_TITLE} – Episódio ${EPISODE_NUMBER}`,
  );
  assert.ok(episode, `no episode ${EPISODE_NUMBER}`);
  return episode;
}

/**
 * The address the player is expected to build: server "3" keeps its SD files under sdr2/, other
 * servers under mobilesd/. The parts are joined as they are, so server_url has to end in a slash.
 */
function sdSource(episode: EpisodeAnswer): string {
  return episode.server_url + (episode.server === '3' ? 'sdr2/' : 'mobilesd/') + episode.vdoname;
}

/** The finished files of the download folder (the engine writes a partial file first). */
function finishedDownloads(folder: string): string[] {
  return readdirSync(folder).filter((name) => !name.endsWith('.crdownload'));
}

// The store's file as these engines keep it: whole, in IndexedDB (they cannot run the other engine).
const readStoredFile = `new Promise(function (resolve, reject) {
  var opening = indexedDB.open('velotra.sqlite');
  opening.onerror = function () { reject(opening.error); };
  opening.onsuccess = function () {
    var read = opening.result.transaction('files').objectStore('files').get('/Velotra_HD.db');
    read.onerror = function () { reject(read.error); };
    read.onsuccess = function () {
      opening.result.close();
      resolve(read.result ? Array.from(read.result) : null);
    };
  };
})`;

/**
 * Builds an expression that replaces the stored file, with the bytes written into its source as a
 * number array. It resolves on the transaction's oncomplete, not on the put, so once awaited the
 * new bytes are committed and a reload finds them.
 */
function writeStoredFile(bytes: Uint8Array): string {
  return `new Promise(function (resolve, reject) {
  var opening = indexedDB.open('velotra.sqlite');
  opening.onerror = function () { reject(opening.error); };
  opening.onsuccess = function () {
    var write = opening.result.transaction('files', 'readwrite');
    write.objectStore('files').put(new Uint8Array(${JSON.stringify(Array.from(bytes))}), '/Velotra_HD.db');
    write.oncomplete = function () { opening.result.close(); resolve(true); };
    write.onerror = function () { reject(write.error); };
  };
})`;
}

/** The screen on top, as an expression the old engines evaluate. */
const topLayer =
  "(function () { var l = document.querySelectorAll('[data-layer]'); return l[l.length - 1]; })()";

interface PositionRow {
  readonly vdoname: string;
  readonly seconds: number;
  readonly duration: number;
  readonly launch: string;
}

/** The positions of the page's store file, read by another SQLite. */
async function storedPositions(tab: OldTab): Promise<PositionRow[]> {
  // The bytes cross as a plain number array, since a typed array would not come through the driver
  // as one. No file yet gives an empty list, which lets a caller keep polling.
  const bytes = await tab.evaluate<number[] | null>(readStoredFile);
  if (bytes === null) return [];
  const db = new Database(Buffer.from(bytes), { readonly: true });
  try {
    return db.prepare('SELECT * FROM playback_positions').all() as PositionRow[];
  } finally {
    // In `finally`, so a failing query, such as one on a table that does not exist, still frees
    // the database.
    db.close();
  }
}

/**
 * Declares the suite of one engine. The steps share the variables below: the first fills browser,
 * tab, account and episode, sign-in fills userId, and later steps read them. That is why the order
 * of the declarations matters.
 */
function road(engine: Engine): void {
  describe(engine.name, () => {
    // Names of the steps that passed. They serve as keys for `needs`, so step names have to be
    // unique within a road.
    const passed = new Set<string>();
    let previous: string | undefined;
    let browser: OldBrowser | undefined;
    // Typed as set, yet undefined until the first step has opened it; `step` therefore reaches it
    // with `?.`.
    let tab: OldTab;
    let account: TestAccount;
    let episode: EpisodeAnswer;
    let userId: string;
    // Names this run to the service, so that its record of the cut download does not mix with
    // another engine's or an earlier run's.
    const cutRun = `old-${engine.major}-${Date.now()}`;
    // A function, so that base() is asked when a step runs and not while the steps are being
    // declared.
    const cutAddress = (): string =>
      new URL(
        `download/big/${CUT_MEGABYTES}?cut=${CUT_AT}&cuts=1&run=${cutRun}&rate=${CUT_RATE}`,
        base(),
      ).href;
    // Both folders are made while the suite is declared, new for this engine, so the download
    // checks can start from an empty folder.
    const downloads = mkdtempSync(join(tmpdir(), `velotra-old-${engine.major}-downloads-`));
    const profile = mkdtempSync(join(tmpdir(), `velotra-old-${engine.major}-profile-`));

    /**
     * A step of the road, run only if the step it needs passed: the one declared before it unless
     * told. It fails on any fault the page shows while it runs.
     */
    const step = (name: string, body: () => Promise<void>, needs = previous): void => {
      // The default of `needs` was taken before this line, so it still names the step declared
      // earlier. With A then B, declaring B reads "A" and then leaves "B" for the next one. The
      // first step gets undefined and runs unconditionally.
      previous = name;
      it(name, { timeout: STEP_MS }, async (context) => {
        // A skipped step does not enter `passed`, so the skip travels down the chain. A step that
        // names its own need, such as inPlayer, still runs when the one just before it failed.
        if (needs !== undefined && !passed.has(needs)) {
          context.skip(`needs "${needs}"`);
          return;
        }
        // The tab's list of faults keeps growing, so its length now marks where this step's own
        // faults begin. In the first step there is no tab yet and the mark is 0.
        const faultsBefore = tab?.faults.length ?? 0;
        try {
          await body();
          // Comes before the step is marked as passed: a body that succeeds while the page reports
          // a fault still fails, and the steps that need it are skipped.
          tab?.assertNoFaults(faultsBefore);
          passed.add(name);
        } catch (error) {
          // A failing screenshot is swallowed, or it would hide the error that made the step fail.
          const shot = await tab?.screenshot(`${engine.major}-${name}`).catch(() => undefined);
          if (shot !== undefined && error instanceof Error) error.message += `\n  screen: ${shot}`;
          throw error;
        }
      });
    };

    after(async () => {
      // A crashed engine has nothing left to close; its folders are removed all the same.
      await browser?.close().catch(() => undefined);
      // Removed after the browser is closed, as a running engine would still be writing to its
      // profile.
      rmSync(downloads, { recursive: true, force: true });
      rmSync(profile, { recursive: true, force: true });
    });

    step('the engine starts at a phone size', async () => {
      const binary = unpackEngine(engine);
      // Checked before the launch, so that a bare machine is told the names of the libraries
      // instead of getting an obscure start failure.
      const missing = missingLibraries(binary);
      assert.deepEqual(missing, [], `${engine.name} lacks shared libraries: ${missing.join(', ')}`);
      browser = await driverOf(engine).launch({
        executablePath: binary,
        args: engineFlags,
        headless: true,
        timeout: 30_000,
        userDataDir: profile,
      });
      // For major 81 the pattern is "/81." in a version such as HeadlessChrome/81.0; the slash and
      // the dot keep it from matching part of another number.
      assert.match(await browser.version(), new RegExp(`/${engine.major}\\.`));
      tab = await OldTab.open(browser, engine, downloads);
      [account, episode] = await Promise.all([freshAccount(), chosenEpisode()]);
      // The chosen episode's HD download is the generated file, cut once.
      const downloadhd = cutAddress();
      // Has to be in place before the client asks for an episode list. It changes the page's
      // answers, not `episode`, whose own downloadhd stays as the service gave it.
      await tab.rewriteAnswers('*episodios.php*', (rows) =>
        (rows as EpisodeAnswer[]).map((row) =>
          row.vdoname === episode.vdoname ? { ...row, downloadhd } : row,
        ),
      );
    });

    const signedIn = 'sign-in with the account chooser opens the home';
    step(signedIn, async () => {
      await tab.page.goto(base(), { waitUntil: 'load', timeout: 30_000 });
      await tab.expectTopScreen('SignInScreen', 20_000);
      // These engines have no client hints: the gate reads the level from the user agent.
      await tab.waitFor('the API level 19 read', async () => tab.lines.includes('resultado19'));
      await tab.tap({ text: 'Entrar Com Google' });
      await tab.tap({ scope: 'dialog', text: account.email });
      await tab.expectTopScreen('HomeScreen');
      // Kept to compare with after the reloads, which have to bring back this same id.
      userId = await tab.waitFor('the stored user id', () =>
        tab.evaluate<string | null>("localStorage.getItem('velotra.idusuario')"),
      );
    });

    step('the bottom bar opens a grid of covers', async () => {
      await tab.tap({ css: '.MuiBottomNavigation-root button', text: 'Animes' });
      await tab.scrollToGridCell(LONG_TITLE);
    });

    step(
      'the names under the covers keep their letters, inside their cards, on up to two lines',
      async () => {
        // Each line of text gives a rectangle of its own, clipped lines included, so the distinct
        // rounded tops count the lines. The visible height has to be that of at most two: with
        // three lines of 20 px, 40 px are expected, and a name showing 20 px is reported. An empty
        // grid counts as a problem too, or it would pass unchecked.
        const problems = await tab.evaluate<string[]>(`(function () {
        var problems = [];
        var names = ${topLayer}.querySelectorAll('[data-testid="title-name"]');
        if (names.length === 0) problems.push('no names drawn');
        for (var i = 0; i < names.length; i++) {
          var text = names[i].firstElementChild;
          var card = names[i].closest('[data-testid="title-cell"]');
          var label = JSON.stringify(names[i].textContent);
          var strip = names[i].getBoundingClientRect();
          var shown = text.getBoundingClientRect();
          if (strip.bottom > card.getBoundingClientRect().bottom + 0.5) problems.push(label + ' runs past its card');
          if (shown.bottom > strip.bottom + 0.5) problems.push(label + ' runs past its strip');
          var range = document.createRange();
          range.selectNodeContents(text);
          var rects = range.getClientRects();
          var tops = {};
          for (var j = 0; j < rects.length; j++) tops[Math.round(rects[j].top)] = true;
          var lines = Object.keys(tops).length;
          var expected = Math.min(lines, 2) * parseFloat(getComputedStyle(text).lineHeight);
          if (Math.abs(shown.height - expected) > 1)
            problems.push(label + ' shows ' + Math.round(shown.height) + ' px of ' + lines + ' lines');
        }
        return problems;
      })()`);
        // Comparing with an empty list prints the problems of the whole grid at once when it
        // fails.
        assert.deepEqual(problems, []);
        await tab.screenshot(`${engine.major}-grid`);
      },
    );

    step('a cover opens its detail', async () => {
      await tab.tap({ css: '[data-testid="title-cell"]', text: LONG_TITLE });
      await tab.expectTopScreen('SeriesDetailScreen');
      // Takes a heading of whichever level, but with exactly this name.
      await tab.waitFor('the title heading', async () =>
        (await tab.count({ css: 'h1, h2, h3, h4, h5, h6', name: LONG_TITLE })) > 0 ? 1 : null,
      );
    });

    step('"Ver Episodios" opens the episode list', async () => {
      await tab.tap({ text: 'Ver Episodios' });
      await tab.expectTopScreen('EpisodeListScreen');
      await tab.waitFor('episode rows', async () =>
        (await tab.count({ css: '[data-testid="episode-title"]' })) > 0 ? 1 : null,
      );
    });

    step('the filter narrows the list to one episode', async () => {
      await tab.typeInto({ css: 'input[data-testid="episode-filter"]' }, EPISODE_NUMBER);
      const rows = { css: '[data-testid="episode-title"]' };
      // The count alone could be met by a wrong row and the text alone by the first of several, so
      // both have to hold together. The next step taps the first row and relies on this.
      await tab.waitFor('one row left, the chosen episode', async () => {
        const [count, text] = await Promise.all([tab.count(rows), tab.text(rows)]);
        return count === 1 && text?.includes(`Episódio ${EPISODE_NUMBER}`);
      });
    });

    // Kept in a constant because later steps name it as their need: they depend on the open
    // player, not on how the steps in between went.
    const inPlayer = 'the episode opens the player with its SD source';
    step(inPlayer, async () => {
      await tab.tap({ css: '[data-testid="episode-title"]' });
      await tab.expectTopScreen('PlayerScreen');
      const source = sdSource(episode);
      await tab.waitFor(`the video's source ${source}`, async () => {
        const video = await tab.video();
        return video?.src === source ? video : null;
      });
    });

    // Decided while the steps are declared: an engine without the video's codec gets another step
    // in place of these, not skipped ones.
    if (engine.plays) {
      step('the video plays', async () => {
        // The play button of the picture's centre row.
        await tab.tap({ css: '[data-testid="centre-controls"] media-play-button', scope: 'top' });
        // A position past 0.3 s shows that the picture really runs; a loaded but stalled video
        // would stay at 0.
        await tab.waitFor('the video position past 0.3 s', async () => {
          const video = await tab.video();
          return video !== null && video.time > 0.3 ? video : null;
        });
        // Focus rings are for the keyboard: the tapped button shows none, a key press brings it.
        const ring = `(function () {
          var element = document.activeElement;
          var style = getComputedStyle(element);
          return element.tagName.toLowerCase() + ' ' + (style.outlineStyle === 'none' ? 'none' : 'ring');
        })()`;
        assert.equal(await tab.evaluate<string>(ring), 'media-play-button none');
        // Shift moves no focus, so the same button is looked at before and after, and only the way
        // of input has changed.
        await tab.page.keyboard.press('Shift');
        assert.equal(await tab.evaluate<string>(ring), 'media-play-button ring');
      });
      step('a double tap on the right half of the picture moves 10 s ahead', async () => {
        // Pausing at 1 s gives the jump a known start. The point lies at three quarters of the
        // width and 70 % of the way down to the control bar, but at least 48 px below the top: a
        // bar 200 px down gives 140 px, one 60 px down gives 48 instead of 42.
        const point = await tab.evaluate<{ x: number; y: number }>(`(async () => {
          const layer = ${topLayer};
          const video = layer.querySelector('video');
          video.pause();
          video.currentTime = 1;
          await new Promise((resolve) => video.addEventListener('seeked', resolve, { once: true }));
          const box = layer.querySelector('[data-testid="video-surface"]').getBoundingClientRect();
          const bars = layer.querySelector('media-control-bar').getBoundingClientRect();
          return { x: box.left + box.width * 0.75, y: box.top + Math.max(48, (bars.top - box.top) * 0.7) };
        })()`);
        await tab.page.mouse.click(point.x, point.y);
        await tab.page.mouse.click(point.x, point.y);
        await tab.waitFor('the "+10 s" mark', async () =>
          (await tab.text({ css: '[data-testid="seek-mark"]', scope: 'top' })) === '+10 s'
            ? 1
            : null,
        );
        // From 1 s, ten more would be 11 s, beyond the 6 s of the sample, so the jump stops at the
        // end. The video was paused, so playing on cannot have brought it past 5 s.
        await tab.waitFor('the video at the end of its 6 s, moved from 1 s', async () => {
          const video = await tab.video();
          return video !== null && video.time > 5 ? video : null;
        });
      });
      step('"Mais opções" opens its sheet, whose "1,5x" sets the speed and closes it', async () => {
        await tab.tap({ css: 'button[aria-label="Mais opções"]', scope: 'top' });
        // The sheet is looked for in the top layer, where it is drawn, and by its label, so that
        // another dialog does not count as it.
        const sheet = { css: '[role="dialog"][aria-label="Mais opções"]', scope: 'top' as const };
        await tab.waitFor('the sheet', async () => ((await tab.count(sheet)) > 0 ? 1 : null));
        await tab.tap({ css: '[role="radio"]', name: '1,5x', scope: 'top' });
        // Speed and closing are read in one poll, as either may come first. The label has a
        // decimal comma, playbackRate is the number 1.5.
        await tab.waitFor('the sheet closed at 1.5x', async () => {
          const rate = await tab.evaluate<number>(
            `(${topLayer}).querySelector('video').playbackRate`,
          );
          return rate === 1.5 && (await tab.count(sheet)) === 0 ? rate : null;
        });
      });
    } else {
      // Without the codec the player still has to be given the right address and to say that it
      // failed; both are checked.
      step('the video reports that it cannot play the source', async () => {
        await tab.waitFor('"Failed to load video"', async () =>
          (await tab.count({ css: '*', name: 'Failed to load video' })) > 0 ? 1 : null,
        );
        assert.equal((await tab.video())?.src, sdSource(episode));
      });
    }

    // Searched in the whole page, so it is found even when the interstitial lies outside the top
    // layer.
    const closer = {
      css: '[data-testid="interstitial"] button',
      name: 'Fechar anúncio',
      scope: 'page' as const,
    };
    // A download starts on an 8-second timer of its own; an interstitial may come first.
    const closeInterstitial = async (): Promise<void> => {
      // Does nothing when no interstitial is up, so it can be called again on each poll of a wait.
      if ((await tab.count(closer)) > 0) await tab.tap(closer);
    };

    step(
      '"Baixar SD" saves the episode under its name',
      async () => {
        const name = `Velotra_SD_${episode.title}.mp4`;
        // The expected size comes from the service's own file, fetched here outside the engine, so
        // a changed sample needs no change in the test.
        const served = await fetch(episode.downloadsd);
        assert.equal(served.status, 200);
        const size = (await served.arrayBuffer()).byteLength;
        await tab.tap({ name: 'Baixar SD' });
        // This build saves no blob downloads, so the probe's report of the anchor stands in for
        // the file: its name, its address and, for a blob, its size.
        if (!engine.blobBodies) {
          const [handed] = await tab.waitFor(
            `${name} handed to the browser`,
            async () => {
              await closeInterstitial();
              return tab.handedOver.length > 0 ? tab.handedOver : null;
            },
            30_000,
          );
          assert.equal(handed.name, name);
          // A file read into the page goes as a blob of all its bytes, an address as itself.
          if (handed.href.startsWith('blob:')) assert.equal(handed.size, size, 'the blob size');
          else assert.equal(handed.href, episode.downloadsd);
          return;
        }
        const files = await tab.waitFor(
          `${name} saved`,
          async () => {
            await closeInterstitial();
            const files = finishedDownloads(downloads);
            return files.length > 0 ? files : null;
          },
          30_000,
        );
        // The folder was empty before, so the exact list also rules out a second copy or a file
        // under another name.
        assert.deepEqual(files, [name]);
        await tab.waitFor(`all ${size} bytes of ${name}`, async () => {
          const path = join(downloads, name);
          return existsSync(path) && statSync(path).size === size;
        });
      },
      inPlayer,
    );

    step(
      '"Baixar HD" of a file whose connection drops resumes it by Range to the full size',
      async () => {
        const name = `Velotra_HD_${episode.title}.mp4`;
        // 8 × 1024 × 1024 = 8,388,608 bytes.
        const size = CUT_MEGABYTES * 1024 * 1024;
        await tab.tap({ name: 'Baixar HD' });
        if (engine.blobBodies) {
          const path = join(downloads, name);
          await tab.waitFor(
            `all ${size} bytes of ${name}`,
            async () => {
              await closeInterstitial();
              // The SD file may already be in the folder, so the name is looked for among the
              // files. It is tested first because statSync throws on a file that is not there yet.
              return finishedDownloads(downloads).includes(name) && statSync(path).size === size;
            },
            45_000,
          );
          // The right size would not show a resume that joined the parts at a wrong place;
          // comparing each byte with the generator does.
          const saved = readFileSync(path);
          assert.ok(
            saved.every((byte, i) => byte === bigFileByte(i)),
            'the saved bytes are the file',
          );
        } else {
          const handed = await tab.waitFor(
            `${name} handed to the browser`,
            async () => {
              await closeInterstitial();
              // The SD hand-over may already be in the list, so the name picks the entry;
              // undefined keeps the wait going.
              return tab.handedOver.find((file) => file.name === name);
            },
            45_000,
          );
          // Read by the download manager, so handed over as a blob of every byte.
          assert.ok(handed.href.startsWith('blob:'), `handed over as ${handed.href}`);
          assert.equal(handed.size, size, 'the blob size');
        }
        // One answer cut, then one Range request for the rest.
        const sent = await serviceJson<{ starts: number[]; bytesSent: number }>(
          `download/runs/${cutRun}`,
        );
        assert.equal(sent.starts.length, 2, `answers starting at ${sent.starts.join(', ')}`);
        assert.equal(sent.starts[0], 0);
        // The second answer has to continue from bytes already received: a start of 0 would be a
        // new download, and one past 3,000,000 would leave a gap.
        assert.ok(sent.starts[1] > 0 && sent.starts[1] <= CUT_AT, `resumed at ${sent.starts[1]}`);
        // What was sent beyond the file's size was sent twice. Resuming at 2,900,000 after the cut
        // at 3,000,000 sends 3,000,000 + 5,488,608 = 8,488,608 bytes, so 100,000 twice; the limit
        // of 5 % is about 419,430.
        const twice = sent.bytesSent - size;
        console.log(`${engine.name}: one cut of ${CUT_MEGABYTES} MB, ${twice} bytes fetched twice`);
        assert.ok(twice < size * 0.05, `${twice} bytes fetched twice`);
      },
      inPlayer,
    );

    step(
      'the position is stored and, after a reload, handed to the video with the source',
      async () => {
        if (engine.plays) {
          // A pause stores where the video stands.
          await tab.evaluate(`(${topLayer}).querySelector('video').pause()`);
          // An empty list becomes null, so the wait goes on until the client has saved its row.
          const [saved] = await tab.waitFor('a stored position', async () => {
            const rows = await storedPositions(tab);
            return rows.length > 0 ? rows : null;
          });
          assert.equal(saved.vdoname, episode.vdoname);
          assert.ok(saved.seconds > 0, `stored at ${saved.seconds} s`);
        }
        // The episode left at 1:35 of 24 minutes, with its own player record.
        const bytes = await tab.evaluate<number[] | null>(readStoredFile);
        assert.ok(bytes !== null, 'no store file in IndexedDB');
        // Opened from the bytes, this is a copy in memory: the edit reaches the page only through
        // writeStoredFile below.
        const db = new Database(Buffer.from(bytes));
        // 95 s is the 1:35 that the row has to show, and 1440 s are the 24 minutes. The episode
        // goes in as JSON with its `ad` set to "0", whatever the service had answered.
        db.prepare(
          'INSERT OR REPLACE INTO playback_positions (vdoname, seconds, duration, launch, updated) VALUES (?, 95, 1440, ?, ?)',
        ).run(episode.vdoname, JSON.stringify({ ...episode, ad: '0' }), Date.now());
        // Gives the whole database as file bytes; it has to run before close().
        const changed = db.serialize();
        db.close();
        // Leaves the client's document, so that the next load is a fresh start and not a move
        // within the running page.
        await tab.page.goto('about:blank');
        await tab.page.goto(base(), { waitUntil: 'load', timeout: 30_000 });
        await tab.expectTopScreen('HomeScreen', 20_000);
        // Written from a page of the client, since IndexedDB is kept per origin and about:blank
        // cannot reach it.
        await tab.evaluate(writeStoredFile(new Uint8Array(changed)));

        await tab.tap({ name: 'Abrir menu' });
        await tab.tap({ text: 'Continuar assistindo' });
        await tab.expectTopScreen('ContinueWatchingScreen');
        const row = { css: '[data-testid="continue-row"]' };
        await tab.waitFor('the row of the episode', async () =>
          (await tab.text(row))?.includes('Parou em 1:35') === true ? 1 : null,
        );
        await tab.tap(row);
        await tab.expectTopScreen('PlayerScreen');
        // The start is read from the attribute, not from currentTime, so the check also holds in
        // the engine that cannot decode the video. Attributes are text, hence '95'.
        await tab.waitFor('the source, positioned at 95 s', async () => {
          const video = await tab.video();
          const start = await tab.evaluate<string | null>(
            `(${topLayer}).querySelector('[data-testid="video-surface"]').getAttribute('data-start-at')`,
          );
          return video?.src === sdSource(episode) && start === '95' ? video : null;
        });
      },
      inPlayer,
    );

    if (engine.plays) {
      step(
        'at its end the episode offers the next one; "Assistir agora" plays it after its interstitial',
        async () => {
          // The source is set before its length is known: a busy machine reads it later.
          await tab.waitFor('the length of the video', () =>
            tab.evaluate<boolean>(`isFinite((${topLayer}).querySelector('video').duration)`),
          );
          // Starts 0.3 s before the end, so the episode ends by playing, as it does for a viewer.
          // The promise of play() is returned, so a refused start fails the step here.
          await tab.evaluate(`(() => {
            const video = (${topLayer}).querySelector('video');
            video.currentTime = Math.max(0, video.duration - 0.3);
            return video.play().then(() => true);
          })()`);
          await tab.tap({ scope: 'top', text: 'Assistir agora' });
          await tab.waitFor('the interstitial of "PRÓXIMO"', async () =>
            (await tab.count(closer)) > 0 ? 1 : null,
          );
          await tab.tap(closer);
          // Another source that has passed 0.3 s: the next episode was loaded and also started,
          // with no tap on its play button.
          await tab.waitFor('the next episode playing by itself', async () => {
            const video = await tab.video();
            return video !== null && video.src !== sdSource(episode) && video.time > 0.3
              ? video
              : null;
          });
        },
        inPlayer,
      );
    }

    step(
      'a reload keeps the user signed in',
      async () => {
        // The stored user row is what a restart signs in with.
        const rowWritten = tab.lines.some((line) => line.startsWith('linha inserida id: '));
        await tab.page.reload({ waitUntil: 'load', timeout: 30_000 });
        await tab.expectTopScreen('HomeScreen', 20_000).catch((error: unknown) => {
          if (rowWritten) throw error;
          throw new Error('no user row was written at sign-in', { cause: error });
        });
        assert.equal(
          await tab.evaluate<string | null>("localStorage.getItem('velotra.idusuario')"),
          userId,
        );
      },
      signedIn,
    );

    // Once, in the later engine: both run the same JavaScript engine over IndexedDB.
    if (engine.major === 81) {
      step('a damaged store is made anew, says so, and the next sign-in holds', async () => {
        // Under the database's lock, so that no save of the page's engine lands in between.
        await tab.evaluate(
          `navigator.locks.request('velotra.sqlite', function () { return ${writeStoredFile(
            new Uint8Array(4096).fill(0x5a),
          )}; })`,
        );
        await tab.page.reload({ waitUntil: 'load', timeout: 30_000 });
        await tab.expectTopScreen('SignInScreen', 20_000);
        await tab.waitFor('the line that the data was remade', async () =>
          (await tab.count({ css: '[role="status"]', text: REBUILT_LINE })) > 0 ? 1 : null,
        );
        // The stored id has to go together with the store, or the client would still name a user
        // whose row is lost.
        assert.equal(
          await tab.evaluate<string | null>("localStorage.getItem('velotra.idusuario')"),
          null,
        );
        await tab.tap({ text: 'Entrar Com Google' });
        await tab.tap({ scope: 'dialog', text: account.email });
        await tab.expectTopScreen('HomeScreen');
        // A second reload shows that the remade store keeps what is written to it: the home opens
        // without a sign-in and the id is the same as at first.
        await tab.page.reload({ waitUntil: 'load', timeout: 30_000 });
        await tab.expectTopScreen('HomeScreen', 20_000);
        assert.equal(
          await tab.evaluate<string | null>("localStorage.getItem('velotra.idusuario')"),
          userId,
        );
      });
    }
  });
}

// Declares the roads in the order of the list, each with its own browser, folders and fresh
// account.
for (const engine of engines) road(engine);
