// Benchmark of the built client against the demo service in Chromium, at a phone's size, speed and
// network: prints the median of each measure against its budget. It measures; it never fails on a
// budget. Run with `npm run bench` (BENCH_RUNS=n for more or fewer runs, at least 5 by default).

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createGzip, gzipSync } from 'node:zlib';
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
  createAccount,
  signInThroughScreens,
  top,
  waitTopScreen as waitForTopScreen,
} from '../e2e/screens';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? '5') || 5);
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const VIEWPORT = { width: 412, height: 915 };
const CPU_SLOWDOWN = 4;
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
/** Rows above and below the visible ones that still count as a small overscan. */
const OVERSCAN_ALLOWED = 3;
const STEP_TIMEOUT = 60_000;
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

type Unit = 'ms' | 'KB' | 'MB' | 'count';

interface Measure {
  readonly label: string;
  readonly unit: Unit;
  /** The budget as text, and whether a value meets it. */
  readonly budget: string;
  readonly meets: ((value: number) => boolean) | undefined;
  /** Measured once, from the build, not in each run. */
  readonly fromBuild?: boolean;
}

class Results {
  private readonly values = new Map<string, number[]>();
  private readonly limits = new Map<string, number[]>();
  private readonly notes = new Map<string, string>();
  private readonly skipped = new Map<string, string>();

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

  note(measure: Measure, text: string): void {
    this.notes.set(measure.label, text);
  }

  skip(measures: readonly Measure[], reason: string): void {
    for (const measure of measures) {
      if (!this.skipped.has(measure.label)) this.skipped.set(measure.label, reason);
    }
  }

  rows(measures: readonly Measure[]): string[][] {
    return measures.map((measure) => {
      const values = this.values.get(measure.label) ?? [];
      if (values.length === 0) {
        const reason = this.skipped.get(measure.label) ?? 'not measured';
        return [measure.label, `n/a (${reason})`, measure.budget, '—'];
      }
      const value = median(values);
      const limits = this.limits.get(measure.label) ?? [];
      const meets = limits.length > 0 ? (v: number): boolean => v <= median(limits) : measure.meets;
      const met = meets === undefined ? '—' : meets(value) ? 'yes' : 'NO';
      const note = this.notes.get(measure.label);
      const runs =
        values.length < RUNS && measure.fromBuild !== true
          ? ` [${values.length}/${RUNS} runs]`
          : '';
      const shown = `${format(value, measure.unit)}${note === undefined ? '' : ` (${note})`}${runs}`;
      return [measure.label, shown, measure.budget, met];
    });
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function format(value: number, unit: Unit): string {
  if (unit === 'ms') return `${Math.round(value)} ms`;
  if (unit === 'KB') return `${(value / 1024).toFixed(1)} KB`;
  if (unit === 'MB') return `${(value / (1024 * 1024)).toFixed(1)} MB`;
  return String(Math.round(value));
}

function table(rows: readonly string[][]): string {
  const header = ['Measure', 'Median', 'Budget', 'Met'];
  const all = [header, ...rows];
  const widths = header.map((_, column) => Math.max(...all.map((row) => row[column].length)));
  const line = (row: readonly string[]): string =>
    row.map((cell, column) => cell.padEnd(widths[column])).join(' | ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('-|-'), ...rows.map(line)].join('\n');
}

const KB = 1024;
const measures = {
  firstJsRaw: {
    label: 'First-screen JS+CSS, raw',
    unit: 'KB',
    budget: '—',
    meets: undefined,
  },
  firstJsGzip: {
    label: 'First-screen JS+CSS, gzip',
    unit: 'KB',
    budget: '≤ 130 KB',
    meets: (v) => v <= 130 * KB,
  },
  allJsRaw: {
    label: 'Whole client JS+CSS, raw',
    unit: 'KB',
    budget: '—',
    meets: undefined,
    fromBuild: true,
  },
  allJsGzip: {
    label: 'Whole client JS+CSS, gzip',
    unit: 'KB',
    budget: '—',
    meets: undefined,
    fromBuild: true,
  },
  firstContent: {
    label: 'First screen content (first visit)',
    unit: 'ms',
    budget: '≤ 1500 ms',
    meets: (v) => v <= 1500,
  },
  homeContent: {
    label: 'Home first page, stored user (return visit)',
    unit: 'ms',
    budget: '≤ 2500 ms',
    meets: (v) => v <= 2500,
  },
  roadRequests: {
    label: 'Typical road: service requests',
    unit: 'count',
    budget: `= ${ROAD_MINIMUM.length} (minimum)`,
    meets: (v) => v === ROAD_MINIMUM.length,
  },
  roadBytes: {
    label: 'Typical road: service bytes received',
    unit: 'KB',
    budget: '—',
    meets: undefined,
  },
  longFirstRows: {
    label: '1,100 episodes: first rows shown',
    unit: 'ms',
    budget: '—',
    meets: undefined,
  },
  longRows: {
    label: '1,100 episodes: rows in the page',
    unit: 'count',
    budget: `≤ visible + ${2 * OVERSCAN_ALLOWED}`,
    meets: undefined,
  },
  filterUpdate: {
    label: '1,100 episodes: keystroke to filtered list',
    unit: 'ms',
    budget: '≤ 50 ms',
    meets: (v) => v <= 50,
  },
  covers: {
    label: 'Grid of 200: covers requested',
    unit: 'count',
    budget: '≤ visible + next screenful',
    meets: undefined,
  },
  downloadHeap: {
    label: `Heap growth, ${DOWNLOAD_MB} MB download`,
    unit: 'MB',
    budget: '< 32 MB',
    meets: (v) => v < 32 * 1024 * 1024,
  },
} satisfies Record<string, Measure>;

// ---- Build and serve ----

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

interface BuiltFile {
  readonly raw: number;
  readonly gzip: number;
}

function builtCode(outDir: string): Map<string, BuiltFile> {
  const files = new Map<string, BuiltFile>();
  for (const file of filesUnder(outDir)) {
    if (!/\.(m?js|css)$/.test(file) || file === 'sw.js') continue;
    const bytes = readFileSync(join(outDir, file));
    files.set('/' + file, { raw: bytes.length, gzip: gzipSync(bytes).length });
  }
  return files;
}

const COMPRESSIBLE =
  /^(text\/|application\/(javascript|json|manifest\+json|wasm)|image\/svg\+xml)/i;

/**
 * The demo service sends everything uncompressed; a production host gzips text. This front does
 * so, streaming, and passes everything else (videos, ranges, downloads) through untouched.
 */
function gzipFront(upstreamPort: number): Promise<Server> {
  const server = createServer((incoming, outgoing) => {
    const upstream = httpRequest(
      {
        host: '127.0.0.1',
        port: upstreamPort,
        method: incoming.method,
        path: incoming.url,
        headers: incoming.headers,
      },
      (answer) => {
        const type = String(answer.headers['content-type'] ?? '');
        const gzip =
          /\bgzip\b/.test(String(incoming.headers['accept-encoding'] ?? '')) &&
          answer.statusCode === 200 &&
          answer.headers['content-encoding'] === undefined &&
          COMPRESSIBLE.test(type);
        if (!gzip) {
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
          return;
        }
        const headers = { ...answer.headers, 'content-encoding': 'gzip', vary: 'Accept-Encoding' };
        delete headers['content-length'];
        outgoing.writeHead(200, headers);
        answer.pipe(createGzip()).pipe(outgoing);
      },
    );
    upstream.on('error', () => outgoing.destroy());
    incoming.pipe(upstream);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

// ---- Browser helpers ----

async function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
  });
}

/** Slows the page's CPU and network to the phone profile; `network: false` keeps the network fast. */
async function throttle(page: Page, network = true): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
  }
  return cdp;
}

const waitTopScreen = (page: Page, name: string): Promise<void> =>
  waitForTopScreen(page, name, STEP_TIMEOUT);

/**
 * Time since the page's navigation began at which the top screen is `screen` and holds a visible
 * element matching `selector` (checked every frame, so within a frame of it appearing).
 */
async function timeUntilShown(page: Page, screen: string, selector: string): Promise<number> {
  const handle = await page.waitForFunction(
    ({ screen: wanted, selector: sought }) => {
      const layers = document.querySelectorAll('[data-layer]');
      const last = layers[layers.length - 1];
      const root = last?.querySelector(`[data-screen="${wanted}"]`);
      const found = root?.querySelector(sought);
      if (!(found instanceof HTMLElement)) return false;
      const box = found.getBoundingClientRect();
      return box.width > 0 && box.height > 0 ? performance.now() : false;
    },
    { screen, selector },
    { timeout: STEP_TIMEOUT, polling: 'raf' },
  );
  return (await handle.jsonValue()) as number;
}

function isServiceRequest(request: Request): boolean {
  return new URL(request.url()).pathname.startsWith('/api2/');
}

async function serviceBytes(requests: readonly Request[]): Promise<number> {
  let total = 0;
  for (const request of requests) {
    const response = await request.response();
    if (response === null) continue;
    await response.finished();
    const sizes = await request.sizes();
    total += sizes.responseBodySize + sizes.responseHeadersSize;
  }
  return total;
}

/** Signs a fresh account in through the account chooser, at full speed; the home is then on top. */
async function signIn(page: Page, base: string, run: number): Promise<void> {
  const { email } = await createAccount(base, {
    email: `bench.${run}.${Date.now()}@example.com`,
    displayName: `Bench ${run}`,
    photo: true,
    refused: false,
  });
  await signInThroughScreens(page, base, email, STEP_TIMEOUT);
  await top(page).getByTestId('episode-row').first().waitFor({ timeout: STEP_TIMEOUT });
}

// ---- Scenarios ----

interface Bench {
  readonly browser: Browser;
  readonly base: string;
  readonly code: Map<string, BuiltFile>;
  readonly results: Results;
  /** The code files of the last first visit, with their gzip sizes. */
  firstScreenFiles: readonly string[];
}

/** A first visit: the code sent before the sign-in screen appears, and its content's time. */
async function firstVisit(bench: Bench): Promise<void> {
  const context = await newPhoneContext(bench.browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      const seen = (): boolean => document.querySelector('[data-screen]') !== null;
      const observer = new MutationObserver(() => {
        if (!seen()) return;
        (window as unknown as { firstScreenAt: number }).firstScreenAt = performance.now();
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true });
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
    const cell = top(page).getByTestId('title-cell').filter({ hasText: LONG_TITLE.name }).first();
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

    // A keystroke in the filter until the list has been redrawn and painted.
    const filter = top(page).getByTestId('episode-filter');
    await filter.click();
    await list.evaluate((element) => {
      const box = window as unknown as { filterTime?: Promise<number> };
      box.filterTime = new Promise((resolve) => {
        let pressedAt: number | undefined;
        window.addEventListener('keydown', (event) => (pressedAt = event.timeStamp), {
          capture: true,
          once: true,
        });
        const observer = new MutationObserver(() => {
          if (pressedAt === undefined) return;
          observer.disconnect();
          const start = pressedAt;
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
        });
        observer.observe(element, { childList: true, subtree: true, characterData: true });
      });
    });
    await page.keyboard.press('7');
    results.add(
      measures.filterUpdate,
      await page.evaluate(() => (window as unknown as { filterTime: Promise<number> }).filterTime),
    );
    await page.keyboard.press('Backspace');

    await top(page).getByTestId('episode-title').first().click();
    await waitTopScreen(page, 'PlayerScreen');
    const settled = (): boolean => {
      const paths = service.map((request) => new URL(request.url()).pathname);
      return paths.includes('/api2/historico.php') && paths.includes('/api2/player.php');
    };
    const deadline = Date.now() + STEP_TIMEOUT;
    while (!settled() && Date.now() < deadline) await page.waitForTimeout(100);
    // Anything the screens on the road still ask for shortly after they have loaded counts too.
    await page.waitForTimeout(2500);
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

/** The search grid of 200 titles: covers asked for on opening it, against the cells in view. */
async function bigGrid(bench: Bench, run: number): Promise<void> {
  const context = await newPhoneContext(bench.browser);
  try {
    const page = await context.newPage();
    await signIn(page, bench.base, run);
    const covers: string[] = [];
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
        const boxes = elements.map((element) => element.getBoundingClientRect());
        return {
          total: boxes.length,
          visible: boxes.filter((box) => box.bottom > 0 && box.top < height).length,
          withNext: boxes.filter((box) => box.bottom > 0 && box.top < 2 * height).length,
        };
      });
    const requested = new Set(covers).size;
    bench.results.add(measures.covers, requested);
    bench.results.limit(measures.covers, cells.withNext);
    bench.results.note(
      measures.covers,
      `${cells.visible} cells visible, ${cells.withNext} with the next screenful, of ${cells.total}`,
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
  const pageSession = await page.context().newCDPSession(page);
  const browserSession = await bench.browser.newBrowserCDPSession();
  const pending = new Map<number, (usedSize: number) => void>();
  let nextId = 0;
  browserSession.on('Target.receivedMessageFromTarget', (event) => {
    const message = JSON.parse(event.message) as { id?: number; result?: { usedSize?: number } };
    if (message.id !== undefined) pending.get(message.id)?.(message.result?.usedSize ?? 0);
  });
  const workers = new Map<string, string>();
  const attachWorkers = async (): Promise<void> => {
    const { targetInfos } = await browserSession.send('Target.getTargets');
    for (const target of targetInfos) {
      if (target.type !== 'worker' || workers.has(target.targetId)) continue;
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
      for (const sessionId of workers.values()) total += await workerHeap(sessionId).catch(() => 0);
      return total;
    },
  };
}

/** "Baixar SD" of an episode whose download is a generated 200 MB file: the heap's growth. */
async function bigDownload(bench: Bench, run: number): Promise<void> {
  const context = await newPhoneContext(bench.browser);
  try {
    const page = await context.newPage();
    const big = new URL(`download/big/${DOWNLOAD_MB}`, bench.base).href;
    let title = '';
    await page.route('**/api2/lancamentos16.php', async (route) => {
      const rows = (await (await route.fetch()).json()) as Record<string, string | null>[];
      const first: Record<string, string | null> = {
        ...rows[0],
        status: 'ON',
        ad: 'A',
        downloadsd: big,
        downloadhd: big,
      };
      title = first.title ?? '';
      await route.fulfill({ json: [first, ...rows.slice(1)] });
    });
    await signIn(page, bench.base, run);
    await throttle(page, false);
    await top(page).getByRole('button', { name: title }).first().click();
    await waitTopScreen(page, 'PlayerScreen');
    const probe = await heapProbe(bench, page);
    const baseline = await probe.sample();
    let peak = baseline;
    await top(page).getByRole('button', { name: 'Baixar SD', exact: true }).click();
    const done = page
      .getByTestId('download-notice')
      .filter({ hasText: /Download concluído|Falha no download/ })
      .first()
      .waitFor({ timeout: 10 * 60_000 });
    let finished = false;
    void done.then(
      () => (finished = true),
      () => (finished = true),
    );
    while (!finished) {
      peak = Math.max(peak, await probe.sample());
      await page.waitForTimeout(250);
    }
    await done;
    const failed = await page.getByTestId('download-notice').filter({ hasText: 'Falha' }).count();
    if (failed > 0) throw new Error('the download failed');
    bench.results.add(measures.downloadHeap, peak - baseline);
    bench.results.note(measures.downloadHeap, 'page and workers, network not slowed');
  } finally {
    await context.close();
  }
}

// ---- Main ----

function reason(error: unknown): string {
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

  const service = await buildServer({ dataDir, distDir: outDir, admin: true });
  await service.listen({ port: 0, host: '127.0.0.1' });
  const front = await gzipFront((service.server.address() as AddressInfo).port);
  const base = `http://localhost:${(front.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const bench: Bench = { browser, base, code, results, firstScreenFiles: [] };
  const scenarios: [string, readonly Measure[], (run: number) => Promise<void>][] = [
    [
      'first visit',
      [measures.firstContent, measures.firstJsRaw, measures.firstJsGzip],
      () => firstVisit(bench),
    ],
    [
      'typical road',
      [
        measures.homeContent,
        measures.roadRequests,
        measures.roadBytes,
        measures.longFirstRows,
        measures.longRows,
        measures.filterUpdate,
      ],
      (run) => storedUserRoad(bench, run),
    ],
    ['grid of 200', [measures.covers], (run) => bigGrid(bench, run)],
    ['download', [measures.downloadHeap], (run) => bigDownload(bench, run)],
  ];
  // BENCH_ONLY=download (a scenario's name or its start) measures that scenario alone.
  const only = process.env.BENCH_ONLY;
  try {
    for (let run = 1; run <= RUNS; run += 1) {
      for (const [name, covered, scenario] of scenarios) {
        if (only !== undefined && !name.startsWith(only)) continue;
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
    await new Promise<void>((resolve) => front.close(() => resolve()));
    await service.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log('');
  console.log(
    `Velotra client benchmark: median of ${RUNS} runs, ${VIEWPORT.width}x${VIEWPORT.height}, ` +
      `CPU ${CPU_SLOWDOWN}x slower, ${NETWORK.latency} ms / 1.6 Mbit/s down / 750 kbit/s up, gzip`,
  );
  console.log(table(results.rows(Object.values(measures))));
  console.log(`Minimum road: ${ROAD_MINIMUM.join(', ')}.`);
  if (bench.firstScreenFiles.length > 0) {
    console.log(`First-screen code (gzip): ${bench.firstScreenFiles.join(', ')}.`);
  }
}

await main();
