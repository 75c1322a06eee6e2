// Watching as viewers do: taps and double taps on the picture, the position bar, a turned phone,
// skipping the opening, speed, the next-episode card, lock-screen controls and casting.

import type { APIRequestContext, Page, Route } from '@playwright/test';
import { SLASH_TITLE } from '../demo/seed';
import { expect, expectTopScreen, test, top } from './fixtures';
import { picturePoint } from './screens';
import { LONG_VIDEO_SECONDS, longVideo, playLongVideos } from './longVideo';
import {
  closeInterstitial,
  controlsCover,
  episodesOf,
  header,
  middleEpisode,
  neighboursOf,
  openPlayer,
  press,
  titleBar,
  video,
  videoSource,
  type Episode,
  type Neighbours,
} from './playerRoad';

/**
 * Screen state is read from this element's attributes: data-phase tells whether the player is
 * ready, data-controls whether the controls are shown or hidden, data-locked whether touches are
 * locked.
 */
const surface = (page: Page) => top(page).getByTestId('video-surface');

/**
 * The position in seconds at the moment of the call. While the video plays it has already moved on
 * by the time the test compares it, so exact comparisons here are made on a paused video and
 * playing ones use bounds.
 */
const now = (page: Page): Promise<number> =>
  video(page).evaluate((element) => (element as HTMLVideoElement).currentTime);

/**
 * The tests wait here before they touch the video's position, its speed or the picture; a gesture
 * made earlier would meet a player still opening.
 */
async function ready(page: Page): Promise<void> {
  await expect(surface(page)).toHaveAttribute('data-phase', 'ready');
}

/** The player on episode 5, with the long video (180 s), ready to play; with its next one. */
async function openLong(
  page: Page,
  request: APIRequestContext,
): Promise<{ episode: Episode; next: Neighbours }> {
  // Asked for before the player opens, so that the player's first request for a video already gets
  // the long one.
  await playLongVideos(page);
  const episode = { ...(await middleEpisode(request)), ad: 'X' };
  // Read before the player opens: a test that moves on to the next episode compares what it then
  // sees with this answer.
  const next = await neighboursOf(request, episode.vdoname);
  await openPlayer(page, episode);
  await ready(page);
  return { episode, next };
}

/** Stands the video at `seconds`, paused, so what a gesture does is measured exactly. */
async function standAt(page: Page, seconds: number): Promise<void> {
  // Setting currentTime only starts the seek, and "seeked" is dispatched later as a task of its
  // own, so a listener added just after the assignment still hears it. Returning before that event
  // would let a gesture start from a position that has not settled. The video stays paused
  // afterwards; a test that needs it playing must start it again.
  await video(page).evaluate(async (element, at) => {
    const media = element as HTMLVideoElement;
    media.pause();
    media.currentTime = at;
    await new Promise((resolve) => media.addEventListener('seeked', resolve, { once: true }));
  }, seconds);
}

/**
 * The point is worked out once and both taps land on it, with nothing awaited between them but the
 * first tap itself. Work put in between could turn them into two single taps, which show or hide
 * the controls instead of seeking.
 */
async function doubleTap(page: Page, side: 'left' | 'right'): Promise<void> {
  const { x, y } = await picturePoint(page, side);
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

/**
 * Three upright sizes and one on its side. Three groups of tests loop over them and put the size
 * in the test's name, so two equal entries would give two tests the same title.
 */
const viewports = [
  { width: 320, height: 480 },
  { width: 360, height: 640 },
  { width: 412, height: 915 },
  { width: 640, height: 360 },
] as const;

// Headless Chromium grants no full screen without a gesture: the page's asks are recorded.
const fakeFullscreen = (): void => {
  // Given to addInitScript, this runs inside the page before the page's own scripts. It is sent
  // there as source text, so it can use nothing from this module; its state lives in its closure
  // and starts empty with each new document.
  const asked: string[] = [];
  let current: Element | null = null;
  // The page and the test share this one array, so asks pushed later are seen by a test that reads
  // the window property again.
  (window as unknown as { __fullscreen: string[] }).__fullscreen = asked;
  Object.defineProperty(Document.prototype, 'fullscreenElement', { get: () => current });
  // A plain function and not an arrow, because "this" must be the element that asks for full
  // screen; its tag name is what gets recorded.
  Element.prototype.requestFullscreen = function (this: Element) {
    asked.push('enter ' + this.tagName.toLowerCase());
    current = document.querySelector(this.tagName);
    // Sent after "current" is set, so a listener that reads document.fullscreenElement finds the
    // new state, as it would with real full screen.
    document.dispatchEvent(new Event('fullscreenchange'));
    return Promise.resolve();
  };
  Document.prototype.exitFullscreen = function () {
    asked.push('leave');
    // Cleared before the event goes out, for the same reason as on entering: listeners tell
    // entering from leaving by whether fullscreenElement is null.
    current = null;
    document.dispatchEvent(new Event('fullscreenchange'));
    return Promise.resolve();
  };
};

test.describe('the picture and its controls', () => {
  for (const size of viewports) {
    test(`${size.width}x${size.height}: a tap shows or hides the controls and never seeks; the bar sits at the bottom, inside the screen`, async ({
      page,
      request,
    }) => {
      // The size is set before the player opens, so the checks below measure how it first lays
      // itself out and not how it adapts to a resize.
      await page.setViewportSize(size);
      await openLong(page, request);
      const controls = (): Promise<string | null> => surface(page).getAttribute('data-controls');

      // The video and its controls are inside the screen as it opens, on its side too.
      const view = { top: 0, bottom: size.height, left: 0, right: size.width };
      for (const element of await top(page).locator('media-control-bar > *').all()) {
        const box = await element.boundingBox();
        // Children of the bar that are not drawn at this size have no box or one of no width, and
        // there is no place to check for them.
        if (box === null || box.width === 0) continue;
        // Half a pixel of slack allows for fractional layout: on the 320x480 screen a control may
        // end at 480.5 but not at 481.
        expect(box.y).toBeGreaterThanOrEqual(view.top - 0.5);
        expect(box.y + box.height).toBeLessThanOrEqual(view.bottom + 0.5);
        expect(box.x + box.width).toBeLessThanOrEqual(view.right + 0.5);
      }
      // The position bar: a thin line along the very bottom of the picture, a thumb's reach high.
      const bar = await top(page).locator('media-time-range').boundingBox();
      // This box and the bar's are taken while the controls show and are used again for the taps
      // further down. They could not be read then: hidden during play, the bar leaves the page and
      // has no box.
      const picture = await surface(page).boundingBox();
      expect(bar!.height).toBeGreaterThanOrEqual(32);
      expect(Math.abs(bar!.y + bar!.height - (picture!.y + picture!.height))).toBeLessThan(1);
      // Shown, the controls ("Pular abertura" among them at the start) leave the picture free.
      expect(await controlsCover(page)).toBeLessThanOrEqual(0.3);
      // One line of header, cut short rather than wrapped.
      const headerBox = await header(page).boundingBox();
      expect(headerBox!.height).toBeLessThanOrEqual(24);

      await top(page).locator('media-play-button').click();
      // Waits for the position to move and not just for the press, since the controls hide by
      // themselves only while the video really plays.
      await expect.poll(() => now(page)).toBeGreaterThan(0.5);
      // The controls hide by themselves while it plays; a tap on the picture, over the centre
      // row's place, brings them back.
      await expect.poll(controls, { timeout: 6000 }).toBe('hidden');
      // The order follows from the state before the loop: the controls have just hidden, so the
      // first tap shows them and the second hides them.
      for (const expected of ['shown', 'hidden']) {
        const before = await now(page);
        // The clock is started with the tap because the video goes on playing while the poll
        // waits, so some movement is right.
        const started = Date.now();
        await page.touchscreen.tap(
          picture!.x + picture!.width / 2,
          picture!.y + picture!.height * 0.3,
        );
        await expect.poll(controls).toBe(expected);
        const moved = (await now(page)) - before;
        expect(moved).toBeGreaterThanOrEqual(0);
        // The position may advance by the time that passed plus one second. If the tap and the
        // poll took 0.4 s, the limit is 1.4 s, which a 10 s seek would break by far; the check
        // before it rules out a jump backwards.
        expect(moved).toBeLessThan((Date.now() - started) / 1000 + 1);
      }
      // Hidden, the bar answers nothing: a tap on its place only brings the controls back.
      const before = await now(page);
      const started = Date.now();
      // Nine tenths along the bar stands for about 162 s of the 180 s video, so a bar that still
      // answered would jump far past the limit checked below.
      await page.touchscreen.tap(bar!.x + bar!.width * 0.9, bar!.y + bar!.height / 2);
      await expect.poll(controls).toBe('shown');
      expect((await now(page)) - before).toBeLessThan((Date.now() - started) / 1000 + 1);

      // No button of the player is covered where a finger presses it.
      for (const label of ['PLAY SD', 'PLAY HD', 'SD VLC', 'HD VLC', 'Baixar SD', 'Baixar HD']) {
        const button = top(page).getByRole('button', { name: label, exact: true });
        // elementFromPoint works in viewport coordinates and gives null outside the viewport, so
        // the button has to be scrolled into view before it is probed.
        await button.scrollIntoViewIfNeeded();
        const reached = await button.evaluate((element) => {
          const box = element.getBoundingClientRect();
          const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          // The topmost element at the button's centre may be the button itself or something
          // inside it, such as its label; contains() accepts both. Anything else there means that
          // something lies over the button.
          return hit !== null && element.contains(hit);
        });
        expect(reached, label).toBe(true);
      }
    });
  }

  test('hidden while it plays, the controls that follow the position leave the page; a tap brings them back working', async ({
    page,
    request,
  }) => {
    await openLong(page, request);
    // One locator for three elements, looked up again at each expectation: the same name therefore
    // counts 3 while the controls show, 0 once they have left the page, and 3 again after the tap.
    const following = top(page).locator(
      'media-seek-backward-button, media-seek-forward-button, media-time-range',
    );
    await expect(following).toHaveCount(3);
    await top(page).locator('media-play-button').click();
    await expect
      .poll(() => surface(page).getAttribute('data-controls'), { timeout: 6000 })
      .toBe('hidden');
    await expect(following).toHaveCount(0);
    // Unlike the three above, the play button stays in the page when hidden, so hiding does not
    // empty the whole control bar.
    await expect(top(page).locator('media-play-button')).toHaveCount(1);

    const picture = (await surface(page).boundingBox())!;
    await page.touchscreen.tap(picture.x + picture.width / 2, picture.y + picture.height * 0.3);
    await expect(following).toHaveCount(3);
    const before = await now(page);
    await top(page).locator('media-seek-forward-button').click();
    // At least 10 s and not exactly 10, since the video is playing and adds its own progress to
    // the seek.
    await expect.poll(() => now(page)).toBeGreaterThanOrEqual(before + 10);
  });

  test('double taps move 10 s each way, marked where they land, and add up', async ({
    page,
    request,
  }) => {
    await openLong(page, request);
    // Past the opening's offer, which would stand where the right half is tapped.
    await standAt(page, 100);
    const mark = top(page).getByTestId('seek-mark');
    await doubleTap(page, 'right');
    await expect(mark).toHaveText('+10 s');
    await expect.poll(() => now(page)).toBe(110);
    // This comes soon enough to belong to the same streak: the mark shows the sum, 20 s, while the
    // video moves only 10 s more, from 110 to 120.
    await doubleTap(page, 'right');
    await expect(mark).toHaveText('+20 s');
    await expect.poll(() => now(page)).toBe(120);
    // Lets the streak run out, so the double tap on the left counts from zero: the mark reads 10 s
    // back and the video goes from 120 to 110.
    await page.waitForTimeout(1100);
    await doubleTap(page, 'left');
    // The sign is the typographic minus, U+2212; a plain hyphen would not match.
    await expect(mark).toHaveText('\u221210 s');
    await expect.poll(() => now(page)).toBe(110);
    // A double tap is no single tap: the paused video's controls stayed.
    await expect(surface(page)).toHaveAttribute('data-controls', 'shown');
  });

  for (const size of viewports) {
    test(`${size.width}x${size.height}: double taps in the middle band seek past "Pular abertura", marked in full whether or not the controls show`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize(size);
      await openLong(page, request);
      // In the opening, so "Pular abertura" is offered.
      await standAt(page, 30);
      const skip = top(page).getByRole('button', { name: 'Pular abertura' });
      await expect(skip).toBeVisible();
      const picture = (await surface(page).boundingBox())!;
      const mark = top(page).getByTestId('seek-mark');
      // The mark and everything it is drawn in: fully opaque.
      const markOpacity = (): Promise<number> =>
        mark.evaluate((element) => {
          // An element's opacity is multiplied by that of each element around it, while its own
          // computed value does not show this. A mark of opacity 1 inside a layer of opacity 0
          // gives 1 × 0 = 0, so the walk goes up to the root.
          let opacity = 1;
          for (let at: Element | null = element; at !== null; at = at.parentElement) {
            opacity *= Number(getComputedStyle(at).opacity);
          }
          return opacity;
        });
      // Takes any point, where doubleTap knows only the two sides; these tests need the edges of
      // the band and the button's own place.
      const tapTwice = async (x: number, y: number): Promise<void> => {
        await page.touchscreen.tap(x, y);
        await page.touchscreen.tap(x, y);
      };
      // Taken while the controls show and the button is raised. Once they hide the button moves
      // lower, so later only its horizontal centre is used from this box.
      const skipBox = (await skip.boundingBox())!;
      // Turns shares of the picture into page coordinates, so the same points serve each screen
      // size. In a picture 320 wide that starts at x = 0, a share of 0.75 is x = 240.
      const at = (xShare: number, yShare: number): [number, number] => [
        picture.x + picture.width * xShare,
        picture.y + picture.height * yShare,
      ];
      // Shown (paused), over the raised button itself: it seeks and the button waits it out.
      await tapTwice(skipBox.x + skipBox.width / 2, skipBox.y + skipBox.height / 2);
      await expect(mark).toHaveText('+10 s');
      // From 30 s the double tap gives 40. Had the button been pressed, its jump of 85 s would
      // have led to 115.
      await expect.poll(() => now(page)).toBe(40);
      // A tap on the picture hides the controls; the band's edges on each side then seek too.
      await page.waitForTimeout(1100);
      // A single tap, made after the wait so that it cannot join the double tap before it and be
      // taken for a further seek.
      await page.touchscreen.tap(...at(0.5, 0.3));
      await expect(surface(page)).toHaveAttribute('data-controls', 'hidden');
      // The order matters, as each target builds on the one before: 40 to 50, to 60, to 70. The
      // heights 0.21 and 0.79 lie close to the band's edges, and the third point is straight above
      // the lowered button, where a press is most easily mistaken for one on it.
      const cases = [
        { point: at(0.75, 0.21), mark: '+10 s', to: 50 },
        { point: at(0.75, 0.79), mark: '+10 s', to: 60 },
        {
          point: [skipBox.x + skipBox.width / 2, picture.y + picture.height * 0.79],
          mark: '+10 s',
          to: 70,
        },
      ] as const;
      for (const step of cases) {
        // Each its own streak of double taps (the adding up has its own test).
        await page.waitForTimeout(1100);
        await tapTwice(step.point[0], step.point[1]);
        await expect(mark).toHaveText(step.mark);
        // Read at once, without polling: the mark goes away after a while, and a later reading
        // would find no element to measure.
        expect(await markOpacity()).toBe(1);
        await expect.poll(() => now(page)).toBe(step.to);
        await expect(surface(page)).toHaveAttribute('data-controls', 'hidden');
      }
      await page.waitForTimeout(1100);
      // The left half takes back the last step, from 70 to 60, and by now the controls have been
      // hidden through the whole series.
      await tapTwice(...at(0.25, 0.5));
      await expect(mark).toHaveText('\u221210 s');
      expect(await markOpacity()).toBe(1);
      await expect.poll(() => now(page)).toBe(60);
      // The mark goes after its while.
      await expect(mark).toHaveCount(0);
      // Hidden, the button stands below the band; it was never pressed.
      const low = (await skip.boundingBox())!;
      expect(low.y).toBeGreaterThanOrEqual(picture.y + picture.height * 0.8);
      await expect(skip).toBeVisible();
    });
  }

  test('turned on its side while playing, the video goes full screen; turned back, it leaves', async ({
    page,
    request,
  }) => {
    // Init scripts apply only to documents loaded after they are added, so this has to come before
    // the player is opened.
    await page.addInitScript(fakeFullscreen);
    await openLong(page, request);
    const asked = (): Promise<string[]> =>
      page.evaluate(() => (window as unknown as { __fullscreen: string[] }).__fullscreen);
    // Paused, a turn changes nothing.
    await page.setViewportSize({ width: 915, height: 412 });
    await page.setViewportSize({ width: 412, height: 915 });
    // The list is compared whole here and below, so an extra ask would fail the test as surely as
    // a missing one.
    expect(await asked()).toEqual([]);
    await top(page).locator('media-play-button').click();
    await page.setViewportSize({ width: 915, height: 412 });
    // The ask comes from the media-controller element and not from the bare video, so the controls
    // inside it go full screen too.
    await expect.poll(asked).toEqual(['enter media-controller']);
    await page.setViewportSize({ width: 412, height: 915 });
    await expect.poll(asked).toEqual(['enter media-controller', 'leave']);
  });
});

test.describe('a hand on the picture', () => {
  test('held, it plays at 2x with "2x" at the top, and let go, at the chosen speed again', async ({
    page,
    request,
  }) => {
    await openLong(page, request);
    const rate = (): Promise<number> =>
      video(page).evaluate((element) => (element as HTMLVideoElement).playbackRate);
    await top(page).locator('media-play-button').click();
    const picture = (await surface(page).boundingBox())!;
    // Kept to compare with the state after the release; a release taken for a tap would have
    // switched it.
    const controls = await surface(page).getAttribute('data-controls');
    await page.mouse.move(picture.x + picture.width * 0.25, picture.y + picture.height * 0.3);
    await page.mouse.down();
    const shown = top(page).getByTestId('gesture-show');
    // The wait for the text covers the time the hand must rest before the hold counts. The speed
    // is read only after it, and the button stays down until the release below.
    await expect(shown).toHaveText('2x');
    expect(await rate()).toBe(2);
    const shownBox = (await shown.boundingBox())!;
    expect(shownBox.y).toBeLessThan(picture.y + picture.height * 0.2);
    await page.mouse.up();
    await expect(shown).toHaveCount(0);
    expect(await rate()).toBe(1);
    // Letting go is no tap: the controls are as they were.
    expect(await surface(page).getAttribute('data-controls')).toBe(controls);
  });

  test("dragged sideways it seeks, showing the target and the difference; a drag on the bar is the bar's", async ({
    page,
    request,
  }) => {
    await openLong(page, request);
    await standAt(page, 100);
    const picture = (await surface(page).boundingBox())!;
    // Well above the position bar at the bottom of the picture, so the drag belongs to the
    // picture; the second half of the test starts on the bar instead.
    const y = picture.y + picture.height * 0.3;
    await page.mouse.move(picture.x + picture.width * 0.3, y);
    await page.mouse.down();
    // Two fifths of the width: two fifths of 180 s, 72 s.
    await page.mouse.move(picture.x + picture.width * 0.7, y, { steps: 8 });
    const shown = top(page).getByTestId('gesture-show');
    // The target is 100 + 72 = 172 s, written 2:52, and the difference of 72 s is written 1:12.
    await expect(shown).toHaveText('2:52 (+1:12)');
    // Nothing moves until the hand lets go.
    expect(await now(page)).toBe(100);
    await page.mouse.up();
    // Zero decimals allow a difference of under half a second, because the target comes from pixel
    // positions and need not be a whole number.
    await expect.poll(() => now(page)).toBeCloseTo(172, 0);
    await expect(shown).toHaveCount(0);
    // Begun on the position bar, the drag moves the bar's thumb: no gesture of the picture.
    const bar = (await top(page).locator('media-time-range').boundingBox())!;
    await page.mouse.move(bar.x + bar.width * 0.5, bar.y + bar.height / 2);
    await page.mouse.down();
    // The bar is let go at a tenth of its width, about 18 s of 180. The limit of 40 leaves room
    // for the bar's own margins, yet lies far from the 172 s where the video stood.
    await page.mouse.move(bar.x + bar.width * 0.1, bar.y + bar.height / 2, { steps: 6 });
    await expect(shown).toHaveCount(0);
    await page.mouse.up();
    await expect.poll(() => now(page)).toBeLessThan(40);
  });
});

test.describe('a hand on the picture, more', () => {
  test('dragged down, the right half lowers the volume and the left half the brightness, to 40% at least', async ({
    page,
    request,
  }) => {
    const episode = { ...(await middleEpisode(request)), ad: 'X' };
    await openPlayer(page, episode);
    await ready(page);
    const picture = (await surface(page).boundingBox())!;
    // Each drag starts a quarter of the way down and moves by a share of the picture's height: 0.5
    // ends at 0.75 and 0.7 at 0.95, both still inside the picture. The horizontal share picks the
    // half, and so volume or brightness.
    const drag = async (xShare: number, by: number): Promise<void> => {
      await page.mouse.move(picture.x + picture.width * xShare, picture.y + picture.height * 0.25);
      await page.mouse.down();
      await page.mouse.move(
        picture.x + picture.width * xShare,
        picture.y + picture.height * (0.25 + by),
        { steps: 6 },
      );
      // Checked with the button still down, so a drag that was never taken for a gesture fails
      // here and not later as a wrong value.
      await expect(top(page).getByTestId('gesture-show')).toBeVisible();
      await page.mouse.up();
    };
    // Half the picture's height down: half the volume.
    await drag(0.85, 0.5);
    expect(
      await video(page).evaluate((element) => (element as HTMLVideoElement).volume),
    ).toBeCloseTo(0.5, 1);
    // Seven tenths down would take full brightness to 0.3; the result is 0.4, which shows the
    // floor at work.
    await drag(0.15, 0.7);
    expect(await video(page).evaluate((element) => element.style.filter)).toBe('brightness(0.4)');
    // Both hold for the next opening of the player, while the client runs.
    await page.goBack();
    await expectTopScreen(page, 'HomeScreen');
    await top(page).getByRole('button', { name: episode.title }).first().click();
    await ready(page);
    // The volume comes from pixel positions and may be slightly off one half, so it is rounded to
    // one decimal: 0.498 becomes 0.5. The brightness needs no rounding, as it stopped at its
    // floor.
    expect(
      await video(page).evaluate((element) => [
        Math.round((element as HTMLVideoElement).volume * 10) / 10,
        element.style.filter,
      ]),
    ).toEqual([0.5, 'brightness(0.4)']);
  });

  test('"Bloquear controles": touches only show the lock, which opens when held', async ({
    page,
    request,
  }) => {
    await openLong(page, request);
    await standAt(page, 100);
    await top(page).getByRole('button', { name: 'Mais opções' }).click();
    await top(page).getByRole('button', { name: 'Bloquear controles' }).click();
    await expect(surface(page)).toHaveAttribute('data-controls', 'hidden');
    const unlock = top(page).getByRole('button', { name: 'Segure para desbloquear' });
    const picture = (await surface(page).boundingBox())!;
    // A double tap on the right half: no seek, only the lock.
    await page.touchscreen.tap(picture.x + picture.width * 0.75, picture.y + picture.height / 2);
    await page.touchscreen.tap(picture.x + picture.width * 0.75, picture.y + picture.height / 2);
    await expect(unlock).toBeVisible();
    // A seek that must not happen cannot be polled for, so the test gives it time to appear. Had
    // the double tap counted, the position would now be 110.
    await page.waitForTimeout(400);
    expect(await now(page)).toBe(100);
    await expect(surface(page)).toHaveAttribute('data-controls', 'hidden');
    const box = (await unlock.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The button is still held here: the lock layer has to go because of the hold itself, and only
    // then is the mouse let go.
    await expect(top(page).getByTestId('lock-layer')).toHaveCount(0);
    await page.mouse.up();
    await expect(surface(page)).not.toHaveAttribute('data-locked', '');
  });
});

test.describe('"Preencher a tela"', () => {
  test('offered in full screen on a screen wider than 16:9: the picture fills it, and a pinch undoes it', async ({
    page,
    request,
  }) => {
    await page.addInitScript(fakeFullscreen);
    // 915 by 412 is a ratio of about 2.22, wider than the 1.78 of 16:9, so the fitted picture
    // leaves bars at the sides for filling to remove.
    await page.setViewportSize({ width: 915, height: 412 });
    await openPlayer(page, { ...(await middleEpisode(request)), ad: 'X' });
    await ready(page);
    const more = top(page).getByRole('button', { name: 'Mais opções' });
    const fill = top(page).getByRole('switch', { name: 'Preencher a tela' });
    const fit = (): Promise<string> =>
      video(page).evaluate((element) => getComputedStyle(element).objectFit);
    await more.click();
    await expect(top(page).getByRole('dialog', { name: 'Mais opções' })).toBeVisible();
    // The dialog is known to be open by now, so a count of zero means the switch is not offered
    // outside full screen, and not that the sheet has yet to appear.
    await expect(fill).toHaveCount(0);
    // The back closes the sheet, which would otherwise lie over the full-screen button. The sheet
    // is opened again afterwards, as the choice is there only in full screen.
    await page.goBack();
    await top(page).locator('media-fullscreen-button').click();
    await more.click();
    await fill.click();
    await expect.poll(fit).toBe('cover');
    await page.goBack();
    // Two fingers drawn together on the picture.
    const box = (await surface(page).boundingBox())!;
    // Playwright's touchscreen makes single taps only, so two fingers need raw touch events
    // through a DevTools session, which exists in Chromium alone.
    const cdp = await page.context().newCDPSession(page);
    const y = box.y + box.height * 0.3;
    // "spread" is each finger's distance from the middle, so the fingers are twice that apart. The
    // ids tell the browser which finger moved where, and a touchEnd must carry an empty list of
    // points.
    const touch = async (
      type: 'touchStart' | 'touchMove' | 'touchEnd',
      spread: number,
    ): Promise<void> => {
      await cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints:
          type === 'touchEnd'
            ? []
            : [
                { x: box.x + box.width / 2 - spread, y, id: 1 },
                { x: box.x + box.width / 2 + spread, y, id: 2 },
              ],
      });
    };
    // The fingers close from 400 px apart to 80 in steps, so the page sees a movement it can
    // follow and not a single jump.
    await touch('touchStart', 200);
    for (const spread of [160, 120, 80, 40]) await touch('touchMove', spread);
    await touch('touchEnd', 0);
    await expect.poll(fit).toBe('contain');
  });
});

test.describe('waiting for data', () => {
  test('the loading indicator is there only while the playing video waits for data', async ({
    page,
    request,
  }) => {
    await playLongVideos(page);
    // The first third of the video at once; the rest only once released.
    const bytes = longVideo(LONG_VIDEO_SECONDS);
    const third = Math.floor(bytes.length / 3);
    // Starts as a function that does nothing, to satisfy the type. The promise runs its callback
    // at once, so the real one is in place before the routes can use it.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const hold = async (route: Route): Promise<void> => {
      // A request without a Range header gives the empty string, which does not match and is then
      // treated like one from byte 0.
      const from = /bytes=(\d+)-/.exec(route.request().headers()['range'] ?? '');
      if (from === null || Number(from[1]) === 0) {
        // A partial answer that names the full size tells the browser there is more to ask for.
        // The end in Content-Range is inclusive: of 3000 bytes the first third is 0-999/3000,
        // matching the 1000 bytes of the body.
        await route.fulfill({
          status: 206,
          contentType: 'video/mp4',
          headers: {
            'Accept-Ranges': 'bytes',
            'Content-Range': `bytes 0-${third - 1}/${bytes.length}`,
          },
          body: bytes.subarray(0, third),
        });
        return;
      }
      // One gate serves each held request: those waiting go on together when it opens, and later
      // ones pass straight through.
      await gate;
      // Hands the request on to the handler registered earlier. The browser may have dropped it
      // while it waited, so a failure to pass it on is ignored and does not end the test.
      await route.fallback().catch(() => undefined);
    };
    // Playwright tries the handler registered last first, so these must be added after
    // playLongVideos for "hold" to see the requests before anything set up there.
    await page.route('**/video/**/*.mp4', hold);
    await page.route('**/stream/**/*.mp4', hold);
    await openPlayer(page, { ...(await middleEpisode(request)), ad: 'X' });
    await ready(page);
    const indicator = top(page).locator('media-loading-indicator');
    await video(page).evaluate((element) => (element as HTMLVideoElement).play());
    await expect.poll(() => now(page)).toBeGreaterThan(1);
    await expect(indicator).toHaveCount(0);

    // 150 s lies in the part still held back, so the playing video has nothing to show there and
    // must wait.
    await video(page).evaluate((element) => {
      (element as HTMLVideoElement).currentTime = 150;
    });
    await expect(indicator).toBeVisible();
    // Playwright counts an element of opacity 0 as visible, so the check above would pass for an
    // indicator nobody can see; this one looks at the opacity as well.
    await expect(top(page).getByTestId('video-waiting')).toHaveCSS('opacity', '1');
    release();
    // Past 151 and not just at 150: the position reads 150 as soon as the seek is asked for, so
    // only further movement proves that playback went on.
    await expect.poll(() => now(page)).toBeGreaterThan(151);
    await expect(indicator).toHaveCount(0);
  });
});

test.describe('skipping the opening', () => {
  test('"Pular abertura" jumps 85 s, and the next episode offers it around the learned point', async ({
    page,
    request,
  }) => {
    const { next } = await openLong(page, request);
    const skip = top(page).getByRole('button', { name: 'Pular abertura' });
    // Never within 90 s of the end (the long video lasts 180 s).
    await standAt(page, 95);
    // 180 − 90 = 90 is the last second at which the button may be offered, and 95 is past it.
    await expect(skip).toHaveCount(0);
    await standAt(page, 20);
    await skip.click();
    // 20 + 85 = 105. The video is paused, so the value can be exact, and this press at 20 s is
    // what the next episode learns from.
    await expect.poll(() => now(page)).toBe(105);
    await expect(skip).toHaveCount(0);

    await press(page, 'PRÓXIMO');
    await closeInterstitial(page, 'admob');
    await expect(titleBar(page)).toHaveText(String(next.titleb));
    await ready(page);
    // From 5 s before the learned 20 s; never within 90 s of the end (the window's own end is
    // beyond that in a video of 180 s).
    for (const [at, shown] of [
      [14, false],
      [16, true],
      [89, true],
      [91, false],
    ] as const) {
      // The pairs stand on either side of each edge: 14 and 16 around 15, which is 20 − 5, and 89
      // and 91 around 90, which is 180 − 90.
      await standAt(page, at);
      await expect(skip).toHaveCount(shown ? 1 : 0);
    }
    // Ten seconds into the learned opening. A plain jump of 85 s from here would end at 115, so
    // reaching 105 shows that the learned start is used and not the moment of the press.
    await standAt(page, 30);
    await skip.click();
    // The learned opening ends at 20 + 85 s, wherever in it the viewer tapped.
    await expect.poll(() => now(page)).toBe(105);
  });
});

test.describe('"Mais opções"', () => {
  test('the back closes the sheet, then the player', async ({ page, request }) => {
    await openPlayer(page, { ...(await middleEpisode(request)), ad: 'X' });
    await ready(page);
    const more = top(page).getByRole('button', { name: 'Mais opções' });
    await expect(more).toHaveAttribute('aria-expanded', 'false');
    await more.click();
    const sheet = top(page).getByRole('dialog', { name: 'Mais opções' });
    await expect(sheet.getByRole('radiogroup', { name: 'Velocidade' })).toBeVisible();
    await expect(sheet.getByRole('switch', { name: 'Próximo automático' })).toBeVisible();
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    // The first back was used up by the sheet, so the player must still be on top; only the second
    // one leaves it.
    await expectTopScreen(page, 'PlayerScreen');
    await page.goBack();
    await expectTopScreen(page, 'HomeScreen');
  });
});

test.describe('"Timer de sono"', () => {
  test('15 min: the mark runs, the sound fades, then it pauses, lets the screen sleep and asks "Ainda está assistindo?"', async ({
    page,
    request,
  }) => {
    await playLongVideos(page);
    await openPlayer(page, { ...(await middleEpisode(request)), ad: 'X' }, { clock: true });
    await ready(page);
    const media = (): Promise<{ paused: boolean; volume: number }> =>
      video(page).evaluate((element) => {
        const v = element as HTMLVideoElement;
        return { paused: v.paused, volume: v.volume };
      });
    // Counts the wake locks recorded in the page that have not been released: 1 means the screen
    // is kept on, 0 that it may sleep.
    const held = (): Promise<number> =>
      page.evaluate(
        () =>
          (window as unknown as { __wakeLocks: { released: boolean }[] }).__wakeLocks.filter(
            (lock) => !lock.released,
          ).length,
      );
    await top(page).locator('media-play-button').click();
    await expect.poll(async () => (await media()).paused).toBe(false);
    await top(page).getByRole('button', { name: 'Mais opções' }).click();
    const sheet = top(page).getByRole('dialog', { name: 'Mais opções' });
    await expect(
      sheet.getByRole('group', { name: 'Timer de sono' }).getByRole('button'),
    ).toHaveText(['15 min', '30 min', '45 min', '60 min', 'Fim do episódio']);
    await sheet.getByRole('button', { name: '15 min' }).click();
    await expect(sheet).toHaveCount(0);
    const mark = top(page).getByTestId('sleep-mark');
    await expect(mark).toHaveText('15 min');
    await expect.poll(held).toBe(1);
    // Only the page's timers jump ahead. The video itself plays in real time, so its 180 s do not
    // run out during these fifteen minutes.
    await page.clock.fastForward('14:50');
    // Run through and not jumped, so the repeated steps of the fade really take place. The page's
    // clock now stands at 14:55, and the volume should be near one half.
    await page.clock.runFor(5000);
    // Half way through the fade.
    await expect.poll(async () => (await media()).volume).toBeLessThan(0.6);
    expect((await media()).volume).toBeGreaterThan(0.3);
    expect((await media()).paused).toBe(false);
    // Brings the total to 15 min and half a second, just past the timer's end.
    await page.clock.runFor(5500);
    const question = top(page).getByRole('alertdialog', { name: 'Ainda está assistindo?' });
    await expect(question).toBeVisible();
    // The volume is back at 1 once the video has paused; otherwise "Continuar" would resume it in
    // silence.
    expect(await media()).toEqual({ paused: true, volume: 1 });
    await expect.poll(held).toBe(0);
    await expect(mark).toHaveCount(0);
    await question.getByRole('button', { name: 'Continuar' }).click();
    await expect(question).toHaveCount(0);
    await expect.poll(async () => (await media()).paused).toBe(false);
    await expect.poll(held).toBe(1);
  });
});

test.describe('speed', () => {
  test('"Velocidade" in "Mais opções" sets the rate, which holds for the next episode and the next opening', async ({
    page,
    request,
  }) => {
    await openPlayer(page, { ...(await middleEpisode(request)), ad: 'X' });
    await ready(page);
    await top(page).getByRole('button', { name: 'Mais opções' }).click();
    const sheet = top(page).getByRole('dialog', { name: 'Mais opções' });
    const menu = sheet.getByRole('radiogroup', { name: 'Velocidade' });
    await expect(menu.getByRole('radio')).toHaveText([
      '0,5x',
      '0,75x',
      'Normal',
      '1,25x',
      '1,5x',
      '2x',
    ]);
    await expect(menu.getByRole('radio', { name: 'Normal' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await menu.getByRole('radio', { name: '1,5x' }).click();
    // Choosing a speed closes the sheet by itself, which leaves PRÓXIMO free to be pressed next.
    await expect(sheet).toHaveCount(0);
    const rate = (): Promise<number> =>
      video(page).evaluate((element) => (element as HTMLVideoElement).playbackRate);
    expect(await rate()).toBe(1.5);
    await press(page, 'PRÓXIMO');
    await closeInterstitial(page, 'admob');
    await ready(page);
    expect(await rate()).toBe(1.5);
    await page.reload();
    // Read after a reload, so the value comes from storage and not from the page's memory. It is
    // kept with a decimal point although the label shows a comma.
    expect(await page.evaluate(() => localStorage.getItem('velotra.velocidade'))).toBe('1.5');
  });
});

/** Seconds of the page's clock, one at a time, so each step's redrawing schedules the next. */
async function tick(page: Page, seconds: number): Promise<void> {
  for (let second = 0; second < seconds; second++) await page.clock.runFor(1000);
}

/** Plays the last half second of the episode on screen, to its end. */
async function playToEnd(page: Page): Promise<void> {
  // Needs a loaded video, as the target comes from its duration: 179.5 for one of 180 s, and 0 for
  // one shorter than half a second. play() settles when playback starts and not when it ends, so
  // the end is polled for afterwards.
  await video(page).evaluate(async (element) => {
    const media = element as HTMLVideoElement;
    media.currentTime = Math.max(0, media.duration - 0.5);
    await media.play();
  });
  await expect
    .poll(() => video(page).evaluate((element) => (element as HTMLVideoElement).ended))
    .toBe(true);
}

test.describe('the next episode', () => {
  test('the countdown runs out: what PRÓXIMO does, then the next episode plays by itself', async ({
    page,
    rec,
    request,
  }) => {
    const episode = { ...(await middleEpisode(request)), ad: 'X' };
    const next = await neighboursOf(request, episode.vdoname);
    await openPlayer(page, episode, { clock: true });
    await ready(page);
    await playToEnd(page);
    const card = top(page).getByRole('dialog', { name: 'Próximo episódio' });
    await expect(card).toContainText('Próximo episódio');
    await expect(card).toContainText(String(next.titleb));
    await expect(card).toContainText('Em 10 s');
    // One second more than the countdown of 10, so it has run out whichever way its last step is
    // counted.
    await tick(page, 11);
    await closeInterstitial(page, 'admob');
    await expect(header(page)).toHaveText(`${next.titleb} SD`);
    await expect
      .poll(() => videoSource(page))
      .toBe(episode.server_url + 'mobilesd/' + next.imagemb + '.mp4');
    await expect
      .poll(() => rec.serviceRequests())
      .toContain('api2/player.php?vid=' + encodeURIComponent(next.imagemb + '.mp4'));
    // The test pressed no play button in the new episode, so any progress here means that it
    // started by itself.
    await expect.poll(() => now(page)).toBeGreaterThan(0.2);
  });

  test('"Cancelar" leaves the ended episode; with "Próximo automático" off in the sheet the card waits', async ({
    page,
    request,
  }) => {
    const episode = { ...(await middleEpisode(request)), ad: 'X' };
    await openPlayer(page, episode, { clock: true });
    await ready(page);
    await playToEnd(page);
    const card = top(page).getByRole('dialog', { name: 'Próximo episódio' });
    await card.getByRole('button', { name: 'Cancelar' }).click();
    await expect(card).toHaveCount(0);
    // Longer than the countdown: a timer that survived "Cancelar" would have moved on to the next
    // episode by now.
    await tick(page, 12);
    await expect(titleBar(page)).toHaveText(episode.title);
    await expect(page.getByTestId('interstitial')).toHaveCount(0);

    await top(page).getByRole('button', { name: 'Mais opções' }).click();
    const sheet = top(page).getByRole('dialog', { name: 'Mais opções' });
    const autoNext = sheet.getByRole('switch', { name: 'Próximo automático' });
    await expect(autoNext).toBeChecked();
    await autoNext.click();
    await expect(autoNext).not.toBeChecked();
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    // The same episode ends a second time, now with the setting off; the card cancelled before has
    // to come back for it.
    await playToEnd(page);
    await expect(card).toBeVisible();
    // "Em " begins the countdown's text, so its absence means that no countdown runs and the card
    // stays until it is answered.
    await expect(card).not.toContainText('Em ');
    await tick(page, 12);
    await expect(card).toBeVisible();
    await expect(titleBar(page)).toHaveText(episode.title);
    expect(await page.evaluate(() => localStorage.getItem('velotra.proximoAutomatico'))).toBe('0');
  });

  for (const size of viewports) {
    test(`${size.width}x${size.height}: the card lies inside the picture, opaque, and the back answers it as "Cancelar"`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize(size);
      const episode = { ...(await middleEpisode(request)), ad: 'X' };
      await openPlayer(page, episode);
      await ready(page);
      await playToEnd(page);
      const card = top(page).getByRole('dialog', { name: 'Próximo episódio' });
      await expect(card).toBeVisible();
      const picture = (await surface(page).boundingBox())!;
      const box = (await card.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(picture.x);
      expect(box.y).toBeGreaterThanOrEqual(picture.y);
      expect(box.x + box.width).toBeLessThanOrEqual(picture.x + picture.width + 0.5);
      expect(box.y + box.height).toBeLessThanOrEqual(picture.y + picture.height + 0.5);
      // Browsers write an opaque computed colour as rgb(...) and one with transparency as
      // rgba(...), so the bracket right after "rgb" is what proves opacity.
      expect(await card.evaluate((element) => getComputedStyle(element).backgroundColor)).toMatch(
        /^rgb\(/,
      );
      for (const label of ['Assistir agora', 'Cancelar']) {
        const reached = await card.getByRole('button', { name: label }).evaluate((element) => {
          const r = element.getBoundingClientRect();
          const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
          return hit !== null && element.contains(hit);
        });
        expect(reached, label).toBe(true);
      }
      // The card takes the first back, with the same result as "Cancelar": same episode, no
      // interstitial. The second back then leaves the player.
      await page.goBack();
      await expect(card).toHaveCount(0);
      await expectTopScreen(page, 'PlayerScreen');
      await expect(titleBar(page)).toHaveText(episode.title);
      await expect(page.getByTestId('interstitial')).toHaveCount(0);
      await page.goBack();
      await expectTopScreen(page, 'HomeScreen');
    });
  }

  test('"PRÓXIMO" in the credits teaches the title their length: the next episode offers the next one there', async ({
    page,
    request,
  }) => {
    const { next } = await openLong(page, request);
    // 60 s before the end of the 180 s episode.
    await standAt(page, 120);
    // Pressed 180 − 120 = 60 s before the end, which is the length learned. In the next episode,
    // also 180 s long, the offer should therefore begin at 120: none at 100, shown at 125.
    await press(page, 'PRÓXIMO');
    await closeInterstitial(page, 'admob');
    await expect(titleBar(page)).toHaveText(String(next.titleb));
    await ready(page);
    const card = top(page).getByRole('dialog', { name: 'Próximo episódio' });
    await standAt(page, 100);
    await expect(card).toHaveCount(0);
    await standAt(page, 125);
    await expect(card).toBeVisible();
    await expect(card).toContainText('Em ');
    // "Cancelar" lets the credits play to the end, with no card after.
    await card.getByRole('button', { name: 'Cancelar' }).click();
    await expect(card).toHaveCount(0);
    await playToEnd(page);
    // Gives a late card time to appear, since a check made at the very moment of the end could
    // pass too early.
    await page.waitForTimeout(300);
    await expect(card).toHaveCount(0);
    // Moved back before the credits and into them again, it offers the next one again.
    await standAt(page, 60);
    // The way there went through 60 s, outside the credits, which is what ends the effect of
    // "Cancelar"; entering them again counts as new.
    await standAt(page, 130);
    await expect(card).toBeVisible();
  });

  test('the last episode has no card', async ({ page, request }) => {
    const episodes = await episodesOf(request, SLASH_TITLE);
    const last = episodes[episodes.length - 1];
    await openPlayer(page, { ...last, ad: 'X' });
    await ready(page);
    await playToEnd(page);
    await page.waitForTimeout(500);
    await expect(top(page).getByTestId('next-episode')).toHaveCount(0);
  });
});

test.describe('lock screen and casting', () => {
  // The Media Session calls of the page, recorded, with the handlers it installed.
  const sessionProbe = (): void => {
    // Runs in the page before its own scripts, as an init script, so the page's first registration
    // is already caught. What it records hangs on window, where the helpers below read it.
    const w = window as unknown as Record<string, unknown>;
    const handlers: Record<string, (() => void) | null> = {};
    const positions: MediaPositionState[] = [];
    w.__handlers = handlers;
    w.__positions = positions;
    const proto = MediaSession.prototype;
    const setHandler = proto.setActionHandler;
    proto.setActionHandler = function (action, handler) {
      handlers[action] = handler as (() => void) | null;
      // The real method is still called, on the same session object, so the browser keeps its
      // handlers while the probe keeps a copy.
      setHandler.call(this, action, handler);
    };
    proto.setPositionState = function (state) {
      // A call without a state clears the position and is not recorded, so the last entry is the
      // last position that was really given.
      if (state !== undefined) positions.push(state);
    };
  };

  // An action is withdrawn by setting its handler to null, which leaves its name in the record;
  // such entries are filtered out. Sorting makes the result independent of the order in which the
  // page registers them.
  const handlers = (page: Page): Promise<string[]> =>
    page.evaluate(() =>
      Object.entries((window as unknown as { __handlers: Record<string, unknown> }).__handlers)
        .filter(([, handler]) => handler !== null)
        .map(([action]) => action)
        .sort(),
    );

  // Does what a press on the lock screen would, by calling the page's own handler. If the action
  // has none, the call throws in the page and the test fails.
  const call = (page: Page, action: string): Promise<void> =>
    page.evaluate((name) => {
      const all = (window as unknown as { __handlers: Record<string, () => void> }).__handlers;
      all[name]();
    }, action);

  test('title, "Velotra HD" and the thumbnail; play, pause, ±10 s and the neighbours', async ({
    page,
    request,
    baseURL,
  }) => {
    await page.addInitScript(sessionProbe);
    const { episode, next } = await openLong(page, request);
    // The values are copied into a plain object, which can be carried out of the page. The browser
    // gives artwork addresses in absolute form, so the expected one starts with the base URL.
    const metadata = await page.evaluate(() => {
      const data = navigator.mediaSession.metadata;
      return { title: data?.title, artist: data?.artist, art: data?.artwork.map((a) => a.src) };
    });
    expect(metadata).toEqual({
      title: episode.title,
      artist: 'Velotra HD',
      art: [`${baseURL}media/videos/tmb/${episode.vdoname.replace(/\.mp4$/, '')}/1.jpg`],
    });
    // Both track actions are there because the middle episode has a neighbour on each side.
    expect(await handlers(page)).toEqual([
      'nexttrack',
      'pause',
      'play',
      'previoustrack',
      'seekbackward',
      'seekforward',
    ]);
    const paused = (): Promise<boolean> =>
      video(page).evaluate((element) => (element as HTMLVideoElement).paused);
    await call(page, 'play');
    await expect.poll(paused).toBe(false);
    await call(page, 'pause');
    await expect.poll(paused).toBe(true);
    await standAt(page, 50);
    await call(page, 'seekforward');
    await expect.poll(() => now(page)).toBe(60);
    await call(page, 'seekbackward');
    await expect.poll(() => now(page)).toBe(50);
    // The lock screen's position follows the seek once the video has settled there ("seeked"),
    // a moment after its clock reads the new time.
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as { __positions: MediaPositionState[] }).__positions.at(-1),
        ),
      )
      .toEqual({ duration: 180, position: 50, playbackRate: 1 });
    // The lock screen's next track goes the way of PRÓXIMO, interstitial included, so that has to
    // be closed before the title is compared.
    await call(page, 'nexttrack');
    await closeInterstitial(page, 'admob');
    await expect(titleBar(page)).toHaveText(String(next.titleb));
  });

  test('the first episode offers no previous track', async ({ page, request }) => {
    await page.addInitScript(sessionProbe);
    const [first] = await episodesOf(request, SLASH_TITLE);
    await openPlayer(page, { ...first, ad: 'X' });
    await ready(page);
    // Waiting for "nexttrack" shows that the handlers have been installed; without it, the missing
    // "previoustrack" could just mean that the check came too early.
    await expect.poll(() => handlers(page)).toContain('nexttrack');
    expect(await handlers(page)).not.toContain('previoustrack');
  });

  test('"Transmitir" only while a device is reported; it prompts, and "Transmitindo" follows', async ({
    page,
    request,
  }) => {
    await page.addInitScript(() => {
      // The browser's remote playback, as a phone with a cast device nearby would report it.
      const w = window as unknown as Record<string, unknown>;
      // Built on an EventTarget so that the page can listen to it and the test can send it real
      // events.
      const remote = Object.assign(new EventTarget(), {
        state: 'disconnected',
        prompts: 0,
        // Does nothing until the page calls watchAvailability, which puts the page's callback in
        // its place. A page that never watches would therefore never show the button.
        report: (_available: boolean) => undefined as unknown,
        watchAvailability(callback: (available: boolean) => void) {
          remote.report = callback;
          return Promise.resolve(1);
        },
        cancelWatchAvailability: () => Promise.resolve(),
        prompt() {
          remote.prompts += 1;
          return Promise.resolve();
        },
      });
      w.__remote = remote;
      // A getter on the prototype gives each media element this same object, so it does not matter
      // which video element the page asks.
      Object.defineProperty(HTMLMediaElement.prototype, 'remote', { get: () => remote });
    });
    await openPlayer(page, { ...(await middleEpisode(request)), ad: 'X' });
    await ready(page);
    const cast = top(page).getByRole('button', { name: 'Transmitir' });
    await expect(cast).toHaveCount(0);
    await page.evaluate(() =>
      (window as unknown as { __remote: { report: (a: boolean) => void } }).__remote.report(true),
    );
    await cast.click();
    expect(
      await page.evaluate(
        () => (window as unknown as { __remote: { prompts: number } }).__remote.prompts,
      ),
    ).toBe(1);
    await page.evaluate(() => {
      const remote = (window as unknown as { __remote: EventTarget & { state: string } }).__remote;
      // Set before the event is sent, so a listener that reads the state finds "connected".
      remote.state = 'connected';
      remote.dispatchEvent(new Event('connect'));
    });
    await expect(top(page).getByTestId('remote-notice')).toHaveText('Transmitindo');
    await page.evaluate(() =>
      (window as unknown as { __remote: { report: (a: boolean) => void } }).__remote.report(false),
    );
    await expect(cast).toHaveCount(0);
  });
});

test.describe('buttons that wait', () => {
  test('a pressed VLC or download button says "Preparando…" until its timer fires, moving no button; no VLC says so', async ({
    page,
    request,
  }) => {
    const episode = { ...(await middleEpisode(request)), ad: 'X' };
    await openPlayer(page, episode, { clock: true });
    await ready(page);
    // The note is looked for among the siblings after the button, which ties it to that one
    // button; the test can then tell the notes of two pressed buttons apart.
    const note = (label: string) =>
      top(page)
        .getByRole('button', { name: label, exact: true })
        .locator('xpath=following-sibling::*[@role="status"]');
    const boxes = (): Promise<(string | undefined)[]> =>
      Promise.all(
        ['PLAY SD', 'PLAY HD', 'SD VLC', 'HD VLC', 'Baixar SD', 'Baixar HD'].map(async (label) =>
          JSON.stringify(
            await top(page).getByRole('button', { name: label, exact: true }).boundingBox(),
          ),
        ),
      );
    // Measured before anything is pressed, as the reference for the comparison once the notes are
    // showing.
    const before = await boxes();
    await press(page, 'SD VLC');
    await press(page, 'Baixar SD');
    await expect(note('SD VLC')).toHaveText('Preparando…');
    // The note takes no room that a button stood in.
    expect(await boxes()).toEqual(before);
    await expect(note('Baixar SD')).toHaveText('Preparando…');
    // This button was not pressed: a note belongs to its own button, not to the whole row.
    await expect(note('HD VLC')).toHaveCount(0);
    // At 7 s the notes still stand, and the next second brings the clock to 8 s, when they go.
    // Checking both sides of that moment pins the timer down.
    await page.clock.runFor(7000);
    await expect(note('SD VLC')).toHaveText('Preparando…');
    await page.clock.runFor(1000);
    await expect(note('Baixar SD')).toHaveCount(0);
    // The probe keeps the page where it is, as a browser does with no app for the address.
    await expect(note('SD VLC')).toHaveCount(0);
    // At 11 s in total the page has not been left for another app, and the note returns with a
    // different text.
    await page.clock.runFor(3000);
    await expect(note('SD VLC')).toHaveText('VLC não encontrado');
  });
});
