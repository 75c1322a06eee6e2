import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ClientHolds, clientOf } from './clients';
import { HttpError, route, sendJson } from './http';

export const SD_SAMPLE = 'sd.mp4';
export const HD_SAMPLE = 'hd.mp4';
export const BIG_DOWNLOAD_MAX_MB = 512;
/** Generated downloads one client address may have going at once. */
export const BIG_DOWNLOADS_PER_CLIENT = 32;
const MEGABYTE = 1024 * 1024;

const PATHS: Readonly<Record<string, string>> = {
  mobilesd: SD_SAMPLE,
  mobilehd: HD_SAMPLE,
  sdr2: SD_SAMPLE,
  hdr2: HD_SAMPLE,
};

function videoName(value: unknown): string {
  if (typeof value !== 'string' || value === '' || value.length > 300) {
    throw new HttpError(404, 'no such video');
  }
  return value;
}

/** A file name that is safe inside a quoted header value. */
function attachmentName(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]/g, '_');
}

/** The generated file's byte at an offset: every megabyte counts 0, 1, … 250, 0, 1, … again. */
export function bigFileByte(offset: number): number {
  return (offset % MEGABYTE) % 251;
}

/** Bytes of a paced answer pushed at a time. */
const PACED_BLOCK = 64 * 1024;

let sharedBlock: Buffer | undefined;

/** The generated file's first megabyte, which every megabyte repeats; one for all answers. */
function megabyteBlock(): Buffer {
  if (sharedBlock === undefined) {
    sharedBlock = Buffer.alloc(MEGABYTE);
    for (let i = 0; i < sharedBlock.length; i++) sharedBlock[i] = bigFileByte(i);
  }
  return sharedBlock;
}

/**
 * Bytes `start` to `end` (exclusive) of the generated file; stops early after `cutAfter` bytes,
 * and sends at most `rate` bytes a second when given.
 */
function bigFile(
  start: number,
  end: number,
  cutAfter: number | undefined,
  run: Run | undefined,
  rate: number | undefined,
): Readable {
  const block = megabyteBlock();
  let offset = start;
  const stop = cutAfter === undefined ? end : Math.min(end, start + cutAfter);
  const began = Date.now();
  let timer: NodeJS.Timeout | undefined;
  // One block shared by every answer: no answer holds more than the socket's buffers.
  return new Readable({
    read(): void {
      if (offset >= stop) {
        this.push(null);
        return;
      }
      const from = offset % MEGABYTE;
      const count = Math.min(
        MEGABYTE - from,
        stop - offset,
        rate === undefined ? MEGABYTE : PACED_BLOCK,
      );
      const send = (): void => {
        timer = undefined;
        this.push(block.subarray(from, from + count));
        offset += count;
        if (run !== undefined) run.bytesSent += count;
      };
      // A paced answer sends each block once the time for the bytes before it has passed.
      const wait = rate === undefined ? 0 : began + ((offset - start) * 1000) / rate - Date.now();
      if (wait >= 1) timer = setTimeout(send, wait);
      else send();
    },
    destroy(error, callback): void {
      if (timer !== undefined) clearTimeout(timer);
      callback(error);
    },
  });
}

/**
 * Test controls of the generated download, by query parameters: `cut=N` drops the connection
 * after N bytes of an answer, `cuts=K` limits that to the first K answers of the run named by
 * `run` (without it every answer is cut; "/download/runs/<run>" tells what the run was sent),
 * `norange=1` answers every request whole, as a server without Range support does, and `rate=B`
 * sends at most B bytes a second, as a link slower than loopback does.
 */
interface BigControls {
  readonly cut: number | undefined;
  readonly cuts: number | undefined;
  readonly run: string | undefined;
  readonly noRange: boolean;
  readonly rate: number | undefined;
}

function wholeNumber(value: unknown, name: string): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !/^[0-9]{1,10}$/.test(value)) {
    throw new HttpError(400, `${name} must be a whole number`);
  }
  return Number(value);
}

function bigControls(query: Record<string, unknown>): BigControls {
  const run = query.run;
  if (run !== undefined && (typeof run !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(run))) {
    throw new HttpError(400, 'run must be a short name');
  }
  return {
    cut: wholeNumber(query.cut, 'cut'),
    cuts: wholeNumber(query.cuts, 'cuts'),
    run,
    noRange: query.norange === '1',
    rate: wholeNumber(query.rate, 'rate') || undefined,
  };
}

/** `bytes=S-` or `bytes=S-E` within the file, as [start, end exclusive]; anything else is ignored. */
function byteRange(header: unknown, size: number): [number, number] | 'unsatisfiable' | undefined {
  if (typeof header !== 'string') return undefined;
  const match = /^bytes=(\d{1,15})-(\d{0,15})$/.exec(header.trim());
  if (match === null) return undefined;
  const start = Number(match[1]);
  const end = match[2] === '' ? size : Math.min(size, Number(match[2]) + 1);
  if (start >= size || end <= start) return 'unsatisfiable';
  return [start, end];
}

/** What a named run has been sent; bounded in runs and in starts, as the runs come from tests. */
interface Run {
  answers: number;
  /** The first byte of each answer (the first MAX_STARTS of them). */
  starts: number[];
  cut: number;
  bytesSent: number;
}
const MAX_RUNS = 1000;
const MAX_STARTS = 1000;

/** The runs of one service. */
class Runs {
  private readonly runs = new Map<string, Run>();

  of(name: string): Run {
    let run = this.runs.get(name);
    if (run === undefined) {
      if (this.runs.size >= MAX_RUNS) this.runs.clear();
      run = { answers: 0, starts: [], cut: 0, bytesSent: 0 };
      this.runs.set(name, run);
    }
    return run;
  }

  find(name: unknown): Run | undefined {
    return typeof name === 'string' ? this.runs.get(name) : undefined;
  }
}

function cutThisAnswer(controls: BigControls, run: Run | undefined): number | undefined {
  if (controls.cut === undefined) return undefined;
  if (controls.cuts === undefined || run === undefined) return controls.cut;
  if (run.cut >= controls.cuts) return undefined;
  run.cut++;
  return controls.cut;
}

export interface VideoOptions {
  /**
   * Serves the generated download (/download/big/<MB>, with its controls cut, cuts, run, norange
   * and rate) and what its runs were sent (/download/runs/<run>); only the tests and the bench use
   * them, so without this they are not there (404).
   */
  readonly testControls?: boolean;
  /** Generated downloads one client address may have going at once (BIG_DOWNLOADS_PER_CLIENT). */
  readonly perClient?: number;
}

export function registerVideo(app: FastifyInstance, options: VideoOptions = {}): void {
  const sample = (reply: FastifyReply, file: string): FastifyReply =>
    reply.sendFile(file, { maxAge: 3_600_000 });

  for (const base of ['/video', '/stream']) {
    for (const [path, file] of Object.entries(PATHS)) {
      route(app, `${base}/${path}/*`, {
        GET: (request, reply) => {
          videoName((request.params as Record<string, unknown>)['*']);
          return sample(reply, file);
        },
      });
    }
  }

  for (const [quality, file] of [
    ['sd', SD_SAMPLE],
    ['hd', HD_SAMPLE],
  ] as const) {
    route(app, `/download/${quality}/:name`, {
      GET: (request, reply) => {
        const name = videoName((request.params as Record<string, unknown>).name);
        return sample(
          reply.header('content-disposition', `attachment; filename="${attachmentName(name)}"`),
          file,
        );
      },
    });
  }

  if (options.testControls !== true) return;
  const runs = new Runs();
  const going = new ClientHolds(options.perClient ?? BIG_DOWNLOADS_PER_CLIENT);

  route(app, '/download/big/:megabytes', {
    GET: (request, reply) => {
      const text = (request.params as Record<string, unknown>).megabytes;
      const megabytes = typeof text === 'string' && /^[0-9]{1,4}$/.test(text) ? Number(text) : 0;
      if (megabytes < 1 || megabytes > BIG_DOWNLOAD_MAX_MB) {
        throw new HttpError(
          400,
          `megabytes must be a whole number from 1 to ${BIG_DOWNLOAD_MAX_MB}`,
        );
      }
      const controls = bigControls(request.query as Record<string, unknown>);
      // One client may have only so many going at once: each holds a connection and its buffers.
      const client = clientOf(request.socket.remoteAddress);
      if (!going.hold(client)) {
        return sendJson(reply.header('retry-after', '1'), 429, {
          error: 'too many generated downloads at once from this address',
        });
      }
      reply.raw.once('close', () => going.release(client));
      const size = megabytes * MEGABYTE;
      const range = controls.noRange ? undefined : byteRange(request.headers.range, size);
      reply
        .header('content-type', 'application/octet-stream')
        .header('content-disposition', `attachment; filename="big-${megabytes}MB.bin"`)
        .header('cache-control', 'no-store');
      if (!controls.noRange) {
        reply.header('accept-ranges', 'bytes').header('etag', `"big-${megabytes}"`);
      }
      if (range === 'unsatisfiable') {
        return reply.code(416).header('content-range', `bytes */${size}`).send();
      }
      const [start, end] = range ?? [0, size];
      if (range !== undefined) {
        reply.code(206).header('content-range', `bytes ${start}-${end - 1}/${size}`);
      }
      const run = controls.run === undefined ? undefined : runs.of(controls.run);
      if (run !== undefined) {
        run.answers++;
        if (run.starts.length < MAX_STARTS) run.starts.push(start);
      }
      const cut = cutThisAnswer(controls, run);
      if (cut !== undefined && cut < end - start) {
        // The connection closes once the cut's bytes are out, short of the announced length.
        const socket = reply.raw.socket;
        reply.raw.once('finish', () => socket?.end());
      }
      return reply
        .header('content-length', String(end - start))
        .send(bigFile(start, end, cut, run, controls.rate));
    },
  });

  // What a named run of the generated download was sent: answers, their first bytes, and bytes
  // pushed out (a cut's included; at a reload, those still in the socket buffers too).
  route(app, '/download/runs/:run', {
    GET: (request, reply) => {
      const run = runs.find((request.params as Record<string, unknown>).run);
      return reply.header('cache-control', 'no-store').send({
        answers: run?.answers ?? 0,
        starts: run?.starts ?? [],
        bytesSent: run?.bytesSent ?? 0,
      });
    },
  });
}
