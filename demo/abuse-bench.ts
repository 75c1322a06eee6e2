// Measures the demo service under two abuses, on loopback only, bounded in count and time:
// - favourite writes before and after a million distinct reads (the answer cache must neither
//   grow without bound nor slow the writes that drop a user's answers);
// - a thousand paced generated downloads from a few addresses (what they cost the service, and how
//   many it refuses), with the test controls off, as `npm start` runs, and on, as the tests run.
// Run: node --import tsx demo/abuse-bench.ts   (READS=n for another count of distinct reads,
// ABUSE_ONLY=cache or downloads for one part). Exits 1 when the writes after the reads fall below
// half their rate before.

import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  call,
  describeRate,
  listeningPort,
  signUpWriters,
  someTitle,
  WRITE_CONNECTIONS,
  writeRate,
} from './benchService';
import { buildServer } from './server';

const READS = Number(process.env.READS ?? 1_000_000);
const READ_SECONDS_MAX = 600;
const READ_CONNECTIONS = 100;
const DOWNLOAD_ADDRESSES = 16;
const DOWNLOADS_PER_ADDRESS = 64;
const DOWNLOAD_HOLD_MS = 8_000;

interface Service {
  readonly port: number;
  readonly pid: number;
  stop(): Promise<void>;
}

/** The service in a process of its own (so its memory is its own), on a fresh data folder. */
async function startService(testControls: boolean): Promise<Service> {
  const dataDir = mkdtempSync(join(tmpdir(), 'demo-abuse-data-'));
  const child = spawn(process.execPath, ['--import', 'tsx', import.meta.filename, '--serve'], {
    env: {
      ...process.env,
      ABUSE_DATA_DIR: dataDir,
      ABUSE_TEST_CONTROLS: testControls ? '1' : '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const port = await listeningPort(child);
  return {
    port,
    pid: child.pid ?? 0,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function serve(): Promise<void> {
  const app = await buildServer({
    dataDir: process.env.ABUSE_DATA_DIR ?? '',
    log: () => undefined,
    testControls: process.env.ABUSE_TEST_CONTROLS === '1',
  });
  await app.listen({ port: 0, host: '127.0.0.1', backlog: 4096 });
  console.log(`listening on ${(app.server.address() as AddressInfo).port}`);
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

/** The resident memory of a process, in MB. */
function residentMb(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match === null ? Number.NaN : Number(match[1]) / 1024;
}

/**
 * Distinct reads as fast as the connections allow, bounded in count and time: each asks for the
 * description of a title that does not exist (answered [], as a search for nothing is, but without
 * the search's scan of every title, so a million take minutes, not a quarter of an hour).
 */
async function distinctReads(port: number): Promise<{ count: number; seconds: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: READ_CONNECTIONS });
  const end = Date.now() + READ_SECONDS_MAX * 1_000;
  let next = 0;
  let failures = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: READ_CONNECTIONS }, async () => {
      while (next < READS && Date.now() < end) {
        const id = 900_000_000 + next++;
        const answer = await call(
          port,
          agent,
          'GET',
          `/api2/descricao_flutter15.php?subcategoria=${id}`,
        );
        if (answer.status !== 200) failures++;
      }
    }),
  );
  agent.destroy();
  if (failures > 0) console.log(`  ${failures} reads not answered 200`);
  return { count: next, seconds: (performance.now() - started) / 1000 };
}

async function cacheUnderDistinctReads(): Promise<boolean> {
  const service = await startService(false);
  try {
    const chid = await someTitle(service.port);
    const users = await signUpWriters(service.port);
    console.log(`favourite writes of ${users.length} users over ${WRITE_CONNECTIONS} connections:`);
    const startMb = residentMb(service.pid);
    const before = await writeRate(service.port, users, chid);
    console.log(`  before: ${describeRate(before)}; service ${startMb.toFixed(0)} MB`);
    const reads = await distinctReads(service.port);
    const readMb = residentMb(service.pid);
    console.log(
      `  ${reads.count} distinct reads in ${reads.seconds.toFixed(0)} s ` +
        `(${(reads.count / reads.seconds).toFixed(0)}/s); service ${readMb.toFixed(0)} MB`,
    );
    const after = await writeRate(service.port, users, chid);
    console.log(
      `  after:  ${describeRate(after)}; service ${residentMb(service.pid).toFixed(0)} MB`,
    );
    const kept = after.perSecond >= before.perSecond / 2;
    console.log(
      `  writes after the reads at ${((100 * after.perSecond) / before.perSecond).toFixed(0)}% ` +
        `of their rate before: ${kept ? 'kept' : 'NOT KEPT'}`,
    );
    return kept;
  } finally {
    await service.stop();
  }
}

interface Paced {
  readonly status: number;
  /** Whether the service closed it before the client did. */
  closedByService(): boolean;
  close(): Promise<void>;
}

/** A paced generated download, read as it comes until closed. */
function pacedDownload(port: number, localAddress: string): Promise<Paced> {
  return new Promise((resolve) => {
    let closedByService = false;
    let closing = false;
    const outgoing = request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        agent: false,
        path: '/download/big/512?rate=65536',
        headers: { host: `localhost:${port}` },
      },
      (incoming) => {
        incoming.on('data', () => undefined);
        const ended = new Promise<void>((done) => incoming.once('close', done));
        incoming.once('close', () => {
          if (!closing) closedByService = true;
        });
        resolve({
          status: incoming.statusCode ?? 0,
          closedByService: () => closedByService,
          close: async () => {
            closing = true;
            outgoing.destroy();
            await ended;
          },
        });
      },
    );
    outgoing.on('error', () => {
      if (!closing) closedByService = true;
      resolve({ status: 0, closedByService: () => true, close: () => Promise.resolve() });
    });
    outgoing.end();
  });
}

async function pacedDownloads(testControls: boolean): Promise<void> {
  const service = await startService(testControls);
  try {
    const startMb = residentMb(service.pid);
    const opening: Promise<Paced>[] = [];
    for (let a = 0; a < DOWNLOAD_ADDRESSES; a++) {
      for (let i = 0; i < DOWNLOADS_PER_ADDRESS; i++) {
        opening.push(pacedDownload(service.port, `127.0.5.${a + 1}`));
      }
    }
    const downloads = await Promise.all(opening);
    await new Promise((resolve) => setTimeout(resolve, DOWNLOAD_HOLD_MS));
    const heldMb = residentMb(service.pid);
    const byStatus = new Map<number, number>();
    for (const download of downloads) {
      byStatus.set(download.status, (byStatus.get(download.status) ?? 0) + 1);
    }
    const open = downloads.filter((d) => d.status === 200 && !d.closedByService()).length;
    await Promise.all(downloads.map((download) => download.close()));
    const statuses = [...byStatus]
      .sort(([a], [b]) => a - b)
      .map(([status, count]) => `${count} x ${status === 0 ? 'closed' : status}`)
      .join(', ');
    console.log(
      `${downloads.length} paced downloads from ${DOWNLOAD_ADDRESSES} addresses, test controls ` +
        `${testControls ? 'on' : 'off'}: ${statuses}; ${open} still sending after ` +
        `${DOWNLOAD_HOLD_MS / 1000} s; service ${startMb.toFixed(0)} MB -> ${heldMb.toFixed(0)} MB`,
    );
  } finally {
    await service.stop();
  }
}

async function main(): Promise<void> {
  const only = process.env.ABUSE_ONLY;
  let kept = true;
  if (only === undefined || only === 'cache') kept = await cacheUnderDistinctReads();
  if (only === undefined || only === 'downloads') {
    await pacedDownloads(false);
    await pacedDownloads(true);
  }
  if (!kept) process.exitCode = 1;
}

await (process.argv.includes('--serve') ? serve() : main());
