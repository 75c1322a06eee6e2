// Measures the demo service under load, on loopback only, in bounded time:
// - the category endpoint's latency while 50 clients fetch the 1,100-episode list;
// - the bytes of a first visit in Chromium, compressed and not;
// - slow connections held, closed by the timeouts and refused by the per-address cap;
// - the rate of favourite writes, each synced to the disk before its answer.
// Run: node --import tsx demo/load-bench.ts (builds the client into a temporary folder).

import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { LONG_TITLE } from './seed';
import {
  describeRate,
  listeningPort,
  signUpWriters,
  someTitle,
  WRITE_CONNECTIONS,
  writeRate,
} from './benchService';
import { buildServer } from './server';

const LOAD_CLIENTS = 50;
const LOAD_SECONDS = 10;
const CATEGORY_EVERY_MS = 50;
const CATEGORY = '/api2/subcategorias_flutter14.php?subcategoria=anime';
/**
 * A total, shared out evenly over the source addresses in slowConnections.
 */
const SLOW_CONNECTIONS = 4_000;
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

interface Got {
  readonly status: number;
  readonly bytes: number;
}

function get(port: number, path: string, encoding: string, localAddress?: string): Promise<Got> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: '127.0.0.1',
        port,
        path,
        localAddress,
        headers: { host: `localhost:${port}`, 'accept-encoding': encoding },
      },
      (incoming) => {
        // Node's http client does not decompress, so for a packed answer this counts the
        // compressed body, without headers.
        let bytes = 0;
        incoming.on('data', (chunk: Buffer) => (bytes += chunk.length));
        incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, bytes }));
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/**
 * Nearest-rank percentile over values in ascending order: with 200 of them, p99 takes index 197
 * and p50 index 99. It needs at least one value.
 */
function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function categoryUnderLoad(port: number): Promise<string> {
  const search = `/api2/busca_flutter15.php?busca=${encodeURIComponent(LONG_TITLE)}`;
  // Reads the text itself, because get only counts bytes. The encoding is set on the stream so
  // that a character split between two chunks is still decoded whole.
  const found = await new Promise<string>((resolve, reject) => {
    request(
      { host: '127.0.0.1', port, path: search, headers: { host: `localhost:${port}` } },
      (r) => {
        let text = '';
        r.setEncoding('utf8');
        r.on('data', (chunk: string) => (text += chunk));
        r.on('end', () => resolve(text));
      },
    )
      .on('error', reject)
      .end();
  });
  // The search may return other titles as well, so the name must match exactly.
  const chid = (JSON.parse(found) as { chid: string; name: string }[]).find(
    (title) => title.name === LONG_TITLE,
  )?.chid;
  if (chid === undefined) throw new Error(`no title ${LONG_TITLE}`);
  const bigList = `/api2/episodios.php?subcategoria=${chid}`;
  const encoding = 'gzip, deflate, br';
  // Both sizes are taken before the load starts, one uncompressed and one packed.
  const big = await get(port, bigList, 'identity');
  const bigPacked = await get(port, bigList, encoding);

  const end = Date.now() + LOAD_SECONDS * 1_000;
  let loadRequests = 0;
  // Each loading client comes from an address of its own, as phones would.
  const loaders = Array.from({ length: LOAD_CLIENTS }, async (_, index) => {
    // Each client sends its next request only after the last answer. The time is checked between
    // requests, so the final one may finish after the end.
    while (Date.now() < end) {
      await get(port, bigList, encoding, `127.0.3.${index + 1}`);
      loadRequests += 1;
    }
  });
  // Other users ask for the category on a steady beat, whether or not the last answer came back.
  const asked: Promise<number>[] = [];
  while (Date.now() < end) {
    const start = performance.now();
    // The last number runs from 1 to 250 and then starts over; a beat of 50 ms over 10 s makes
    // about 200 requests, so addresses do not normally repeat.
    const from = `127.0.4.${(asked.length % 250) + 1}`;
    asked.push(
      get(port, CATEGORY, encoding, from).then((answer) => {
        if (answer.status !== 200) throw new Error(`category answered ${answer.status}`);
        return performance.now() - start;
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, CATEGORY_EVERY_MS));
  }
  // Waits for answers still on their way at the end, so the slowest ones are counted too.
  const latencies = await Promise.all(asked);
  await Promise.all(loaders);
  // The comparison function is needed because sort orders numbers as text by default; the
  // percentiles and the maximum below rely on this order.
  latencies.sort((a, b) => a - b);
  return [
    `1,100-episode list: ${(big.bytes / 1024).toFixed(0)} KB, ${(bigPacked.bytes / 1024).toFixed(0)} KB compressed`,
    `${LOAD_CLIENTS} clients on it for ${LOAD_SECONDS} s: ${loadRequests} answers`,
    `category endpoint meanwhile: ${latencies.length} answers, p50 ${percentile(latencies, 50).toFixed(0)} ms, ` +
      `p99 ${percentile(latencies, 99).toFixed(0)} ms, max ${latencies[latencies.length - 1].toFixed(0)} ms`,
  ].join('\n');
}

/**
 * Bytes on the wire of a first visit, with and without compression: the page, the sign-in with
 * the first account of the chooser, and the home screen's first page.
 */
async function firstVisit(port: number): Promise<string> {
  const browser = await chromium.launch({ executablePath: CHROMIUM });
  const lines: string[] = [];
  try {
    for (const encoding of ['identity', 'gzip, deflate, br']) {
      // A new context starts with an empty cache; otherwise the second pass would reuse files from
      // the first and look too small.
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      // Set before the page is opened, so that the first document is requested with this encoding
      // too.
      await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': encoding } });
      let bytes = 0;
      let answers = 0;
      // Counts bytes as received, before decompression. It is attached before navigation so that
      // the page itself is included.
      cdp.on('Network.loadingFinished', (event) => {
        bytes += event.encodedDataLength;
        answers += 1;
      });
      await page.goto(`http://localhost:${port}/`);
      await page.getByRole('button', { name: 'Entrar Com Google' }).click();
      await page.getByRole('dialog').getByRole('button').first().click();
      await page.waitForSelector('[data-screen="HomeScreen"]');
      // The home screen can appear before its data, so this waits for the first episode text and
      // then for a quiet network, which lets the images into the count.
      await page
        .getByText(/Postado: /)
        .first()
        .waitFor();
      await page.waitForLoadState('networkidle');
      lines.push(
        `first visit, Accept-Encoding ${encoding}: ${(bytes / 1024).toFixed(0)} KB in ${answers} answers`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return lines.join('\n');
}

/** One slow client: half the headers, then nothing. */
function slowClient(
  port: number,
  localAddress: string,
): Promise<{ readonly closed: Promise<boolean> }> {
  // Resolves once connected, while the inner promise settles when the connection ends. That
  // promise is wrapped in an object because resolving with a bare promise would wait for it, and
  // the caller would be stuck until the close.
  return new Promise((resolve) => {
    const socket: Socket = connect({ host: '127.0.0.1', port, localAddress });
    let answered = false;
    // Reading also keeps the data flowing, without which the end of the connection might not be
    // noticed.
    socket.on('data', () => (answered = true));
    // A reset connection emits an error, which would end the process if nobody listened; the close
    // event still follows.
    socket.on('error', () => undefined);
    // Resolves with whether the service answered (a 408) before closing; a refused one is not.
    const closed = new Promise<boolean>((done) => socket.once('close', () => done(answered)));
    socket.once('connect', () => {
      // The last header has no line end and no blank line follows, so the request stays incomplete
      // and the service has to keep waiting.
      socket.write(`GET /api2/generos.php HTTP/1.1\r\nHost: localhost:${port}\r\nX-Slow: `);
      resolve({ closed });
    });
  });
}

/** Opens slow connections from several loopback addresses and counts how they end. */
async function slowConnections(port: number): Promise<string> {
  const addresses = Array.from({ length: 40 }, (_, i) => `127.0.1.${i + 1}`);
  // 4,000 connections over 40 addresses make 100 each.
  const perAddress = Math.ceil(SLOW_CONNECTIONS / addresses.length);
  const started = performance.now();
  const closes: Promise<boolean>[] = [];
  // Five addresses at a time, so 500 connections open together in each of eight rounds.
  for (let batch = 0; batch < addresses.length; batch += 5) {
    const opening = addresses
      .slice(batch, batch + 5)
      .flatMap((address) => Array.from({ length: perAddress }, () => slowClient(port, address)));
    closes.push(...(await Promise.all(opening)).map((client) => client.closed));
  }
  // One address that asks for far more than its share.
  const crowded = (
    await Promise.all(Array.from({ length: 300 }, () => slowClient(port, '127.0.2.1')))
  ).map((client) => client.closed);
  const openMs = performance.now() - started;
  const fresh = performance.now();
  // An ordinary request while the slow ones are open; its time shows whether a new client still
  // gets through.
  const served = await get(port, '/api2/generos.php', 'identity');
  const freshMs = performance.now() - fresh;
  // The clients never hang up themselves, so this takes as long as the service needs to close
  // them.
  const held = await Promise.all(closes);
  const crowdedEnds = await Promise.all(crowded);
  const total = performance.now() - started;
  // Both groups add to both counts: an answer before the close counts as a 408, and a close
  // without one as a refusal.
  return [
    `slow connections: ${closes.length} from ${addresses.length} addresses and ${crowded.length} from one, opened in ${openMs.toFixed(0)} ms`,
    `a new client meanwhile: ${served.status} in ${freshMs.toFixed(0)} ms`,
    `closed with a 408: ${held.filter(Boolean).length + crowdedEnds.filter(Boolean).length}; ` +
      `refused by the per-address cap: ${crowdedEnds.filter((answered) => !answered).length + held.filter((answered) => !answered).length}; ` +
      `all closed after ${(total / 1000).toFixed(1)} s`,
  ].join('\n');
}

async function writes(port: number): Promise<string> {
  const users = await signUpWriters(port);
  const rate = await writeRate(port, users, await someTitle(port));
  return `favourite writes of ${users.length} users over ${WRITE_CONNECTIONS} connections: ${describeRate(rate)}`;
}

/** The service in a process of its own, so that the clients' work does not slow it. */
async function startService(
  distDir: string,
  dataDir: string,
): Promise<{ port: number; stop(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', import.meta.filename, '--serve'], {
    env: { ...process.env, LOAD_DIST_DIR: distDir, LOAD_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await listeningPort(child);
  return { port, stop: () => child.kill('SIGTERM') };
}

async function serve(): Promise<void> {
  const app = await buildServer({
    dataDir: process.env.LOAD_DATA_DIR ?? '',
    distDir: process.env.LOAD_DIST_DIR,
    log: () => undefined,
  });
  // Port 0 lets the system choose a free one. The long backlog leaves room for the bursts of
  // connections, though the system may cap it.
  await app.listen({ port: 0, host: '127.0.0.1', backlog: 4096 });
  // The parent searches for exactly this wording, so the text and its pattern must change
  // together.
  console.log(`listening on ${(app.server.address() as AddressInfo).port}`);
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

async function main(): Promise<void> {
  const root = join(import.meta.dirname, '..');
  const distDir = mkdtempSync(join(tmpdir(), 'demo-load-dist-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'demo-load-data-'));
  try {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', distDir], {
      cwd: root,
      stdio: 'inherit',
    });
    const service = await startService(distDir, dataDir);
    try {
      console.log(await categoryUnderLoad(service.port));
      console.log(await firstVisit(service.port));
      console.log(await slowConnections(service.port));
      console.log(await writes(service.port));
    } finally {
      service.stop();
    }
  } finally {
    rmSync(distDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// One script plays both parts: the child started with --serve is the service, and without that
// flag it is the bench.
await (process.argv.includes('--serve') ? serve() : main());
