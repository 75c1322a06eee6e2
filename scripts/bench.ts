// Benchmark of the built client against the demo service in Chromium, at a phone's size, speed and
// network: prints the median (with min and max) of each measure against its budget. It measures; it
// never fails on a budget. Run with `npm run bench` (BENCH_RUNS=n for another number of runs, 5 by
// default; BENCH_ONLY=name,name for some scenarios only).

import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
  type Request,
} from '@playwright/test';
import { buildServer } from '../demo/server';
import {
  changeFirstRelease,
  createAccount,
  driveConnection,
  gridCell,
  picturePoint,
  signInThroughScreens,
  top,
  waitTopScreen as waitForTopScreen,
} from '../e2e/screens';
import { driverOf, engineFlags, engines, unpackEngine } from '../e2e/old-engines/engines';
import type { OldBrowser, OldPage } from '../e2e/old-engines/puppeteer';
import { OldTab, phoneViewport, userAgentOf } from '../e2e/old-engines/tab';
import { eveningMeasures, eveningScenarios } from './bench-evening';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const runFile = promisify(execFile);
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? '5') || 5);
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const VIEWPORT = { width: 412, height: 915 };
const CPU_SLOWDOWN = 4;
/** Finished downloads of the library rows, of ten titles. */
const LIBRARY_DOWNLOADS = 200;
/** Downloads of the library rows waiting in the queue, two more episodes of each title. */
const LIBRARY_QUEUED = 20;
/** A mobile network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const DOWNLOAD_MB = 200;
/** The seed's title with 1,100 episodes, on the "Animes" tab. */
const LONG_TITLE = { tab: 'Animes', name: 'Viajantes do Horizonte' };
/** A search whose answer is a grid of 200 titles. */
const BIG_GRID_SEARCH = 'Lendas';
/** Titles in the generated answer of the big grid's row. */
const HUGE_GRID = 10_000;
/** Rows above and below the visible ones that still count as a small overscan. */
const OVERSCAN_ALLOWED = 3;
const STEP_TIMEOUT = 60_000;
/** The lighter peer's first-visit JavaScript in the one side-by-side Lighthouse run, in KB. */
const PEER_JS_KB = 797;
/** Lighthouse's figures are the median of this many runs (fewer when BENCH_RUNS is lower). */
const LIGHTHOUSE_RUNS = 3;
/** Service requests on the typical road when each screen asks once for its data. */
const ROAD_MINIMUM = [
  'newlite2.php (sign-in)',
  'lancamentos16.php (home)',
  'subcategorias_flutter14.php (grid)',
  'descricao_flutter15.php (detail)',
  'favoritos.php consultar (detail)',
  'episodios.php (episode list)',
  'historico.php POST (player)',
  'player.php (player)',
];

// ---- Results ----

type Unit = 'ms' | 'KB' | 'MB' | 'count' | 'percent';

export interface Measure {
  readonly label: string;
  readonly unit: Unit;
  /** The budget as text, and whether a value meets it. */
  readonly budget: string;
  readonly meets: ((value: number) => boolean) | undefined;
  /** Measured once, from the build, not in each run. */
  readonly fromBuild?: boolean;
  /** What was slowed while it was measured. */
  readonly slowed: Slowed;
  /** Measured in this many runs at most, whatever the bench's number of runs. */
  readonly runs?: number;
}

/** Everything the page starts (its workers too) is slowed, unless the measure says otherwise. */
type Slowed = 'CPU, network' | 'CPU' | 'none' | 'simulated' | 'CPU 6x, network';

class Results {
  private readonly values = new Map<string, number[]>();
  private readonly limits = new Map<string, number[]>();
  private readonly notes = new Map<string, string>();
  private readonly skipped = new Map<string, string>();

  /**
   * Values are appended, so a measure can gain several in one run: the later keystrokes add three
   * each time, which makes 15 over five runs, and the median is taken over all of them.
   */
  add(measure: Measure, value: number): void {
    const list = this.values.get(measure.label) ?? [];
    list.push(value);
    this.values.set(measure.label, list);
  }

  /** A budget that depends on the run (what was on screen): the median value meets the median limit. */
  limit(measure: Measure, limit: number): void {
    const list = this.limits.get(measure.label) ?? [];
    list.push(limit);
    this.limits.set(measure.label, list);
  }

  /**
   * A later note replaces the earlier one, so the text belongs to the last run that set it, while
   * the number printed beside it is the median of all runs.
   */
  note(measure: Measure, text: string): void {
    this.notes.set(measure.label, text);
  }

  skip(measures: readonly Measure[], reason: string): void {
    for (const measure of measures) {
      // The first failure's reason is kept. It reaches the table only when no run gave a value,
      // because rows looks here just for an empty list.
      if (!this.skipped.has(measure.label)) this.skipped.set(measure.label, reason);
    }
  }

  rows(measures: readonly Measure[]): string[][] {
    return measures.map((measure) => {
      const values = this.values.get(measure.label) ?? [];
      if (values.length === 0) {
        const reason = this.skipped.get(measure.label) ?? 'not measured';
        return [measure.label, `n/a (${reason})`, '—', measure.budget, '—', measure.slowed];
      }
      const value = median(values);
      const limits = this.limits.get(measure.label) ?? [];
      const meets = limits.length > 0 ? (v: number): boolean => v <= median(limits) : measure.meets;
      const met = meets === undefined ? '—' : meets(value) ? 'yes' : 'NO';
      const note = this.notes.get(measure.label);
      const runs =
        values.length < Math.min(RUNS, measure.runs ?? RUNS) && measure.fromBuild !== true
          ? ` [${values.length}/${Math.min(RUNS, measure.runs ?? RUNS)} runs]`
          : '';
      const shown = `${format(value, measure.unit)}${note === undefined ? '' : ` (${note})`}${runs}`;
      const spread =
        values.length > 1
          ? `${format(Math.min(...values), measure.unit)} – ${format(Math.max(...values), measure.unit)}`
          : '—';
      return [measure.label, shown, spread, measure.budget, met, measure.slowed];
    });
  }
}

/**
 * Sorts a copy, so the stored order stays as it was. An even count takes the mean of the two
 * middle values: 10, 20, 40 and 80 give 30. An empty list would give NaN, which is why rows
 * returns before calling this.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function format(value: number, unit: Unit): string {
  if (unit === 'ms') return `${Math.round(value)} ms`;
  if (unit === 'KB') return `${(value / 1024).toFixed(1)} KB`;
  if (unit === 'MB') return `${(value / (1024 * 1024)).toFixed(1)} MB`;
  if (unit === 'percent') return `${value.toFixed(1)}%`;
  return String(Math.round(value));
}

function table(rows: readonly string[][]): string {
  const header = ['Measure', 'Median', 'Min – max', 'Budget', 'Met', 'Slowed'];
  const all = [header, ...rows];
  // The header takes part in the width, so a column is at least as wide as its title. Each row
  // needs a cell for every header column, since a missing one has no length to read.
  const widths = header.map((_, column) => Math.max(...all.map((row) => row[column].length)));
  const line = (row: readonly string[]): string =>
    row.map((cell, column) => cell.padEnd(widths[column])).join(' | ');
  // The rule under the header is joined with three characters, as the cells are, so that the bars
  // line up.
  return [line(header), widths.map((w) => '-'.repeat(w)).join('-|-'), ...rows.map(line)].join('\n');
}

const KB = 1024;
const measures = {
  firstJsRaw: {
    label: 'First-screen JS+CSS, raw',
    unit: 'KB',
    budget: '—',
    meets: undefined,
    slowed: 'CPU, network',
  },
  firstJsGzip: {
    label: 'First-screen JS+CSS, gzip',
    unit: 'KB',
    budget: '≤ 130 KB',
    // 130 * 1024 is 133,120 bytes, compared with a sum of bytes.
    meets: (v) => v <= 130 * KB,
    slowed: 'CPU, network',
  },
  usableBytes: {
    label: 'First visit, everything fetched before the first screen is usable',
    unit: 'KB',
    budget: '—',
    meets: undefined,
    slowed: 'CPU, network',
  },
  usableJs: {
    label: 'First visit: JavaScript transferred before the first screen is usable',
    unit: 'KB',
    // The lighter peer's first-visit JavaScript, a tenth of it: what a phone waits for.
    budget: `≤ ${(PEER_JS_KB * 0.1).toFixed(1)} KB (0.1x the lighter peer)`,
    meets: (v) => v <= PEER_JS_KB * 0.1 * KB,
    slowed: 'CPU, network',
  },
  allJsRaw: {
    label: 'Whole client JS+CSS, raw',
    unit: 'KB',
    budget: '—',
    meets: undefined,
    fromBuild: true,
    slowed: 'none',
  },
  allJsGzip: {
    label: 'Whole client JS+CSS, gzip',
    unit: 'KB',
    budget: '—',
    meets: undefined,
    fromBuild: true,
    slowed: 'none',
  },
  firstContent: {
    label: 'First screen content (first visit)',
    unit: 'ms',
    budget: '≤ 1500 ms',
    meets: (v) => v <= 1500,
    slowed: 'CPU, network',
  },
  largestPaint: {
    label: 'First visit: largest paint',
    unit: 'ms',
    budget: '—',
    meets: undefined,
    slowed: 'CPU, network',
  },
  longestTask: {
    label: 'First visit: longest task before the first screen is usable',
    unit: 'ms',
    budget: '—',
    meets: undefined,
    slowed: 'CPU, network',
  },
  longTasks: {
    label: 'First visit: tasks over 50 ms before the first screen is usable',
    unit: 'count',
    budget: '—',
    meets: undefined,
    slowed: 'CPU, network',
  },
  firstUsable: {
    label: 'First screen usable, stored-user check done (first visit)',
    unit: 'ms',
    budget: '≤ 2000 ms',
    meets: (v) => v <= 2000,
    slowed: 'CPU, network',
  },
  legacyJsGzip: {
    label: 'Chromium 81: first-screen JS+CSS, gzip',
    unit: 'KB',
    budget: '≤ 190 KB',
    meets: (v) => v <= 190 * KB,
    slowed: 'CPU, network',
  },
  legacyContent: {
    label: 'Chromium 81: first screen content (first visit)',
    unit: 'ms',
    budget: '—',
    meets: undefined,
    slowed: 'CPU, network',
  },
  lighthouseLcp: {
    label: 'Lighthouse: largest contentful paint',
    unit: 'ms',
    budget: '≤ 1500 ms',
    meets: (v) => v <= 1500,
    slowed: 'simulated',
    runs: LIGHTHOUSE_RUNS,
  },
  lighthouseFcp: {
    label: 'Lighthouse: first contentful paint',
    unit: 'ms',
    budget: '—',
    meets: undefined,
    slowed: 'simulated',
    runs: LIGHTHOUSE_RUNS,
  },
  lighthouseTbt: {
    label: 'Lighthouse: total blocking time',
    unit: 'ms',
    budget: '—',
    meets: undefined,
    slowed: 'simulated',
    runs: LIGHTHOUSE_RUNS,
  },
  lighthouseScore: {
    label: 'Lighthouse: performance score',
    unit: 'count',
    budget: '—',
    meets: undefined,
    slowed: 'simulated',
    runs: LIGHTHOUSE_RUNS,
  },
  // The whole visit Lighthouse records: the toolkit and the sign-in's dialogs, fetched once the
  // first screen is usable so that they are there for the first tap, included.
  lighthouseJs: {
    label: 'Lighthouse: JavaScript transferred, the code fetched after the first screen included',
    unit: 'KB',
    budget: '—',
    meets: undefined,
    slowed: 'simulated',
    runs: LIGHTHOUSE_RUNS,
  },
  legacyUsable: {
    label: 'Chromium 81: first screen usable, stored-user check done (first visit)',
    unit: 'ms',
    budget: '≤ 3000 ms',
    meets: (v) => v <= 3000,
    slowed: 'CPU, network',
  },
  oldPhoneContent: {
    label: 'Chromium 81 at 6x CPU: first screen content (first visit)',
    unit: 'ms',
    budget: '≤ 1500 ms',
    meets: (v) => v <= 1500,
    slowed: 'CPU 6x, network',
  },
  oldPhoneUsable: {
    label: 'Chromium 81 at 6x CPU: first screen usable, stored-user check done (first visit)',
    unit: 'ms',
    budget: '—',
    meets: undefined,
    slowed: 'CPU 6x, network',
  },
  oldPhoneHome: {
    label: 'Chromium 81 at 6x CPU: home first page, stored user (return visit)',
    unit: 'ms',
    budget: '≤ 3500 ms',
    meets: (v) => v <= 3500,
    slowed: 'CPU 6x, network',
  },
  homeContent: {
    label: 'Home first page, stored user (return visit)',
    unit: 'ms',
    budget: '≤ 2500 ms',
    meets: (v) => v <= 2500,
    slowed: 'CPU, network',
  },
  playerControls: {
    label: 'Player from the episode list: first frame with its controls',
    unit: 'ms',
    budget: '—',
    meets: undefined,
    slowed: 'CPU, network',
  },
  playerLongTasks: {
    label: 'Player from the episode list: tasks over 50 ms, to the road settled',
    unit: 'count',
    budget: '—',
    meets: undefined,
    slowed: 'CPU, network',
  },
  playerLongestTask: {
    label: 'Player from the episode list: longest task',
    unit: 'ms',
    budget: '—',
    meets: undefined,
    slowed: 'CPU, network',
  },
  gestureLongestTask: {
    label: 'Player: longest task from taps, double taps and the next-episode card',
    unit: 'ms',
    budget: '≤ 100 ms',
    meets: (v) => v <= 100,
    slowed: 'CPU, network',
  },
  roadRequests: {
    label: 'Typical road: service requests',
    unit: 'count',
    budget: `= ${ROAD_MINIMUM.length} (minimum)`,
    // An exact match, not an upper limit: seven requests miss the budget as surely as nine,
    // because a screen that did not ask for its data would otherwise look like a gain.
    meets: (v) => v === ROAD_MINIMUM.length,
    slowed: 'CPU, network',
  },
  roadBytes: {
    label: 'Typical road: service bytes received',
    unit: 'KB',
    budget: '—',
    meets: undefined,
    slowed: 'CPU, network',
  },
  longFirstRows: {
    label: '1,100 episodes: first rows shown',
    unit: 'ms',
    budget: '—',
    meets: undefined,
    slowed: 'CPU, network',
  },
  longRows: {
    label: '1,100 episodes: rows in the page',
    unit: 'count',
    budget: `≤ visible + ${2 * OVERSCAN_ALLOWED}`,
    meets: undefined,
    slowed: 'CPU, network',
  },
  firstKeystroke: {
    label: '1,100 episodes: first filter keystroke (event duration)',
    unit: 'ms',
    budget: '≤ 50 ms',
    meets: (v) => v <= 50,
    slowed: 'CPU, network',
  },
  laterKeystrokes: {
    label: '1,100 episodes: following filter keystrokes (event duration)',
    unit: 'ms',
    budget: '≤ 50 ms',
    meets: (v) => v <= 50,
    slowed: 'CPU, network',
  },
  covers: {
    label: 'Grid of 200: covers requested',
    unit: 'count',
    budget: '≤ visible + next screenful',
    meets: undefined,
    slowed: 'CPU, network',
  },
  libraryFirstRows: {
    label: `Downloads screen with ${LIBRARY_DOWNLOADS} finished and ${LIBRARY_QUEUED} queued downloads: first rows shown`,
    unit: 'ms',
    budget: '≤ 500 ms',
    meets: (v) => v <= 500,
    slowed: 'CPU',
  },
  libraryWorkerStart: {
    label: `Download worker start-up with ${LIBRARY_DOWNLOADS} finished and ${LIBRARY_QUEUED} queued downloads: new Worker to the queue read back`,
    unit: 'ms',
    budget: '≤ 300 ms',
    meets: (v) => v <= 300,
    slowed: 'CPU',
  },
  hugeGridFirstCells: {
    label: `Grid of ${HUGE_GRID.toLocaleString('en')}: first cells shown`,
    unit: 'ms',
    budget: '—',
    meets: undefined,
    slowed: 'CPU, network',
  },
  hugeGridHeap: {
    label: `Grid of ${HUGE_GRID.toLocaleString('en')}: JS heap after it is shown`,
    unit: 'MB',
    budget: '—',
    meets: undefined,
    slowed: 'CPU, network',
  },
  downloadHeap: {
    label: `Heap growth, ${DOWNLOAD_MB} MB download`,
    unit: 'MB',
    budget: '< 32 MB',
    meets: (v) => v < 32 * 1024 * 1024,
    slowed: 'CPU',
  },
  resumedDownloadHeap: {
    label: `Heap growth, ${DOWNLOAD_MB} MB download with a resume`,
    unit: 'MB',
    budget: '< 32 MB',
    meets: (v) => v < 32 * 1024 * 1024,
    slowed: 'CPU',
  },
  resumedChunksHeap: {
    label: `Heap growth, ${DOWNLOAD_MB} MB download with a resume, into IndexedDB`,
    unit: 'MB',
    budget: '< 32 MB',
    meets: (v) => v < 32 * 1024 * 1024,
    slowed: 'CPU',
  },
} satisfies Record<string, Measure>;

// ---- Build and serve ----

function filesUnder(folder: string): string[] {
  // The recursive listing gives each entry its own parent folder. The path is made relative to the
  // build and its separators turned into slashes, so that it can serve as the path of a URL.
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

interface BuiltFile {
  readonly raw: number;
  readonly gzip: number;
}

/**
 * Measures the scripts and stylesheets of the build, keyed by URL path with a leading slash. The
 * visit scenarios look up the paths the browser reports in this map, and a path that is not in it
 * adds nothing to their sums.
 */
function builtCode(outDir: string): Map<string, BuiltFile> {
  const files = new Map<string, BuiltFile>();
  for (const file of filesUnder(outDir)) {
    // Only a sw.js at the root of the build is left out; the same name in a subfolder would count.
    if (!/\.(m?js|css)$/.test(file) || file === 'sw.js') continue;
    const bytes = readFileSync(join(outDir, file));
    // Compressed here with zlib's default level, so this size depends on the build alone and not
    // on how the service sent the file.
    files.set('/' + file, { raw: bytes.length, gzip: gzipSync(bytes).length });
  }
  return files;
}

// ---- Browser helpers ----

async function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  // A new context starts without cookies, storage or service worker, so what one scenario leaves
  // behind does not reach the next.
  return browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
  });
}

/** Targets slowed by `throttle` in this run, by type (page, worker, service_worker). */
const slowedTargets = new Set<string>();
/** Addresses of the workers slowed by `throttle`, as they were slowed. */
const slowedWorkers: string[] = [];

/**
 * Slows the CPU and network of the page and of every worker it starts (attached before they run)
 * to the phone profile; `network: false` keeps the network fast.
 */
async function throttle(page: Page, network = true): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  const slow = async (send: (method: string, params?: object) => Promise<unknown>) => {
    await send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (network) {
      await send('Network.enable');
      await send('Network.emulateNetworkConditions', NETWORK);
    }
  };
  await slow((method, params) => cdp.send(method as 'Network.enable', params as never));
  slowedTargets.add('page');
  let nextId = 0;
  cdp.on('Target.attachedToTarget', (event) => {
    const { sessionId, targetInfo } = event;
    const send = (method: string, params?: object): Promise<unknown> =>
      cdp.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id: ++nextId, method, params: params ?? {} }),
      });
    void slow(send)
      .then(() => {
        slowedTargets.add(targetInfo.type);
        if (targetInfo.type === 'worker') slowedWorkers.push(targetInfo.url);
      })
      .catch(() => undefined)
      .finally(() => void send('Runtime.runIfWaitingForDebugger').catch(() => undefined));
  });
  await cdp.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: false,
  });
  return cdp;
}

const waitTopScreen = (page: Page, name: string): Promise<void> =>
  waitForTopScreen(page, name, STEP_TIMEOUT);

/**
 * Time since the page's navigation began at which the top screen is `screen` and holds a visible
 * element matching `selector` (checked every frame, so within a frame of it appearing).
 */
async function timeUntilShown(page: Page, screen: string, selector: string): Promise<number> {
  // The function runs inside the page and cannot see this script's variables, so the screen and
  // the selector travel as its argument.
  const handle = await page.waitForFunction(
    ({ screen: wanted, selector: sought }) => {
      const layers = document.querySelectorAll('[data-layer]');
      // The last layer in the document is taken as the top one. A screen of the same name further
      // down does not end the wait.
      const last = layers[layers.length - 1];
      const root = last?.querySelector(`[data-screen="${wanted}"]`);
      const found = root?.querySelector(sought);
      if (!(found instanceof HTMLElement)) return false;
      const box = found.getBoundingClientRect();
      // A number ends the wait and becomes its result, while false means another look at the next
      // frame. An element that is in the document but has no size yet does not count as shown.
      return box.width > 0 && box.height > 0 ? performance.now() : false;
    },
    { screen, selector },
    { timeout: STEP_TIMEOUT, polling: 'raf' },
  );
  return (await handle.jsonValue()) as number;
}

function isServiceRequest(request: Request): boolean {
  // Decided by the path alone, so covers and code files do not count as service requests.
  return new URL(request.url()).pathname.startsWith('/api2/');
}

async function serviceBytes(requests: readonly Request[]): Promise<number> {
  let total = 0;
  for (const request of requests) {
    const response = await request.response();
    // A request that failed has no response and adds nothing. For the others the body must have
    // arrived in full before its size can be read.
    if (response === null) continue;
    await response.finished();
    const sizes = await request.sizes();
    // The body is counted as it was transferred, so compressed where the service compressed it,
    // and the headers are added.
    total += sizes.responseBodySize + sizes.responseHeadersSize;
  }
  return total;
}

/** Signs a fresh account in through the account chooser, at full speed; the home is then on top. */
async function signIn(page: Page, base: string, run: number): Promise<void> {
  // Several scenarios sign in with the same run number, so the clock in the address keeps their
  // accounts apart.
  const { email } = await createAccount(base, {
    email: `bench.${run}.${Date.now()}@example.com`,
    displayName: `Bench ${run}`,
    photo: true,
    refused: false,
  });
  await signInThroughScreens(page, base, email, STEP_TIMEOUT);
  // Waits for home content, so that the loading of the home is under way at full speed before a
  // caller starts to slow the page.
  await top(page).getByTestId('episode-row').first().waitFor({ timeout: STEP_TIMEOUT });
}

/** Typed into the empty filter: two narrowing keys, then back to the whole list. */
const FILTER_KEYS = ['7', '5', 'Backspace', 'Backspace'];
/** The shortest event duration the browser reports; a keystroke below it counts as this much. */
const EVENT_TIMING_FLOOR = 16;

/**
 * Presses each key in turn (into the focused field) and gives, for each, the longest Event Timing
 * duration among the events of its interaction (keydown, keypress, input, keyup).
 */
async function keystrokeDurations(page: Page, keys: readonly string[]): Promise<number[]> {
  await page.evaluate((floor) => {
    // The list hangs on the window because the observer and the later evaluate calls are separate
    // functions with no other shared scope.
    const box = window as unknown as { keyEvents: { start: number; duration: number }[] };
    box.keyEvents = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceEventTiming[]) {
        // The observer hears clicks and pointer events as well, and those must not be taken for
        // typing.
        if (!/^(keydown|keypress|beforeinput|input|keyup)$/.test(entry.name)) continue;
        box.keyEvents.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({
      type: 'event',
      durationThreshold: floor,
      buffered: false,
    } as PerformanceObserverInit);
  }, EVENT_TIMING_FLOOR);
  const durations: number[] = [];
  for (const key of keys) {
    // Read on the page's clock, the one that event start times use, so the filter below can leave
    // out the entries of earlier keys.
    const pressedAt = await page.evaluate(() => performance.now());
    await page.keyboard.press(key);
    // Entries arrive after the frame that shows the result; a quiet half second holds them all.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 500))),
    );
    const longest = await page.evaluate((since) => {
      const box = window as unknown as { keyEvents: { start: number; duration: number }[] };
      const mine = box.keyEvents.filter((entry) => entry.start >= since);
      // One key press causes several events, and the slowest of them stands for the whole
      // interaction.
      return mine.length === 0 ? 0 : Math.max(...mine.map((entry) => entry.duration));
    }, pressedAt);
    // With no entry, longest is 0 and the key counts as 16 ms. An entry of 56 ms stays 56 and
    // misses the budget of 50.
    durations.push(Math.max(longest, EVENT_TIMING_FLOOR));
  }
  return durations;
}

// ---- Scenarios ----

interface Bench {
  readonly browser: Browser;
  /**
   * Ends in a slash. Relative addresses such as download/big/200 are resolved against it, and
   * heapProbe uses it as a prefix to recognise the client's workers.
   */
  readonly base: string;
  readonly code: Map<string, BuiltFile>;
  readonly results: Results;
  /** The code files of the last first visit, with their gzip sizes. */
  firstScreenFiles: readonly string[];
  /** Everything the last first visit fetched before its first screen was usable, as sent. */
  usableFiles: readonly string[];
}

/** The console line the sign-in screen writes once its stored-user check found no user. */
const NO_STORED_USER_LINE = 'vazio';

/**
 * A first visit: the code sent before the sign-in screen appears and its content's time; then
 * everything the page and its workers fetched until the stored-user check is done (the store's
 * worker and engine included), and when that was.
 */
async function firstVisit(bench: Bench): Promise<void> {
  const context = await newPhoneContext(bench.browser);
  try {
    const page = await context.newPage();
    await page.addInitScript((line) => {
      const box = window as unknown as {
        firstScreenAt?: number;
        usableAt?: number;
        largestPaintAt?: number;
        longTasks: { start: number; duration: number }[];
      };
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) box.largestPaintAt = entry.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      box.longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          box.longTasks.push({ start: entry.startTime, duration: entry.duration });
        }
      }).observe({ type: 'longtask', buffered: true });
      // No named functions here: the runner that loads this script would wrap them in a helper
      // that the page does not have.
      const observer = new MutationObserver(() => {
        if (document.querySelector('[data-screen]') === null) return;
        box.firstScreenAt = performance.now();
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true });
      const write = console.log.bind(console);
      console.log = (...parts: unknown[]) => {
        if (box.usableAt === undefined && parts[0] === line) box.usableAt = performance.now();
        write(...parts);
      };
    }, NO_STORED_USER_LINE);
    const fetched: { request: Request; at: number }[] = [];
    let usableAt: number | undefined;
    // Requests of the page and of its dedicated workers, in the order they were sent.
    context.on('request', (request) => {
      if (usableAt === undefined) fetched.push({ request, at: Date.now() });
    });
    const usable = new Promise<void>((resolve) => {
      page.on('console', (message) => {
        if (message.text() !== NO_STORED_USER_LINE || usableAt !== undefined) return;
        usableAt = Date.now();
        resolve();
      });
    });
    await throttle(page);
    await page.goto(bench.base);
    const shown = await timeUntilShown(page, 'SignInScreen', 'button');
    await top(page).getByRole('button', { name: 'Entrar Com Google' }).waitFor();
    bench.results.add(measures.firstContent, shown);
    const sent = await page.evaluate(() => {
      const at = (window as unknown as { firstScreenAt?: number }).firstScreenAt ?? Infinity;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= at)
        .map((entry) => new URL(entry.name).pathname);
    });
    let raw = 0;
    let gzip = 0;
    const names: string[] = [];
    for (const path of new Set(sent)) {
      const file = bench.code.get(path);
      if (file === undefined) continue;
      raw += file.raw;
      gzip += file.gzip;
      names.push(`${path.replace(/^.*\//, '')} ${(file.gzip / 1024).toFixed(1)} KB`);
    }
    bench.firstScreenFiles = names;
    bench.results.add(measures.firstJsRaw, raw);
    bench.results.add(measures.firstJsGzip, gzip);

    await Promise.race([
      usable,
      page.waitForTimeout(STEP_TIMEOUT).then(() => {
        throw new Error('the stored-user check never ended');
      }),
    ]);
    const marks = await page.evaluate(() => {
      const box = window as unknown as {
        usableAt: number;
        largestPaintAt?: number;
        longTasks: { start: number; duration: number }[];
      };
      const before = box.longTasks.filter((task) => task.start < box.usableAt);
      return {
        usableAt: box.usableAt,
        largestPaintAt: box.largestPaintAt,
        longest: Math.max(0, ...before.map((task) => task.duration)),
        longTasks: before.length,
      };
    });
    bench.results.add(measures.longestTask, marks.longest);
    bench.results.add(measures.longTasks, marks.longTasks);
    bench.results.add(measures.firstUsable, marks.usableAt);
    if (marks.largestPaintAt !== undefined) {
      bench.results.add(measures.largestPaint, marks.largestPaintAt);
    }
    let bytes = 0;
    let script = 0;
    const files: string[] = [];
    for (const { request } of fetched) {
      const response = await request.response();
      if (response === null) continue;
      await response.finished();
      const sizes = await request.sizes();
      bytes += sizes.responseBodySize + sizes.responseHeadersSize;
      const path = new URL(request.url()).pathname;
      if (/\.m?js$/.test(path)) script += sizes.responseBodySize + sizes.responseHeadersSize;
      const name = path.replace(/^.*\//, '');
      files.push(`${name} ${(sizes.responseBodySize / 1024).toFixed(1)} KB`);
    }
    bench.results.add(measures.usableBytes, bytes);
    bench.results.add(measures.usableJs, script);
    bench.usableFiles = files;
  } finally {
    await context.close();
  }
}

/**
 * A returning user on the typical road, in one page: the home's first page, "Animes", the
 * 1,100-episode title, its episodes (rows, filter), an episode in the player.
 */
async function storedUserRoad(bench: Bench, run: number): Promise<void> {
  const { results } = bench;
  const context = await newPhoneContext(bench.browser);
  try {
    const setup = await context.newPage();
    await signIn(setup, bench.base, run);
    // A returning user has the client's files from the service worker.
    await setup.evaluate(() =>
      Promise.race([
        navigator.serviceWorker.ready.then(() => undefined),
        new Promise<void>((resolve) => setTimeout(resolve, 20_000)),
      ]),
    );
    await setup.close();

    const page = await context.newPage();
    const service: Request[] = [];
    page.on('request', (request) => {
      if (isServiceRequest(request)) service.push(request);
    });
    await throttle(page);
    await page.goto(bench.base);
    results.add(
      measures.homeContent,
      await timeUntilShown(page, 'HomeScreen', '[data-testid="episode-row"]'),
    );

    await top(page)
      .locator('.MuiBottomNavigation-root')
      .getByRole('button', { name: LONG_TITLE.tab })
      .click();
    const cell = await gridCell(page, LONG_TITLE.name);
    await cell.click({ timeout: STEP_TIMEOUT });
    await waitTopScreen(page, 'SeriesDetailScreen');
    const seeEpisodes = top(page).getByRole('button', { name: 'Ver Episodios' }).first();
    await seeEpisodes.waitFor({ timeout: STEP_TIMEOUT });

    // From the tap on "Ver Episodios" to the first row on screen.
    const tapAt = await page.evaluate(() => performance.now());
    await seeEpisodes.click();
    const firstRows = await timeUntilShown(
      page,
      'EpisodeListScreen',
      '[data-testid="episode-row"]',
    );
    results.add(measures.longFirstRows, firstRows - tapAt);

    const list = top(page).getByTestId('episode-list');
    const rows = await list.evaluate((element) => {
      const view = element.getBoundingClientRect();
      const items = Array.from(element.querySelectorAll('[data-index]'));
      const visible = items.filter((item) => {
        const box = item.getBoundingClientRect();
        return box.bottom > view.top && box.top < view.bottom;
      });
      return { inPage: items.length, visible: visible.length };
    });
    results.add(measures.longRows, rows.inPage);
    results.limit(measures.longRows, rows.visible + 2 * OVERSCAN_ALLOWED);
    results.note(measures.longRows, `${rows.visible} visible`);

    // Keystrokes in the filter: what the browser itself counts from each key's event to the
    // frame that shows its result (Event Timing), the first keystroke apart from the following.
    const filter = top(page).getByTestId('episode-filter');
    await filter.click();
    const [first, ...later] = await keystrokeDurations(page, FILTER_KEYS);
    results.add(measures.firstKeystroke, first);
    for (const duration of later) results.add(measures.laterKeystrokes, duration);

    // The player opened from the episode list: from the tap to the first frame with its controls,
    // and the long tasks from the tap until the road has settled.
    await page.evaluate(() => {
      const box = window as unknown as { playerTasks: number[] };
      box.playerTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) box.playerTasks.push(entry.duration);
      }).observe({ type: 'longtask' });
    });
    const episodeTapAt = await page.evaluate(() => performance.now());
    await top(page).getByTestId('episode-title').first().click();
    const controlsAt = await timeUntilShown(page, 'PlayerScreen', 'media-control-bar');
    results.add(measures.playerControls, controlsAt - episodeTapAt);
    await waitTopScreen(page, 'PlayerScreen');
    const settled = (): boolean => {
      const paths = service.map((request) => new URL(request.url()).pathname);
      return paths.includes('/api2/historico.php') && paths.includes('/api2/player.php');
    };
    const deadline = Date.now() + STEP_TIMEOUT;
    while (!settled() && Date.now() < deadline) await page.waitForTimeout(100);
    // Anything the screens on the road still ask for shortly after they have loaded counts too.
    await page.waitForTimeout(2500);
    const playerTasks = await page.evaluate(
      () => (window as unknown as { playerTasks: number[] }).playerTasks,
    );
    results.add(measures.playerLongTasks, playerTasks.length);
    results.add(measures.playerLongestTask, Math.max(0, ...playerTasks));
    results.add(measures.gestureLongestTask, await gestureTasks(page));
    results.add(measures.roadRequests, service.length);
    const extra = service.length - ROAD_MINIMUM.length;
    if (extra !== 0) {
      const names = service.map((r) => new URL(r.url()).pathname.replace('/api2/', ''));
      results.note(measures.roadRequests, `${names.join(', ')}`);
    }
    results.add(measures.roadBytes, await serviceBytes(service));
  } finally {
    await context.close();
  }
}

/**
 * The viewer's hands on the playing episode, as a thumb does it: a tap (the controls), double taps
 * on each half (10 s each way), then the episode's last half second played to its end, which brings
 * the next-episode card and its countdown. The longest task all this causes, 0 when none passes 50 ms.
 */
async function gestureTasks(page: Page): Promise<number> {
  const surface = top(page).getByTestId('video-surface');
  await surface.and(page.locator('[data-phase="ready"]')).waitFor({ timeout: STEP_TIMEOUT });
  await page.evaluate(() => {
    const box = window as unknown as { gestureTasks: number[] };
    box.gestureTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) box.gestureTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
  const right = await picturePoint(page, 'right');
  const left = await picturePoint(page, 'left');
  await page.touchscreen.tap(right.x, right.y);
  await page.waitForTimeout(600);
  for (const { x, y } of [right, right, left, left]) {
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
    await page.waitForTimeout(400);
  }
  await top(page)
    .locator('video')
    .evaluate(async (element) => {
      const media = element as HTMLVideoElement;
      media.currentTime = Math.max(0, media.duration - 0.5);
      await media.play();
    });
  await top(page)
    .getByRole('dialog', { name: 'Próximo episódio' })
    .waitFor({ timeout: STEP_TIMEOUT });
  // Two seconds of its countdown.
  await page.waitForTimeout(2000);
  const tasks = await page.evaluate(
    () => (window as unknown as { gestureTasks: number[] }).gestureTasks,
  );
  return Math.max(0, ...tasks);
}

/** The search grid of 200 titles: covers asked for on opening it, against the cells in view. */
async function bigGrid(bench: Bench, run: number): Promise<void> {
  const context = await newPhoneContext(bench.browser);
  try {
    const page = await context.newPage();
    await signIn(page, bench.base, run);
    const covers: string[] = [];
    // Attached after the sign-in, so covers that the home asked for in the meantime are not in the
    // list.
    page.on('request', (request) => {
      if (/\/media\/categories\/video\//.test(new URL(request.url()).pathname)) {
        covers.push(request.url());
      }
    });
    await throttle(page);
    await top(page).getByRole('button', { name: 'Buscar' }).click();
    await waitTopScreen(page, 'TitleSearchPage');
    const field = top(page).getByRole('textbox', { name: 'Pesquisar' });
    await field.fill(BIG_GRID_SEARCH);
    await field.press('Enter');
    await waitTopScreen(page, 'SearchResultsScreen');
    await top(page).getByTestId('title-cell').first().waitFor({ timeout: STEP_TIMEOUT });
    // Long enough for every cover the page will ask for without scrolling to have been asked for.
    await page.waitForTimeout(4000);
    const cells = await top(page)
      .getByTestId('title-cell')
      .evaluateAll((elements) => {
        const height = window.innerHeight;
        // Positions are relative to the window. At a height of 915 a cell whose top is at 1,700 is
        // not visible but lies within the next screenful, which reaches to 1,830.
        const boxes = elements.map((element) => element.getBoundingClientRect());
        return {
          total: boxes.length,
          visible: boxes.filter((box) => box.bottom > 0 && box.top < height).length,
          withNext: boxes.filter((box) => box.bottom > 0 && box.top < 2 * height).length,
        };
      });
    // The same cover asked for twice counts once, so the number can be compared with a number of
    // cells.
    const requested = new Set(covers).size;
    bench.results.add(measures.covers, requested);
    // The budget follows the layout of the run: every cell in view or in the next screenful may
    // ask for one cover.
    bench.results.limit(measures.covers, cells.withNext);
    bench.results.note(
      measures.covers,
      `${cells.visible} cells visible, ${cells.withNext} with the next screenful, of ${cells.total}`,
    );
  } finally {
    await context.close();
  }
}

/**
 * "Animes" answered with a generated list of 10,000 titles: from the tap to the first cells on
 * screen, then the heap once the page has settled, with the cells it holds.
 */
async function hugeGrid(bench: Bench, run: number): Promise<void> {
  const context = await newPhoneContext(bench.browser);
  try {
    const page = await context.newPage();
    await signIn(page, bench.base, run);
    const titles = JSON.stringify(
      Array.from({ length: HUGE_GRID }, (_, i) => ({
        chid: String(i + 1),
        name: `Título gerado ${i + 1}`,
        capa: `gerado-${i + 1}.jpg`,
      })),
    );
    await page.route('**/api2/subcategorias_flutter14.php*', (route) =>
      route.fulfill({ contentType: 'application/json; charset=utf-8', body: titles }),
    );
    await throttle(page);
    const probe = await heapProbe(bench, page);
    const tapAt = await page.evaluate(() => performance.now());
    await top(page)
      .locator('.MuiBottomNavigation-root')
      .getByRole('button', { name: 'Animes' })
      .click();
    const shown = await timeUntilShown(page, 'HomeScreen', '[data-testid="title-cell"]');
    bench.results.add(measures.hugeGridFirstCells, shown - tapAt);
    // What stays once the grid has settled, not what the drawing left for the collector.
    await page.waitForTimeout(2000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    bench.results.add(measures.hugeGridHeap, await probe.sample());
    const cells = await top(page).getByTestId('title-cell').count();
    bench.results.note(measures.hugeGridHeap, `page and workers; ${cells} cells in the page`);
  } finally {
    await context.close();
  }
}

/** What the page's download worker went through at start-up, in the page's clock. */
interface DownloadWorkerStamps {
  /** `new Worker(...)` was called. */
  readonly made: number;
  /** Its "ready" message came (the storage chosen; the worker's console line is just before). */
  ready?: number;
  /** The page told it which files to keep: the queue has been read back and drawn from. */
  restored?: number;
  /** The task ids it was told to keep. */
  kept?: number;
}

/**
 * Stamps the download worker's start-up from outside the client: wraps `Worker` before the page's
 * own scripts, and watches that one worker's messages both ways.
 */
async function stampDownloadWorker(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const box = window as unknown as { downloadWorker?: DownloadWorkerStamps };
    window.Worker = new Proxy(window.Worker, {
      construct(target, args: ConstructorParameters<typeof Worker>, newTarget) {
        const made = performance.now();
        const worker = Reflect.construct(target, args, newTarget) as Worker;
        if (!String(args[0]).includes('downloads.worker')) return worker;
        const stamps: DownloadWorkerStamps = { made };
        box.downloadWorker = stamps;
        worker.addEventListener('message', (event: MessageEvent<{ type?: string }>) => {
          if (event.data?.type === 'ready') stamps.ready ??= performance.now();
        });
        const post = worker.postMessage.bind(worker) as (message: unknown) => void;
        worker.postMessage = (message: { type?: string; keep?: unknown[] }) => {
          if (message?.type === 'clean' && stamps.restored === undefined) {
            stamps.restored = performance.now();
            stamps.kept = message.keep?.length;
          }
          post(message);
        };
        return worker;
      },
    });
  });
}

/**
 * A library of finished downloads and a queue, put where a damaged store's rows come back from (a
 * record and a file each), then read back by reloads: from the tap on "Downloads" to its first
 * rows, and the download worker's start-up with that queue to read back. The queued downloads are
 * the demo's own video files, held by "Baixar só no Wi-Fi" on mobile data: a queue that waits,
 * as a phone on the bench's network keeps it, so nothing downloads between or during the
 * measures.
 */
async function bigLibrary(bench: Bench, run: number): Promise<void> {
  const context = await newPhoneContext(bench.browser);
  try {
    const page = await context.newPage();
    await driveConnection(page, 'cellular');
    await stampDownloadWorker(page);
    await signIn(page, bench.base, run);
    await page.evaluate(
      async ({ count, queued, base }) => {
        const database = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open('velotra.downloads', 2);
          request.onupgradeneeded = () => {
            const opened = request.result;
            if (!opened.objectStoreNames.contains('files')) {
              opened.createObjectStore('files', { keyPath: 'taskId' });
            }
            if (!opened.objectStoreNames.contains('chunks')) opened.createObjectStore('chunks');
            if (!opened.objectStoreNames.contains('records')) opened.createObjectStore('records');
          };
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        const root = await navigator.storage.getDirectory();
        const folder = await root.getDirectoryHandle('Download', { create: true });
        const bytes = new Uint8Array(1024);
        const rows: [string, string][] = [];
        for (let index = 0; index < count + queued; index++) {
          const waiting = index >= count;
          const id = waiting ? `bench-queued-${index - count}` : `bench-${index}`;
          const title = index % 10;
          const episode = Math.floor(index / 10) + 1;
          // A queued task's file is made when it first starts; held at once, it stays empty.
          const writable = await (
            await folder.getFileHandle(id, { create: true })
          ).createWritable();
          if (!waiting) await writable.write(bytes);
          await writable.close();
          rows.push([
            id,
            JSON.stringify({
              id,
              url: waiting ? `${base}download/sd/${id}.mp4` : `https://video.example/${id}.mp4`,
              directory: '/Download',
              file_name: `Velotra_SD_Título ${title} – Episódio ${episode}.mp4`,
              quality: 'SD',
              launch: JSON.stringify({
                chid: String(title + 1),
                name: `Título ${title}`,
                capa: `gerado-${title}.jpg`,
                vdoname: `${id}.mp4`,
                title: `Título ${title} – Episódio ${episode}`,
                ad: 'A',
              }),
              expected: waiting ? null : bytes.length,
              received: waiting ? 0 : bytes.length,
              validator: null,
              state: waiting ? 'queued' : 'complete',
              reason: null,
              restarted: 0,
              created: index,
              changed: index,
            }),
          ]);
        }
        const store = database.transaction('records', 'readwrite').objectStore('records');
        for (const [id, text] of rows) store.put(text, id);
        await new Promise<void>((resolve, reject) => {
          store.transaction.oncomplete = () => resolve();
          store.transaction.onerror = () => reject(store.transaction.error);
        });
        database.close();
      },
      { count: LIBRARY_DOWNLOADS, queued: LIBRARY_QUEUED, base: new URL('/', bench.base).href },
    );
    const total = LIBRARY_DOWNLOADS + LIBRARY_QUEUED;
    const entry = top(page)
      .getByRole('navigation', { name: 'Menu' })
      .getByRole('button', { name: 'Downloads' });
    const openMenu = async (): Promise<void> => {
      await top(page).getByTestId('episode-row').first().waitFor({ timeout: STEP_TIMEOUT });
      await top(page).getByRole('button', { name: 'Abrir menu' }).click();
      await entry.waitFor({ timeout: STEP_TIMEOUT });
    };
    const allRows = (): Promise<unknown> =>
      page.waitForFunction(
        (count) => document.querySelectorAll('[data-testid="download-row"]').length === count,
        total,
        { timeout: STEP_TIMEOUT },
      );
    const states = top(page).getByTestId('download-state');
    const queuedRows = async (): Promise<number> =>
      (await states.allTextContents()).filter((text) => text === 'Na fila').length;
    // The first reload puts the rows back into the store (the unfinished ones paused, as a
    // rebuilt row comes back); the queue waits for Wi-Fi, and "Continuar" puts them back in it.
    await page.reload();
    await openMenu();
    await entry.click();
    await allRows();
    await top(page).getByRole('switch', { name: 'Baixar só no Wi-Fi' }).check();
    const resume = top(page).getByRole('button', { name: 'Continuar' });
    for (let left = await resume.count(); left > 0; left -= 1) {
      await resume.first().click();
      await resume.nth(left - 1).waitFor({ state: 'detached', timeout: STEP_TIMEOUT });
    }
    if ((await queuedRows()) !== LIBRARY_QUEUED) {
      throw new Error(`${await queuedRows()} downloads queued, not ${LIBRARY_QUEUED}`);
    }

    // The measured reloads read the library from the store.
    await page.reload();
    await openMenu();
    await throttle(page, false);
    const tapAt = await page.evaluate(() => performance.now());
    await entry.click();
    const shown = await timeUntilShown(page, 'DownloadsScreen', '[data-testid="download-row"]');
    const first = await top(page).getByTestId('download-row').count();
    await allRows();
    const waiting = await queuedRows();
    if (waiting !== LIBRARY_QUEUED) {
      throw new Error(`${waiting} downloads read back queued, not ${LIBRARY_QUEUED}`);
    }
    bench.results.add(measures.libraryFirstRows, shown - tapAt);
    const groups = await top(page).getByTestId('download-group').count();
    bench.results.note(
      measures.libraryFirstRows,
      `${first} rows first, then ${total} (${waiting} queued) in ${groups} groups`,
    );

    // Still slowed: the reload's download worker is slowed before its first line runs.
    slowedWorkers.length = 0;
    await page.reload();
    const handle = await page.waitForFunction(
      () => {
        const stamps = (window as unknown as { downloadWorker?: DownloadWorkerStamps })
          .downloadWorker;
        return stamps?.restored === undefined ? false : stamps;
      },
      undefined,
      { timeout: STEP_TIMEOUT, polling: 100 },
    );
    const stamps = (await handle.jsonValue()) as DownloadWorkerStamps;
    if (!slowedWorkers.some((address) => address.includes('downloads.worker'))) {
      throw new Error(`the download worker was not slowed (slowed: ${slowedWorkers.join(', ')})`);
    }
    if (stamps.kept !== total) throw new Error(`${stamps.kept} downloads read back, not ${total}`);
    bench.results.add(measures.libraryWorkerStart, (stamps.restored ?? 0) - stamps.made);
    bench.results.note(
      measures.libraryWorkerStart,
      `ready at ${Math.round((stamps.ready ?? NaN) - stamps.made)} ms; ${total} read back; worker slowed ${CPU_SLOWDOWN}x`,
    );
  } finally {
    await context.close();
  }
}

interface HeapProbe {
  sample(): Promise<number>;
}

/** Used JS heap of the page and of its dedicated workers, through the browser's protocol. */
async function heapProbe(bench: Bench, page: Page): Promise<HeapProbe> {
  // The page answers for itself through its own session. Its workers are reached from the
  // browser's session, where they are listed as separate targets.
  const pageSession = await page.context().newCDPSession(page);
  const browserSession = await bench.browser.newBrowserCDPSession();
  // Links the id of each message sent to a worker with the promise that waits for its answer.
  const pending = new Map<number, (usedSize: number) => void>();
  let nextId = 0;
  browserSession.on('Target.receivedMessageFromTarget', (event) => {
    const message = JSON.parse(event.message) as { id?: number; result?: { usedSize?: number } };
    // Events carry no id and are ignored. An error in place of a result counts as 0 bytes.
    if (message.id !== undefined) pending.get(message.id)?.(message.result?.usedSize ?? 0);
  });
  const workers = new Map<string, string>();
  // Repeated before every sample, because a worker may start only when the download does. Known
  // targets are skipped, so each is attached once.
  const attachWorkers = async (): Promise<void> => {
    const { targetInfos } = await browserSession.send('Target.getTargets');
    for (const target of targetInfos) {
      if (target.type !== 'worker' || workers.has(target.targetId)) continue;
      // The listing covers the whole browser, so only workers whose address begins with the
      // service's own are counted.
      if (!target.url.startsWith(bench.base)) continue;
      const { sessionId } = await browserSession.send('Target.attachToTarget', {
        targetId: target.targetId,
        flatten: false,
      });
      workers.set(target.targetId, sessionId);
    }
  };
  const workerHeap = async (sessionId: string): Promise<number> => {
    const id = ++nextId;
    // The resolver is stored before the message is sent, so an answer cannot arrive before someone
    // waits for it. A worker that stays silent for two seconds counts as 0, and an answer after
    // that changes nothing.
    const answer = new Promise<number>((resolve) => {
      pending.set(id, resolve);
      setTimeout(() => resolve(0), 2000);
    });
    await browserSession.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }),
    });
    return answer;
  };
  return {
    async sample(): Promise<number> {
      await attachWorkers();
      const { usedSize } = await pageSession.send('Runtime.getHeapUsage');
      let total = usedSize;
      // Workers are asked one after another. One that has ended stays in the map, and the failed
      // message then adds 0 instead of breaking the sample.
      for (const sessionId of workers.values()) total += await workerHeap(sessionId).catch(() => 0);
      return total;
    },
  };
}

/**
 * "Baixar SD" of an episode whose download is a generated 200 MB file: the heap's growth. With
 * `resumed`, its connection drops once half-way and the rest comes by a Range request; with
 * `measure` of the IndexedDB row, the page has no private file system, as on the old phones.
 */
async function bigDownload(
  bench: Bench,
  run: number,
  resumed = false,
  measure: Measure = resumed ? measures.resumedDownloadHeap : measures.downloadHeap,
): Promise<void> {
  const context = await newPhoneContext(bench.browser);
  // Compared by identity, so a caller has to pass the entry of `measures` itself and not a copy of
  // it.
  const chunks = measure === measures.resumedChunksHeap;
  try {
    if (chunks) {
      await context.addInitScript(() => {
        // Hides the method before the client's scripts run, so a check for it finds nothing and
        // the client has to store the file another way.
        Object.defineProperty(StorageManager.prototype, 'getDirectory', {
          value: undefined,
          configurable: true,
        });
      });
    }
    const page = await context.newPage();
    // Names this download to the service, which is asked under the same name at the end where its
    // answers began. The clock keeps repeated runs apart.
    const name = `bench-${run}-${Date.now()}`;
    // For 200 MB this is byte 104,857,600.
    const half = (DOWNLOAD_MB * 1024 * 1024) / 2;
    const big = new URL(
      `download/big/${DOWNLOAD_MB}` + (resumed ? `?cut=${half}&cuts=1&run=${name}` : ''),
      bench.base,
    ).href;
    // Set up before the sign-in, so that it is in place when the home first loads. Both qualities
    // point to the same file. The title is asked for only once the home is on screen.
    const titleOf = await changeFirstRelease(page, {
      status: 'ON',
      ad: 'A',
      downloadsd: big,
      downloadhd: big,
    });
    await signIn(page, bench.base, run);
    // The network stays fast here. At 1.6 Mbit/s the file would take about 1,000 seconds, longer
    // than the ten minutes allowed below.
    await throttle(page, false);
    await top(page).getByRole('button', { name: titleOf() }).first().click();
    await waitTopScreen(page, 'PlayerScreen');
    const probe = await heapProbe(bench, page);
    // Taken with the player open and before the click, so the growth leaves out what the client
    // already holds. The peak starts from this value, so the growth cannot be negative.
    const baseline = await probe.sample();
    let peak = baseline;
    await top(page).getByRole('button', { name: 'Baixar SD', exact: true }).click();
    // Waits for either notice, so a failed download ends the wait at once and not after ten
    // minutes.
    const done = page
      .getByTestId('download-notice')
      .filter({ hasText: /Download concluído|Falha no download/ })
      .first()
      .waitFor({ timeout: 10 * 60_000 });
    let finished = false;
    // Both outcomes set the flag, so the sampling loop also ends when the wait times out. The
    // error itself is left for the later `await done` to throw.
    void done.then(
      () => (finished = true),
      () => (finished = true),
    );
    while (!finished) {
      // The peak is the highest of these samples, taken a quarter of a second apart plus the time
      // that sampling itself needs.
      peak = Math.max(peak, await probe.sample());
      await page.waitForTimeout(250);
    }
    await done;
    // The wait accepts both notices, so success has to be told from failure here. Throwing keeps
    // the heap of a broken download out of the results.
    const failed = await page.getByTestId('download-notice').filter({ hasText: 'Falha' }).count();
    if (failed > 0) throw new Error('the download failed');
    if (chunks) {
      // Counts the stored pieces. If there were none, the file would have gone elsewhere and the
      // number would describe a different way of storing.
      const stored = await page.evaluate(
        () =>
          new Promise<number>((resolve, reject) => {
            const opening = indexedDB.open('velotra.downloads');
            opening.onerror = () => reject(opening.error);
            opening.onsuccess = () => {
              const count = opening.result.transaction('chunks').objectStore('chunks').count();
              count.onsuccess = () => resolve(count.result);
              count.onerror = () => reject(count.error);
            };
          }),
      );
      if (stored === 0) throw new Error('the file was not kept in IndexedDB');
    }
    if (!resumed) {
      bench.results.add(measure, peak - baseline);
      bench.results.note(measure, 'page and workers, network not slowed');
      return;
    }
    // The service reports the byte at which each of its answers for this download began.
    const sent = (await (await fetch(new URL(`download/runs/${name}`, bench.base))).json()) as {
      starts: number[];
    };
    // One cut and one resume make two answers, the second starting past 0. A single start means
    // that there was no second answer, and starts of 0 and 0 mean that the file was fetched again
    // from the beginning; neither counts as a resume. The negated comparison also catches a value
    // that is no number.
    if (sent.starts.length !== 2 || !(sent.starts[1] > 0)) {
      throw new Error(`no resume by Range (answers from ${sent.starts.join(', ')})`);
    }
    // Added only after the check, so a run without a proven resume leaves no value.
    bench.results.add(measure, peak - baseline);
    bench.results.note(
      measure,
      `page and workers; cut at ${half} bytes, resumed from ${sent.starts[1]}`,
    );
  } finally {
    await context.close();
  }
}

/** The phones of Android 4.4 are slower than the bench's 4x profile. */
const OLD_PHONE_SLOWDOWN = 6;

/** Launches the old engine of Android 4.4's last Chrome, with a profile of its own when given. */
async function launchOldEngine(profile?: string): Promise<OldBrowser> {
  const [engine] = engines;
  return await driverOf(engine).launch({
    executablePath: unpackEngine(engine),
    args: engineFlags,
    headless: true,
    timeout: 30_000,
    userDataDir: profile,
  });
}

/** Slows the old engine's page; its driver has no CPU throttling of its own, the protocol has. */
async function throttleOld(page: OldPage, rate: number): Promise<void> {
  const cdp = await page.target().createCDPSession();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
}

/**
 * Written in ES5, run by the old engine before anything else: marks when the top screen `screen`
 * first holds a visible `selector` (checked every frame), and when the console first says `line`.
 */
function oldEngineMarks(screen: string, selector: string, line: string): string {
  return `(function () {
    var done = function () {
      var layers = document.querySelectorAll('[data-layer]');
      var last = layers[layers.length - 1];
      var root = last && last.querySelector('[data-screen="${screen}"]');
      var found = root && root.querySelector('${selector}');
      if (found && found.getBoundingClientRect().width > 0) {
        window.__shownAt = performance.now();
        return;
      }
      requestAnimationFrame(done);
    };
    requestAnimationFrame(done);
    var write = console.log;
    console.log = function (first) {
      if (window.__lineAt === undefined && first === ${JSON.stringify(line)}) {
        window.__lineAt = performance.now();
      }
      return write.apply(console, arguments);
    };
  })()`;
}

interface OldMarks {
  readonly shown: number;
  readonly line: number | undefined;
  readonly sent: string[];
}

/** Waits, in the old engine, for the marks of `oldEngineMarks`: the screen, and the line if asked. */
async function oldMarks(page: OldPage, waitForLine: boolean): Promise<OldMarks> {
  return (await page.evaluate(`new Promise(function (resolve, reject) {
    var waited = 0;
    (function check() {
      if (window.__shownAt !== undefined && (!${waitForLine} || window.__lineAt !== undefined)) {
        var at = window.__shownAt;
        resolve({
          shown: at,
          line: window.__lineAt,
          sent: performance.getEntriesByType('resource')
            .filter(function (entry) { return entry.startTime <= at; })
            .map(function (entry) { return new URL(entry.name).pathname; }),
        });
      } else if ((waited += 50) > ${STEP_TIMEOUT}) {
        reject(new Error('no ${waitForLine ? 'screen or line' : 'screen'} in time'));
      } else {
        setTimeout(check, 50);
      }
    })();
  })`)) as OldMarks;
}

/**
 * A first visit in the old engine of Android 4.4's last Chrome, as a phone of the kind the gate
 * admits, at the bench's CPU or an old phone's: the first screen's content, when it is usable (the
 * stored-user check done) and, at the bench's CPU, the code the old engines' build sent before it.
 */
async function legacyFirstVisit(bench: Bench, rate: number): Promise<void> {
  const [engine] = engines;
  const browser = await launchOldEngine();
  try {
    const page = await browser.newPage();
    await page.setViewport(phoneViewport);
    await page.setUserAgent(userAgentOf(engine));
    await page.evaluateOnNewDocument(oldEngineMarks('SignInScreen', 'button', NO_STORED_USER_LINE));
    await throttleOld(page, rate);
    await page.goto(bench.base, { waitUntil: 'domcontentloaded', timeout: STEP_TIMEOUT });
    const marks = await oldMarks(page, true);
    const usable = marks.line ?? Infinity;
    if (rate === CPU_SLOWDOWN) {
      bench.results.add(measures.legacyContent, marks.shown);
      bench.results.add(measures.legacyUsable, usable);
      let gzip = 0;
      for (const path of new Set(marks.sent)) gzip += bench.code.get(path)?.gzip ?? 0;
      bench.results.add(measures.legacyJsGzip, gzip);
    } else {
      bench.results.add(measures.oldPhoneContent, marks.shown);
      bench.results.add(measures.oldPhoneUsable, usable);
    }
  } finally {
    await browser.close();
  }
}

/**
 * A returning user in the old engine at an old phone's CPU: signed in at full speed through the
 * account chooser, then the client opened again once its service worker keeps the files; the
 * time to the home's first page of releases.
 */
async function oldPhoneHome(bench: Bench, run: number): Promise<void> {
  const [engine] = engines;
  const profile = mkdtempSync(join(tmpdir(), 'velotra-bench-old-profile-'));
  const downloads = mkdtempSync(join(tmpdir(), 'velotra-bench-old-downloads-'));
  const browser = await launchOldEngine(profile);
  try {
    const tab = await OldTab.open(browser, engine, downloads);
    const account = await createAccount(bench.base, {
      email: `bench.old.${run}.${Date.now()}@example.com`,
      displayName: `Bench old ${run}`,
      photo: true,
      refused: false,
    });
    await tab.page.goto(bench.base, { waitUntil: 'load', timeout: STEP_TIMEOUT });
    await tab.expectTopScreen('SignInScreen', STEP_TIMEOUT);
    await tab.tap({ text: 'Entrar Com Google' });
    await tab.tap({ scope: 'dialog', text: account.email });
    await tab.expectTopScreen('HomeScreen', STEP_TIMEOUT);
    await tab.page.evaluate(`Promise.race([
      navigator.serviceWorker.ready.then(function () { return undefined; }),
      new Promise(function (resolve) { setTimeout(resolve, 20000); }),
    ])`);
    await tab.page.close();

    const page = await browser.newPage();
    await page.setViewport(phoneViewport);
    await page.setUserAgent(userAgentOf(engine));
    await page.evaluateOnNewDocument(
      oldEngineMarks('HomeScreen', '[data-testid="episode-row"]', NO_STORED_USER_LINE),
    );
    await throttleOld(page, OLD_PHONE_SLOWDOWN);
    await page.goto(bench.base, { waitUntil: 'domcontentloaded', timeout: STEP_TIMEOUT });
    bench.results.add(measures.oldPhoneHome, (await oldMarks(page, false)).shown);
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
    rmSync(downloads, { recursive: true, force: true });
  }
}

// ---- Lighthouse ----

interface LighthouseReport {
  readonly categories: { readonly performance: { readonly score: number | null } };
  readonly audits: Record<
    string,
    {
      readonly numericValue?: number;
      readonly details?: {
        readonly items?: readonly {
          readonly resourceType?: string;
          readonly transferSize?: number;
        }[];
      };
    }
  >;
}

/** The Chromium on PATH (or CHROMIUM_PATH), as Lighthouse is told to use it. */
function chromiumOnPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/**
 * Lighthouse's mobile profile (simulated throttling) on a first visit, as a phone the client
 * admits: its own Android 11 agent would meet the Android-version gate and show no sign-in screen.
 */
function lighthouseArgs(base: string): string[] {
  const [engine] = engines;
  return [
    base,
    '--only-categories=performance',
    '--output=json',
    '--output-path=stdout',
    '--quiet',
    '--no-emulatedUserAgent',
    `--chrome-flags=--headless=new --no-sandbox --user-agent="${userAgentOf(engine)}"`,
  ];
}

async function lighthouseRun(bench: Bench): Promise<void> {
  const lighthouse = join(ROOT, 'node_modules', '.bin', 'lighthouse');
  // Not a synchronous child: the demo service answering Lighthouse runs in this very process.
  const { stdout: output } = await runFile(lighthouse, lighthouseArgs(bench.base), {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, CHROME_PATH: chromiumOnPath() },
  });
  const report = JSON.parse(output) as LighthouseReport;
  const audit = (name: string): number => {
    const value = report.audits[name]?.numericValue;
    if (value === undefined) throw new Error(`Lighthouse gave no ${name}`);
    return value;
  };
  const { results } = bench;
  results.add(measures.lighthouseLcp, audit('largest-contentful-paint'));
  results.add(measures.lighthouseFcp, audit('first-contentful-paint'));
  results.add(measures.lighthouseTbt, audit('total-blocking-time'));
  results.add(
    measures.lighthouseScore,
    Math.round((report.categories.performance.score ?? 0) * 100),
  );
  const items = report.audits['network-requests']?.details?.items ?? [];
  results.add(
    measures.lighthouseJs,
    items
      .filter((item) => item.resourceType === 'Script')
      .reduce((sum, item) => sum + (item.transferSize ?? 0), 0),
  );
}

// ---- Main ----

function reason(error: unknown): string {
  // Keeps the first line, up to 120 characters, because browser errors often run over many lines
  // and this text has to fit into a table cell.
  const text = error instanceof Error ? error.message : String(error);
  return text.split('\n')[0].slice(0, 120);
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'velotra-bench-dist-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'velotra-bench-data-'));
  console.log('Building the client…');
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: ROOT,
      stdio: 'inherit',
    },
  );
  const code = builtCode(outDir);
  const results = new Results();
  let whole = { raw: 0, gzip: 0 };
  for (const file of code.values()) {
    whole = { raw: whole.raw + file.raw, gzip: whole.gzip + file.gzip };
  }
  results.add(measures.allJsRaw, whole.raw);
  results.add(measures.allJsGzip, whole.gzip);

  // The download scenarios cut and count the generated file; every run's new account comes
  // from 127.0.0.1.
  const service = await buildServer({
    dataDir,
    distDir: outDir,
    admin: true,
    testControls: true,
    signUps: { burst: 5_000, perMinute: 5_000 },
  });
  await service.listen({ port: 0, host: '127.0.0.1' });
  // A service that has been up a while: its static files are at their lasting compression, which
  // it makes in the background after it starts.
  const warming = Date.now();
  await service.staticForms.idle();
  console.log(`static files compressed in ${((Date.now() - warming) / 1000).toFixed(0)} s`);
  // Straight to the service, as it ships: it compresses its text answers itself.
  const base = `http://localhost:${(service.server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const bench: Bench = { browser, base, code, results, firstScreenFiles: [], usableFiles: [] };
  const scenarios: [string, readonly Measure[], (run: number) => Promise<void>][] = [
    [
      'first visit',
      [
        measures.firstContent,
        measures.firstJsRaw,
        measures.firstJsGzip,
        measures.largestPaint,
        measures.firstUsable,
        measures.usableBytes,
        measures.usableJs,
        measures.longestTask,
        measures.longTasks,
      ],
      () => firstVisit(bench),
    ],
    [
      'old engine first visit',
      [measures.legacyContent, measures.legacyUsable, measures.legacyJsGzip],
      () => legacyFirstVisit(bench, CPU_SLOWDOWN),
    ],
    [
      'old phone',
      [measures.oldPhoneContent, measures.oldPhoneUsable, measures.oldPhoneHome],
      async (run) => {
        await legacyFirstVisit(bench, OLD_PHONE_SLOWDOWN);
        await oldPhoneHome(bench, run);
      },
    ],
    [
      'typical road',
      [
        measures.homeContent,
        measures.roadRequests,
        measures.roadBytes,
        measures.longFirstRows,
        measures.longRows,
        measures.firstKeystroke,
        measures.laterKeystrokes,
        measures.playerControls,
        measures.playerLongTasks,
        measures.playerLongestTask,
        measures.gestureLongestTask,
      ],
      (run) => storedUserRoad(bench, run),
    ],
    [
      'lighthouse',
      [
        measures.lighthouseLcp,
        measures.lighthouseFcp,
        measures.lighthouseTbt,
        measures.lighthouseScore,
        measures.lighthouseJs,
      ],
      async (run) => {
        if (run <= LIGHTHOUSE_RUNS) await lighthouseRun(bench);
      },
    ],
    ['grid of 200', [measures.covers], (run) => bigGrid(bench, run)],
    [
      'library of 200',
      [measures.libraryFirstRows, measures.libraryWorkerStart],
      (run) => bigLibrary(bench, run),
    ],
    [
      'grid of 10000',
      [measures.hugeGridFirstCells, measures.hugeGridHeap],
      (run) => hugeGrid(bench, run),
    ],
    ['download', [measures.downloadHeap], (run) => bigDownload(bench, run)],
    [
      'download with a resume',
      [measures.resumedDownloadHeap],
      (run) => bigDownload(bench, run, true),
    ],
    [
      'download with a resume into IndexedDB',
      [measures.resumedChunksHeap],
      (run) => bigDownload(bench, run, true, measures.resumedChunksHeap),
    ],
    ...eveningScenarios({
      browser,
      base,
      add: (measure, value) => results.add(measure, value),
      limit: (measure, limit) => results.limit(measure, limit),
      note: (measure, text) => results.note(measure, text),
      phoneContext: () => newPhoneContext(browser),
      throttle,
      signIn: (page, run) => signIn(page, base, run),
      oldEngine: launchOldEngine,
      throttleOld,
    }),
  ];
  const only = process.env.BENCH_ONLY?.split(',').map((name) => name.trim());
  const chosen = scenarios.filter(([name]) => only === undefined || only.includes(name));
  if (chosen.length === 0)
    throw new Error(`BENCH_ONLY names none of: ${scenarios.map(([n]) => n).join(', ')}`);
  const loadAtStart = loadavg();
  try {
    for (let run = 1; run <= RUNS; run += 1) {
      for (const [name, covered, scenario] of chosen) {
        const started = Date.now();
        try {
          await scenario(run);
          console.log(
            `run ${run}/${RUNS}: ${name} (${Math.round((Date.now() - started) / 1000)} s)`,
          );
        } catch (error) {
          console.log(`run ${run}/${RUNS}: ${name} could not run: ${reason(error)}`);
          results.skip(covered, reason(error));
        }
      }
    }
  } finally {
    await browser.close();
    await service.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
  const loadAtEnd = loadavg();
  const load = (values: readonly number[]): string => values.map((v) => v.toFixed(1)).join(' / ');
  const shown = [...Object.values(measures), ...Object.values(eveningMeasures)].filter(
    (measure: Measure) =>
      measure.fromBuild === true || chosen.some(([, covered]) => covered.includes(measure)),
  );
  console.log('');
  console.log(
    `Velotra client benchmark: median of ${RUNS} runs, ${VIEWPORT.width}x${VIEWPORT.height}, ` +
      `CPU ${CPU_SLOWDOWN}x slower, ${NETWORK.latency} ms / 1.6 Mbit/s down / 750 kbit/s up, ` +
      `compressed by the demo service as it ships`,
  );
  console.log(
    `Machine load (1 / 5 / 15 min, ${cpus().length} cores): ${load(loadAtStart)} at the start, ` +
      `${load(loadAtEnd)} at the end.`,
  );
  console.log(
    `Slowed targets: ${[...slowedTargets].sort().join(', ') || 'none'} ` +
      '(each worker is slowed before it runs).',
  );
  console.log(table(results.rows(shown)));
  console.log(`Minimum road: ${ROAD_MINIMUM.join(', ')}.`);
  if (bench.firstScreenFiles.length > 0) {
    console.log(`First-screen code (gzip): ${bench.firstScreenFiles.join(', ')}.`);
  }
  if (bench.usableFiles.length > 0) {
    console.log(`Fetched before the first screen is usable: ${bench.usableFiles.join(', ')}.`);
  }
}

// Awaited at the top level, so an error that leaves main ends the process as a failure.
await main();
