// The bench's long-evening scenarios: what the client costs once a viewer has been at it for a
// while — twenty episodes in a row, an hour of playing, a long grid flung by a thumb on an old
// phone, and the memory of the whole client there after the typical road. Registered by bench.ts,
// whose runner, table and helpers they use; like the rest of the bench they measure and never fail
// on a budget.

import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { createAccount, top, waitTopScreen } from '../e2e/screens';
import { playLongVideos } from '../e2e/longVideo';
import type { CdpSession, OldBrowser, OldPage } from '../e2e/old-engines/puppeteer';
import { OldTab } from '../e2e/old-engines/tab';
import { engines } from '../e2e/old-engines/engines';
import type { Measure } from './bench';

const STEP_TIMEOUT = 60_000;
const MB = 1024 * 1024;
/** The phones of Android 4.4 are slower than the bench's 4x profile. */
const OLD_PHONE_SLOWDOWN = 6;
/** Each evening measure is the median of this many runs (fewer when BENCH_RUNS is lower). */
const EVENING_RUNS = 3;
/** Episodes played in a row, and the two at which the page is weighed. */
const IN_A_ROW = 20;
const FIRST_WEIGHED = 2;
/** Every this many episodes, the next one comes by the card's countdown instead of a tap. */
const BY_COUNTDOWN_EVERY = 5;
/** Minutes of playing measured for the hour (projected to 60). */
const HOUR_MINUTES = Math.max(0.5, Number(process.env.BENCH_HOUR_MINUTES ?? '10') || 10);
/** The seed's title with 1,100 episodes: its first episode has more than enough after it. */
const LONG_TITLE = 'Viajantes do Horizonte';
/** Titles in the generated answer of the flung grid. */
const FLUNG_GRID = 10_000;
/** How long the thumb flings the grid, and the frame that counts as dropped. */
const FLING_MS = 5000;
const SLOW_FRAME_MS = 50;

/** What the evening scenarios need of the bench. */
export interface EveningKit {
  readonly browser: Browser;
  readonly base: string;
  add(measure: Measure, value: number): void;
  limit(measure: Measure, limit: number): void;
  note(measure: Measure, text: string): void;
  phoneContext(): Promise<BrowserContext>;
  /** Slows the page and its workers to the bench's 4x profile (network too unless told). */
  throttle(page: Page, network?: boolean): Promise<CDPSession>;
  /** A fresh account signed in through the screens at full speed; the home is then on top. */
  signIn(page: Page, run: number): Promise<void>;
  oldEngine(profile?: string): Promise<OldBrowser>;
  throttleOld(page: OldPage, rate: number): Promise<void>;
}

export const eveningMeasures = {
  rowHeapAt2: {
    label: `${IN_A_ROW} episodes in a row: JS heap after a forced collection, episode ${FIRST_WEIGHED}`,
    unit: 'MB',
    budget: '—',
    meets: undefined,
    slowed: 'CPU, network',
    runs: EVENING_RUNS,
  },
  rowHeapAt20: {
    label: `${IN_A_ROW} episodes in a row: JS heap after a forced collection, episode ${IN_A_ROW}`,
    unit: 'MB',
    budget: '—',
    meets: undefined,
    slowed: 'CPU, network',
    runs: EVENING_RUNS,
  },
  rowHeapGrowth: {
    label: `${IN_A_ROW} episodes in a row: heap growth, episode ${FIRST_WEIGHED} to ${IN_A_ROW}`,
    unit: 'MB',
    budget: '≤ 2 MB',
    meets: (v) => v <= 2 * MB,
    slowed: 'CPU, network',
    runs: EVENING_RUNS,
  },
  rowNodes: {
    label: `${IN_A_ROW} episodes in a row: DOM nodes at episode ${IN_A_ROW}`,
    unit: 'count',
    budget: `≤ episode ${FIRST_WEIGHED} + 5%`,
    meets: undefined,
    slowed: 'CPU, network',
    runs: EVENING_RUNS,
  },
  rowListeners: {
    label: `${IN_A_ROW} episodes in a row: event listeners at episode ${IN_A_ROW}`,
    unit: 'count',
    budget: `≤ episode ${FIRST_WEIGHED} + 5%`,
    meets: undefined,
    slowed: 'CPU, network',
    runs: EVENING_RUNS,
  },
  rowVideos: {
    label: `${IN_A_ROW} episodes in a row: <video> elements in the document at episode ${IN_A_ROW}`,
    unit: 'count',
    budget: '= 1',
    meets: (v) => v === 1,
    slowed: 'CPU, network',
    runs: EVENING_RUNS,
  },
  rowMediaAlive: {
    label: `${IN_A_ROW} episodes in a row: media elements alive on the heap with a source, episode ${IN_A_ROW}`,
    unit: 'count',
    budget: '= 1',
    meets: (v) => v === 1,
    slowed: 'CPU, network',
    runs: EVENING_RUNS,
  },
  hourBusy: {
    label: 'An hour of playing: main-thread busy time per minute',
    unit: 'ms',
    budget: '≤ 1500 ms',
    meets: (v) => v <= 1500,
    slowed: 'CPU, network',
    runs: EVENING_RUNS,
  },
  hourTimers: {
    label: 'An hour of playing: timers the page asks for, per minute',
    unit: 'count',
    budget: '—',
    meets: undefined,
    slowed: 'CPU, network',
    runs: EVENING_RUNS,
  },
  hourFrames: {
    label: 'An hour of playing: animation frames the page asks for, per minute',
    unit: 'count',
    budget: '—',
    meets: undefined,
    slowed: 'CPU, network',
    runs: EVENING_RUNS,
  },
  hourHeap: {
    label: 'An hour of playing: heap growth after a forced collection, projected to the hour',
    unit: 'MB',
    budget: '≤ 1 MB',
    meets: (v) => v <= MB,
    slowed: 'CPU, network',
    runs: EVENING_RUNS,
  },
  flingSlowFrames: {
    label: `Chromium 81 at 6x CPU: grid of ${FLUNG_GRID.toLocaleString('en')} flung for 5 s, frames over ${SLOW_FRAME_MS} ms`,
    unit: 'percent',
    budget: '≤ 5%',
    meets: (v) => v <= 5,
    slowed: 'CPU 6x, network',
    runs: EVENING_RUNS,
  },
  flingLongestFrame: {
    label: `Chromium 81 at 6x CPU: grid of ${FLUNG_GRID.toLocaleString('en')} flung for 5 s, longest frame`,
    unit: 'ms',
    budget: '—',
    meets: undefined,
    slowed: 'CPU 6x, network',
    runs: EVENING_RUNS,
  },
  roadPageHeap: {
    label: 'Chromium 81 at 6x CPU: JS heap of the page after the whole road, forced collection',
    unit: 'MB',
    budget: '—',
    meets: undefined,
    slowed: 'CPU 6x, network',
    runs: EVENING_RUNS,
  },
  roadPrivate: {
    label: "Chromium 81 at 6x CPU: the renderer process's private memory after the whole road",
    unit: 'MB',
    budget: '≤ 40 MB',
    meets: (v) => v <= 40 * MB,
    slowed: 'CPU 6x, network',
    runs: EVENING_RUNS,
  },
} satisfies Record<string, Measure>;

const measures = eveningMeasures;

// ---- Shared helpers ----

/**
 * The page's used JS heap after a forced collection. The console lines the inspector keeps for
 * this very protocol session (up to a thousand, which a phone without one never holds) go first.
 */
async function collectedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function json<T>(base: string, path: string): Promise<T> {
  const response = await fetch(new URL(path, base));
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return (await response.json()) as T;
}

interface EpisodeAnswer {
  readonly vdoname: string;
  readonly title: string;
  readonly imagem?: string;
  readonly [key: string]: unknown;
}

/** The first episode of the long title, as the service describes it. */
async function firstLongEpisode(base: string): Promise<EpisodeAnswer> {
  const found = await json<{ chid: string; name: string }[]>(
    base,
    'api2/busca_flutter15.php?busca=' + encodeURIComponent(LONG_TITLE),
  );
  const title = found.find((entry) => entry.name === LONG_TITLE);
  if (title === undefined) throw new Error(`no title ${LONG_TITLE}`);
  const episodes = await json<EpisodeAnswer[]>(
    base,
    'api2/episodios.php?subcategoria=' + encodeURIComponent(title.chid),
  );
  const first = episodes.find((entry) => /– Episódio 1$/.test(entry.title));
  if (first === undefined) throw new Error(`no first episode of ${LONG_TITLE}`);
  return first;
}

/** Signs in with the home's releases holding only `episode`, and opens it in the player. */
async function openEpisode(kit: EveningKit, page: Page, episode: EpisodeAnswer, run: number) {
  await page.route('**/api2/lancamentos16.php', (route) =>
    route.fulfill({ json: [{ ...episode, status: 'ON', imagem: episode.imagem ?? 'x' }] }),
  );
  await kit.signIn(page, run);
  await top(page).getByRole('button', { name: episode.title }).first().click();
  await waitTopScreen(page, 'PlayerScreen', STEP_TIMEOUT);
}

/** Closes an interstitial if one is up, as the viewer does. */
async function closeInterstitials(page: Page): Promise<void> {
  const overlay = page.getByTestId('interstitial');
  if ((await overlay.count()) === 0) return;
  await overlay
    .getByRole('button', { name: 'Fechar anúncio' })
    .first()
    .click({ timeout: STEP_TIMEOUT })
    .catch(() => undefined);
}

/** The top screen's video once it has a source other than `previous` and knows its length. */
async function videoReady(page: Page, previous: string): Promise<string> {
  const deadline = Date.now() + STEP_TIMEOUT;
  for (;;) {
    await closeInterstitials(page);
    const state = await top(page)
      .locator('video')
      .first()
      .evaluate((element) => {
        const media = element as HTMLVideoElement;
        return { src: media.currentSrc, ready: media.readyState >= 1 && isFinite(media.duration) };
      })
      .catch(() => null);
    if (state !== null && state.ready && state.src !== '' && state.src !== previous) {
      return state.src;
    }
    if (Date.now() > deadline) throw new Error(`no new episode's video after ${previous}`);
    await page.waitForTimeout(200);
  }
}

interface Weighed {
  readonly heap: number;
  readonly nodes: number;
  readonly listeners: number;
  readonly windowListeners: number;
  readonly videos: number;
  readonly mediaAlive: number;
  /** The media elements alive, each as its tag, whether it is in the document and has a source. */
  readonly media: string;
}

/**
 * The page after a forced collection: its JS heap, DOM nodes and listeners (the browser's own
 * counters), listeners on window and document, <video> elements in the document and media
 * elements still alive on the heap, whether in the document or not.
 */
async function weigh(cdp: CDPSession, page: Page): Promise<Weighed> {
  const usedSize = await collectedHeap(cdp);
  const counters = await cdp.send('Memory.getDOMCounters');
  const group = 'bench-weigh';
  let windowListeners = 0;
  for (const expression of ['window', 'document']) {
    const { result } = await cdp.send('Runtime.evaluate', { expression, objectGroup: group });
    if (result.objectId === undefined) continue;
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
      objectId: result.objectId,
    });
    windowListeners += listeners.length;
  }
  const prototype = await cdp.send('Runtime.evaluate', {
    expression: 'HTMLMediaElement.prototype',
    objectGroup: group,
  });
  const found = await cdp.send('Runtime.queryObjects', {
    prototypeObjectId: prototype.result.objectId ?? '',
    objectGroup: group,
  });
  const alive = await cdp.send('Runtime.callFunctionOn', {
    objectId: found.objects.objectId ?? '',
    // The prototypes of <video> and <audio> are found too: only elements count.
    functionDeclaration: `function () {
      return this.filter(function (media) {
        return media !== HTMLVideoElement.prototype && media !== HTMLAudioElement.prototype;
      }).map(function (media) {
        var where = media.isConnected ? '' : ' detached';
        return media.tagName.toLowerCase() + where + (media.currentSrc || media.src ? ' with a source' : ' without one');
      }).join(', ');
    }`,
    returnByValue: true,
  });
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: group });
  if (alive.exceptionDetails !== undefined) {
    throw new Error(`media elements not listed: ${alive.exceptionDetails.text}`);
  }
  const videos = await page.evaluate(() => document.querySelectorAll('video').length);
  return {
    heap: usedSize,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    windowListeners,
    videos,
    mediaAlive: String(alive.result.value)
      .split(', ')
      .filter((m) => m.endsWith('with a source')).length,
    media: String(alive.result.value),
  };
}

// ---- Twenty episodes in a row ----

/**
 * The long title's first episode, then the next-episode card 20 times: "Assistir agora", or its
 * countdown every fifth time. Each episode is played from half a second before its end. The page
 * is weighed at episode 2 and at episode 20.
 */
async function episodesInARow(kit: EveningKit, run: number): Promise<void> {
  const context = await kit.phoneContext();
  try {
    const page = await context.newPage();
    const episode = await firstLongEpisode(kit.base);
    const cdp = await context.newCDPSession(page);
    await openEpisode(kit, page, episode, run);
    await kit.throttle(page);
    let source = await videoReady(page, '');
    let atFirst: Weighed | undefined;
    for (let number = 1; ; number++) {
      if (number === FIRST_WEIGHED) atFirst = await weigh(cdp, page);
      if (number === IN_A_ROW) {
        const atLast = await weigh(cdp, page);
        if (atFirst === undefined) throw new Error('episode 2 never weighed');
        kit.add(measures.rowHeapAt2, atFirst.heap);
        kit.add(measures.rowHeapAt20, atLast.heap);
        kit.add(measures.rowHeapGrowth, atLast.heap - atFirst.heap);
        kit.add(measures.rowNodes, atLast.nodes);
        kit.limit(measures.rowNodes, atFirst.nodes * 1.05);
        kit.note(measures.rowNodes, `${atFirst.nodes} at episode ${FIRST_WEIGHED}`);
        kit.add(measures.rowListeners, atLast.listeners);
        kit.limit(measures.rowListeners, atFirst.listeners * 1.05);
        kit.note(
          measures.rowListeners,
          `${atFirst.listeners} at episode ${FIRST_WEIGHED}; on window and document ` +
            `${atFirst.windowListeners} then ${atLast.windowListeners}`,
        );
        kit.add(measures.rowVideos, atLast.videos);
        kit.add(measures.rowMediaAlive, atLast.mediaAlive);
        kit.note(
          measures.rowMediaAlive,
          `${atFirst.mediaAlive} at episode ${FIRST_WEIGHED}: ${atFirst.media}; at ${IN_A_ROW}: ${atLast.media}`,
        );
        return;
      }
      await top(page)
        .locator('video')
        .first()
        .evaluate(async (element) => {
          const media = element as HTMLVideoElement;
          media.currentTime = Math.max(0, media.duration - 0.5);
          await media.play();
        });
      const card = top(page).getByRole('dialog', { name: 'Próximo episódio' });
      await card.waitFor({ timeout: STEP_TIMEOUT });
      if (number % BY_COUNTDOWN_EVERY !== 0) {
        await card.getByRole('button', { name: 'Assistir agora' }).click();
      } else if ((await card.getByRole('timer').count()) === 0) {
        throw new Error('the next-episode card shows no countdown');
      }
      source = await videoReady(page, source);
    }
  } finally {
    await context.close();
  }
}

// ---- An hour of playing ----

/**
 * Counts, from before the page's first script, the timers and animation frames the page asks for:
 * each setTimeout call, each run of a setInterval callback, each requestAnimationFrame call.
 * A string, so that the runner adds nothing to it.
 */
const REQUEST_COUNTER = `(function () {
  var counts = { timers: 0, frames: 0 };
  window.__benchRequests = counts;
  var timeout = window.setTimeout;
  var interval = window.setInterval;
  var frame = window.requestAnimationFrame;
  window.setTimeout = function () {
    counts.timers++;
    return timeout.apply(window, arguments);
  };
  window.setInterval = function (callback) {
    var rest = Array.prototype.slice.call(arguments, 1);
    var counted = typeof callback === 'function'
      ? function () { counts.timers++; return callback.apply(this, arguments); }
      : callback;
    return interval.apply(window, [counted].concat(rest));
  };
  window.requestAnimationFrame = function () {
    counts.frames++;
    return frame.apply(window, arguments);
  };
})();`;

const TRACED_MS = 30_000;
const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'];

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string; readonly data?: { readonly type?: string } };
}

/**
 * The page's main thread in a trace: its task time per minute and, of what runs inside the tasks,
 * the kinds that took longest (inclusive: a dispatch holds the calls it makes), with the timers
 * installed and frames asked for meanwhile.
 */
function busyBreakdown(buffer: Buffer, spanMs: number): string {
  const { traceEvents } = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
  const main = traceEvents.find(
    (event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  );
  if (main === undefined) return 'no main thread in the trace';
  const onMain = traceEvents.filter((event) => event.pid === main.pid && event.tid === main.tid);
  // Newer engines write each task twice, as RunTask and inside it as the scheduler's own.
  const taskName = onMain.some((event) => event.name === 'ThreadControllerImpl::RunTask')
    ? 'ThreadControllerImpl::RunTask'
    : 'RunTask';
  const nested = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
  const byKind = new Map<string, number>();
  let tasks = 0;
  let timers = 0;
  let frames = 0;
  for (const event of onMain) {
    if (event.name === 'TimerInstall') timers += 1;
    if (event.name === 'RequestAnimationFrame') frames += 1;
    if (event.ph !== 'X' || event.dur === undefined) continue;
    if (event.name === taskName) {
      tasks += event.dur;
      continue;
    }
    if (nested.has(event.name)) continue;
    const kind =
      event.name === 'EventDispatch' ? `${event.name} ${event.args?.data?.type}` : event.name;
    byKind.set(kind, (byKind.get(kind) ?? 0) + event.dur);
  }
  const perMinute = (microseconds: number): string =>
    `${Math.round(microseconds / 1000 / (spanMs / 60_000))} ms`;
  const top = [...byKind.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([kind, total]) => `${kind} ${perMinute(total)}`);
  return (
    `${spanMs / 1000} s traced after: tasks ${perMinute(tasks)} per minute, of which ${top.join(', ')}; ` +
    `${timers} timers installed, ${frames} frames asked for`
  );
}

interface Requests {
  readonly timers: number;
  readonly frames: number;
}

const requestsSoFar = (page: Page): Promise<Requests> =>
  page.evaluate(() => (window as unknown as { __benchRequests: Requests }).__benchRequests);

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const task = metrics.find((metric) => metric.name === 'TaskDuration');
  if (task === undefined) throw new Error('the browser counts no task duration');
  return task.value;
}

/**
 * A long episode playing with its controls hidden for BENCH_HOUR_MINUTES (10 by default): the
 * main thread's task time, the timers and frames the page asks for and its heap growth after a
 * forced collection, each per minute or projected to the hour.
 */
async function hourOfPlaying(kit: EveningKit, run: number): Promise<void> {
  const context = await kit.phoneContext();
  try {
    const page = await context.newPage();
    await page.addInitScript(REQUEST_COUNTER);
    // Long enough not to end before the measure does.
    await playLongVideos(page, Math.ceil(HOUR_MINUTES * 60 + 120));
    let lines = 0;
    page.on('console', () => (lines += 1));
    const episode = await firstLongEpisode(kit.base);
    await openEpisode(kit, page, episode, run);
    await kit.throttle(page);
    await videoReady(page, '');
    const video = top(page).locator('video').first();
    await video.evaluate((element) => (element as HTMLVideoElement).play());
    await top(page).locator('[data-controls="hidden"]').first().waitFor({ timeout: STEP_TIMEOUT });
    // What the start of playing still leaves to do is not the hour's.
    await page.waitForTimeout(3000);
    await closeInterstitials(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const heapBefore = await collectedHeap(cdp);
    const tasksBefore = await taskSeconds(cdp);
    const requestsBefore = await requestsSoFar(page);
    const positionBefore = await video.evaluate((e) => (e as HTMLVideoElement).currentTime);
    const linesBefore = lines;
    const startedAt = Date.now();
    // The busy time of each whole minute, to tell a steady cost from one that grows.
    const minuteBusy: number[] = [];
    let minuteStart = tasksBefore;
    const play = async (ms: number): Promise<void> => {
      for (let left = ms; left > 0; left -= 60_000) {
        await page.waitForTimeout(Math.min(60_000, left));
        const now = await taskSeconds(cdp);
        if (left >= 60_000) minuteBusy.push(Math.round((now - minuteStart) * 1000));
        minuteStart = now;
      }
    };
    // A sample half-way: the engine's compiled code grows while the hot paths warm up in the
    // first minutes, then stops; the second half shows the rate that goes on for the hour.
    await play(HOUR_MINUTES * 30_000);
    const collectionStart = await taskSeconds(cdp);
    const heapHalfWay = await collectedHeap(cdp);
    // The forced collection is the bench's, not the page's.
    const collection = (await taskSeconds(cdp)) - collectionStart;
    minuteStart += collection;
    const halfWayAt = Date.now();
    await play(HOUR_MINUTES * 30_000);
    const tasksAfter = (await taskSeconds(cdp)) - collection;
    const requestsAfter = await requestsSoFar(page);
    const minutes = (Date.now() - startedAt) / 60_000;
    const linesAfter = lines;
    const state = await video.evaluate((e) => {
      const media = e as HTMLVideoElement;
      return { position: media.currentTime, paused: media.paused };
    });
    const hidden = await top(page).locator('[data-controls="hidden"]').count();
    // Then half a minute traced, apart from the measure that the tracing would slow: what the
    // busy time is made of.
    await kit.browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await page.waitForTimeout(TRACED_MS);
    const trace = busyBreakdown(await kit.browser.stopTracing(), TRACED_MS);
    const heapAfter = await collectedHeap(cdp);
    if (state.paused) throw new Error(`the video stopped at ${Math.round(state.position)} s`);
    kit.add(measures.hourBusy, ((tasksAfter - tasksBefore) * 1000) / minutes);
    kit.note(
      measures.hourBusy,
      `${minutes.toFixed(1)} min played, ${Math.round(state.position - positionBefore)} s of video; ` +
        `controls ${hidden > 0 ? 'hidden' : 'shown'} at the end; minute by minute ` +
        `${minuteBusy.join(', ')} ms; the forced collection half-way (${Math.round(collection * 1000)} ms) left out; ${trace}`,
    );
    kit.add(measures.hourTimers, (requestsAfter.timers - requestsBefore.timers) / minutes);
    kit.note(
      measures.hourTimers,
      `from the opening to the start of the measure: ${requestsBefore.timers} timers, ` +
        `${requestsBefore.frames} frames`,
    );
    kit.add(measures.hourFrames, (requestsAfter.frames - requestsBefore.frames) / minutes);
    kit.note(
      measures.hourFrames,
      `console lines: ${((linesAfter - linesBefore) / minutes).toFixed(1)} per minute`,
    );
    // The first half as it was, the second half's rate for the rest of the hour.
    const firstHalf = heapHalfWay - heapBefore;
    const secondHalf = heapAfter - heapHalfWay;
    const secondMinutes = (Date.now() - halfWayAt) / 60_000;
    const firstMinutes = (halfWayAt - startedAt) / 60_000;
    kit.add(
      measures.hourHeap,
      firstHalf + Math.max(0, (secondHalf * (60 - firstMinutes)) / secondMinutes),
    );
    kit.note(
      measures.hourHeap,
      `${(firstHalf / MB).toFixed(2)} MB in the first ${firstMinutes.toFixed(1)} min, ` +
        `${(secondHalf / MB).toFixed(2)} MB in the next ${secondMinutes.toFixed(1)} ` +
        `(straight from the start: ${((((heapAfter - heapBefore) / minutes) * 60) / MB).toFixed(1)} MB an hour)`,
    );
  } finally {
    await context.close();
  }
}

// ---- Chromium 81 at an old phone's CPU ----

/** A new account signed in through the account chooser in the old engine's tab. */
async function oldSignIn(
  kit: EveningKit,
  tab: OldTab,
  run: number,
  name: string,
  onSignInScreen?: () => void,
): Promise<void> {
  const account = await createAccount(kit.base, {
    email: `bench.${name}.${run}.${Date.now()}@example.com`,
    displayName: `Bench ${name} ${run}`,
    photo: true,
    refused: false,
  });
  await tab.page.goto(kit.base, { waitUntil: 'load', timeout: STEP_TIMEOUT });
  await tab.expectTopScreen('SignInScreen', STEP_TIMEOUT);
  onSignInScreen?.();
  await tab.tap({ text: 'Entrar Com Google' });
  await tab.tap({ scope: 'dialog', text: account.email });
  await tab.expectTopScreen('HomeScreen', STEP_TIMEOUT);
}

async function withOldTab(
  kit: EveningKit,
  body: (tab: OldTab, browser: OldBrowser) => Promise<void>,
): Promise<void> {
  const profile = mkdtempSync(join(tmpdir(), 'velotra-bench-evening-profile-'));
  const downloads = mkdtempSync(join(tmpdir(), 'velotra-bench-evening-downloads-'));
  const browser = await kit.oldEngine(profile);
  try {
    await body(await OldTab.open(browser, engines[0], downloads), browser);
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
    rmSync(downloads, { recursive: true, force: true });
  }
}

interface DumpEvent {
  readonly ph: string;
  readonly pid: number;
  readonly args?: {
    readonly dumps?: {
      readonly allocators?: Record<
        string,
        { readonly attrs?: { readonly size?: { readonly value: string } } }
      >;
    };
  };
}

/**
 * What the engine itself counts in the renderer, by allocator (V8, Oilpan, PartitionAlloc's
 * partitions, malloc, the compositor's tiles, Skia's caches, the media pipeline…), from one
 * memory dump of its tracing: the largest ones, each with its biggest parts.
 */
async function memoryDump(cdp: CdpSession, pid: number): Promise<string> {
  const events: DumpEvent[] = [];
  cdp.on('Tracing.dataCollected', (event) => events.push(...(event.value as DumpEvent[])));
  const complete = new Promise<void>((resolve) =>
    cdp.on('Tracing.tracingComplete', () => resolve()),
  );
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      recordMode: 'recordAsMuchAsPossible',
      includedCategories: ['disabled-by-default-memory-infra'],
      // A detailed dump: the one the protocol asks for counts malloc alone.
      memoryDumpConfig: {
        allowed_dump_modes: ['background', 'light', 'detailed'],
        triggers: [{ mode: 'detailed', periodic_interval_ms: 1000 }],
      },
    },
  });
  await sleep(2500);
  await cdp.send('Tracing.end');
  await complete;
  const sizes = new Map<string, number>();
  for (const event of events) {
    if (event.ph !== 'v' || event.pid !== pid) continue;
    for (const [name, dump] of Object.entries(event.args?.dumps?.allocators ?? {})) {
      const size = dump.attrs?.size?.value;
      if (size !== undefined) sizes.set(name, Math.max(sizes.get(name) ?? 0, parseInt(size, 16)));
    }
  }
  if (sizes.size === 0) return 'no dump of the renderer';
  const parts = (parent: string): string[] =>
    [...sizes.entries()]
      .filter(
        ([name]) => name.startsWith(parent + '/') && !name.slice(parent.length + 1).includes('/'),
      )
      .sort((a, b) => b[1] - a[1])
      .slice(0, 3)
      .filter(([, size]) => size >= MB / 2)
      .map(([name, size]) => `${name.slice(parent.length + 1)} ${mb(size)}`);
  // A provider may report only deeper dumps (v8/isolate_…): its total is then theirs.
  const tops = new Map<string, number>();
  for (const [name, size] of sizes) {
    const [first] = name.split('/');
    if (name === first) tops.set(first, size);
    else if (!sizes.has(first) && name.split('/').length === 2) {
      tops.set(first, (tops.get(first) ?? 0) + size);
    }
  }
  return [...tops.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 9)
    .map(([name, size]) => {
      const inside = parts(name);
      return `${name} ${mb(size)}` + (inside.length > 0 ? ` (${inside.join(', ')})` : '');
    })
    .join(', ');
}

/** The used JS heap of each dedicated worker of the old engine's page, through its protocol. */
async function oldWorkerHeaps(cdp: CdpSession): Promise<number[]> {
  const sessions: string[] = [];
  const answers = new Map<number, (used: number) => void>();
  cdp.on('Target.attachedToTarget', (event) => {
    const info = event.targetInfo as { type: string };
    if (info.type === 'worker') sessions.push(event.sessionId as string);
  });
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    const message = JSON.parse(event.message as string) as {
      id?: number;
      result?: { usedSize?: number };
    };
    if (message.id !== undefined) answers.get(message.id)?.(message.result?.usedSize ?? 0);
  });
  // Attaching by itself reports the workers already running.
  await cdp.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: false,
    flatten: false,
  });
  await sleep(500);
  const heaps: number[] = [];
  let id = 0;
  for (const sessionId of sessions) {
    id += 1;
    const answered = new Promise<number>((resolve) => {
      answers.set(id, resolve);
      setTimeout(() => resolve(0), 5000);
    });
    await cdp.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }),
    });
    heaps.push(await answered);
  }
  return heaps;
}

/** Frame intervals in the old engine from now on, read by `FRAME_INTERVALS`; ES5. */
const FRAME_RECORDER = `(function () {
  var stamps = [];
  window.__benchFrames = stamps;
  window.__benchRecording = true;
  var record = function (at) {
    stamps.push(at);
    if (window.__benchRecording) requestAnimationFrame(record);
  };
  requestAnimationFrame(record);
})()`;

const FRAME_INTERVALS = `(function () {
  window.__benchRecording = false;
  var stamps = window.__benchFrames;
  var gaps = [];
  for (var i = 1; i < stamps.length; i++) gaps.push(stamps[i] - stamps[i - 1]);
  return gaps;
})()`;

const GRID_SCROLL = `(function () {
  var layers = document.querySelectorAll('[data-layer]');
  var area = layers[layers.length - 1].querySelector('[data-testid="grid-area"]');
  var box = area.getBoundingClientRect();
  return { top: area.scrollTop, x: box.left + box.width / 2, y: box.top + box.height * 0.75 };
})()`;

/**
 * "Animes" answered with 10,000 titles in Chromium 81 at 6x CPU, then a thumb's flings down the
 * grid for five seconds, each let go at speed so that it coasts on: the frames that took over
 * 50 ms, against all frames drawn meanwhile, and the longest.
 */
async function oldEngineFling(kit: EveningKit, run: number): Promise<void> {
  await withOldTab(kit, async (tab) => {
    const titles = Array.from({ length: FLUNG_GRID }, (_, i) => ({
      chid: String(i + 1),
      name: `Título gerado ${i + 1}`,
      capa: `gerado-${i + 1}.jpg`,
    }));
    await tab.rewriteAnswers('*subcategorias_flutter14.php*', () => titles);
    await oldSignIn(kit, tab, run, 'fling');
    await kit.throttleOld(tab.page, OLD_PHONE_SLOWDOWN);
    await tab.tap({ css: '.MuiBottomNavigation-root button', text: 'Animes' });
    await tab.waitFor(
      'the grid of generated titles',
      async () => (await tab.count({ css: '[data-testid="title-cell"]', text: 'gerado' })) > 0,
      STEP_TIMEOUT,
    );
    // The covers of the first screenful and the drawing's own follow-up settle first.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const cdp = await tab.page.target().createCDPSession();
    const start = (await tab.evaluate(GRID_SCROLL)) as { top: number; x: number; y: number };
    await tab.evaluate(FRAME_RECORDER);
    const startedAt = Date.now();
    let flings = 0;
    while (Date.now() - startedAt < FLING_MS) {
      // A quick upward stroke of the thumb, let go without stopping: the grid coasts on.
      await cdp.send('Input.synthesizeScrollGesture', {
        x: start.x,
        y: start.y,
        yDistance: -350,
        speed: 2500,
        gestureSourceType: 'touch',
        preventFling: false,
      });
      flings += 1;
      const left = FLING_MS - (Date.now() - startedAt);
      if (left > 0) await new Promise((resolve) => setTimeout(resolve, Math.min(450, left)));
    }
    const gaps = (await tab.evaluate(FRAME_INTERVALS)) as number[];
    const end = (await tab.evaluate(GRID_SCROLL)) as { top: number };
    if (gaps.length === 0) throw new Error('no frame drawn while flinging');
    if (end.top <= start.top) throw new Error('the flings did not move the grid');
    const slow = gaps.filter((gap) => gap > SLOW_FRAME_MS).length;
    kit.add(measures.flingSlowFrames, (slow / gaps.length) * 100);
    kit.note(
      measures.flingSlowFrames,
      `${slow} of ${gaps.length} frames; ${flings} flings, ${Math.round(end.top - start.top)} px`,
    );
    kit.add(measures.flingLongestFrame, Math.max(...gaps));
  });
}

/** The pids of the old engine's renderer processes (it runs without a zygote: its children). */
function rendererPids(browserPid: number): number[] {
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (parent !== browserPid) continue;
      const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (command.includes('--type=renderer')) pids.push(Number(entry));
    } catch {
      // A process that ended meanwhile.
    }
  }
  return pids;
}

interface ProcessMemory {
  readonly pid: number;
  readonly private: number;
  readonly pss: number;
  /** Private memory by kind of mapping. */
  readonly anonymous: number;
  readonly heap: number;
  readonly binary: number;
  readonly files: number;
}

const mb = (bytes: number): string => `${(bytes / MB).toFixed(1)} MB`;

/**
 * Private memory (clean and dirty) and the proportional share of a process, from the kernel's
 * list of its mappings, with the private part split by what is mapped.
 */
function processMemory(pid: number): ProcessMemory {
  const text = readFileSync(`/proc/${pid}/smaps`, 'utf8');
  const totals = { pid, private: 0, pss: 0, anonymous: 0, heap: 0, binary: 0, files: 0 };
  let kind: 'anonymous' | 'heap' | 'binary' | 'files' = 'anonymous';
  for (const line of text.split('\n')) {
    const mapping = /^[0-9a-f]+-[0-9a-f]+ \S+ \S+ \S+ \d+\s*(.*)$/.exec(line);
    if (mapping !== null) {
      const name = mapping[1];
      kind =
        name === '[heap]'
          ? 'heap'
          : name.startsWith('/') && /chrom/.test(name)
            ? 'binary'
            : name.startsWith('/')
              ? 'files'
              : 'anonymous';
      continue;
    }
    const field = /^(Pss|Private_Clean|Private_Dirty):\s+(\d+) kB/.exec(line);
    if (field === null) continue;
    const bytes = Number(field[2]) * 1024;
    if (field[1] === 'Pss') {
      totals.pss += bytes;
    } else {
      totals.private += bytes;
      totals[kind] += bytes;
    }
  }
  return totals;
}

/** The renderer of the page: the largest one; a spare one the browser keeps ready holds little. */
function pageRenderer(browserPid: number): ProcessMemory {
  const renderers = rendererPids(browserPid).map(processMemory);
  if (renderers.length === 0) throw new Error('no renderer process found');
  return renderers.sort((a, b) => b.private - a.private)[0];
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The typical road in Chromium 81 at 6x CPU, from the first visit: sign-in, the home, "Animes",
 * the long title's detail, its episodes, an episode playing, back to the home and its menu's
 * Downloads. Then, after a forced collection, the page's JS heap and the private memory of the
 * renderer process (the kernel's count of its pages that no other process shares).
 */
async function oldEngineRoadMemory(kit: EveningKit, run: number): Promise<void> {
  await withOldTab(kit, async (tab, browser) => {
    const process = (browser as unknown as { process(): { pid?: number } | null }).process();
    const browserPid = process?.pid;
    if (browserPid === undefined) throw new Error("no pid for the old engine's browser");
    // The engine's own share: its renderer on an empty page, then with the first screen.
    const blank = pageRenderer(browserPid).private;
    await kit.throttleOld(tab.page, OLD_PHONE_SLOWDOWN);
    let signInScreen = 0;
    await oldSignIn(kit, tab, run, 'memory', () => {
      signInScreen = pageRenderer(browserPid).private;
    });
    const home = pageRenderer(browserPid).private;
    await tab.tap({ css: '.MuiBottomNavigation-root button', text: 'Animes' });
    await tab.scrollToGridCell(LONG_TITLE, STEP_TIMEOUT);
    await tab.tap({ css: '[data-testid="title-cell"]', text: LONG_TITLE }, STEP_TIMEOUT);
    await tab.expectTopScreen('SeriesDetailScreen', STEP_TIMEOUT);
    await tab.tap({ text: 'Ver Episodios' }, STEP_TIMEOUT);
    await tab.expectTopScreen('EpisodeListScreen', STEP_TIMEOUT);
    await tab.tap({ css: '[data-testid="episode-title"]' }, STEP_TIMEOUT);
    await tab.expectTopScreen('PlayerScreen', STEP_TIMEOUT);
    const closer = { css: '[data-testid="interstitial"] button', name: 'Fechar anúncio' };
    await tab.waitFor(
      'the video playing',
      async () => {
        if ((await tab.count({ ...closer, scope: 'page' })) > 0) {
          await tab.tap({ ...closer, scope: 'page' });
        }
        const video = await tab.video();
        if (video !== null && video.paused && video.time < 0.3) {
          await tab.evaluate(`(function () {
            var layers = document.querySelectorAll('[data-layer]');
            var video = layers[layers.length - 1].querySelector('video');
            if (video) video.play().catch(function () {});
          })()`);
        }
        return video !== null && video.time > 0.3 ? video : null;
      },
      STEP_TIMEOUT,
    );
    for (let back = 0; back < 6 && (await tab.topScreen()) !== 'HomeScreen'; back++) {
      await tab.page.evaluate('history.back()');
      await sleep(1500);
    }
    await tab.expectTopScreen('HomeScreen', STEP_TIMEOUT);
    await tab.tap({ name: 'Abrir menu' }, STEP_TIMEOUT);
    await tab.tap(
      {
        css: 'nav[aria-label="Menu"] [role="button"], nav[aria-label="Menu"] button',
        text: 'Downloads',
      },
      STEP_TIMEOUT,
    );
    await tab.expectTopScreen('DownloadsScreen', STEP_TIMEOUT);
    // The screen's own loading settles; the page then stays as a viewer leaves it.
    await sleep(3000);
    const cdp = await tab.page.target().createCDPSession();
    await cdp.send('Runtime.discardConsoleEntries');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const workers = await oldWorkerHeaps(cdp);
    const page = pageRenderer(browserPid);
    const allocators = await memoryDump(cdp, page.pid).catch(
      (error: unknown) => `no dump: ${String(error)}`,
    );
    kit.add(measures.roadPageHeap, usedSize);
    kit.note(
      measures.roadPageHeap,
      'Runtime.getHeapUsage after HeapProfiler.collectGarbage, console entries discarded',
    );
    kit.add(measures.roadPrivate, page.private);
    kit.note(
      measures.roadPrivate,
      `Private_Clean + Private_Dirty of /proc/<pid>/smaps; Pss ${mb(page.pss)}; ` +
        `anonymous ${mb(page.anonymous)}, malloc heap ${mb(page.heap)}, the engine's binary ` +
        `${mb(page.binary)}, other files ${mb(page.files)}; the same process at about:blank ` +
        `${mb(blank)}, at the sign-in screen ${mb(signInScreen)}, at the home ${mb(home)}; ` +
        `the JS heaps of its ${workers.length} workers ${workers.map(mb).join(', ')}; ` +
        `the engine's own count by allocator: ${allocators}`,
    );
  });
}

type Scenario = [string, readonly Measure[], (run: number) => Promise<void>];

/** Runs `body` in the first runs only: the hour alone takes ten minutes a run. */
const firstRuns =
  (body: (run: number) => Promise<void>) =>
  async (run: number): Promise<void> => {
    if (run <= EVENING_RUNS) await body(run);
  };

/** The evening's scenarios, by the names BENCH_ONLY knows them by. */
export function eveningScenarios(kit: EveningKit): Scenario[] {
  return [
    [
      'old phone fling',
      [measures.flingSlowFrames, measures.flingLongestFrame],
      firstRuns((run) => oldEngineFling(kit, run)),
    ],
    [
      'old phone memory',
      [measures.roadPageHeap, measures.roadPrivate],
      firstRuns((run) => oldEngineRoadMemory(kit, run)),
    ],
    [
      'hour of playing',
      [measures.hourBusy, measures.hourTimers, measures.hourFrames, measures.hourHeap],
      firstRuns((run) => hourOfPlaying(kit, run)),
    ],
    [
      'episodes in a row',
      [
        measures.rowHeapAt2,
        measures.rowHeapAt20,
        measures.rowHeapGrowth,
        measures.rowNodes,
        measures.rowListeners,
        measures.rowVideos,
        measures.rowMediaAlive,
      ],
      firstRuns((run) => episodesInARow(kit, run)),
    ],
  ];
}
