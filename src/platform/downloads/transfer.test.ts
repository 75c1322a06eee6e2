// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  STORAGE_FULL,
  StorageRefusedError,
  transfer,
  type ResumableSink,
  type TransferProgress,
} from './transfer';

const SIZE = 3000;
const ETAG = '"file-1"';
const byteAt = (i: number): number => (i * 7) % 251;
const file = Uint8Array.from({ length: SIZE }, (_, i) => byteAt(i));

/** A server of one file that answers Range requests as HTTP says; every request is counted. */
function server() {
  const ranges: (string | null)[] = [];
  const fetch = (async (_input: RequestInfo | URL, init?: RequestInit) => {
    const range = new Headers(init?.headers).get('range');
    ranges.push(range);
    const start = range === null ? 0 : Number(/^bytes=(\d+)-$/.exec(range)?.[1]);
    if (start >= SIZE) {
      return new Response(null, { status: 416, headers: { 'content-range': `bytes */${SIZE}` } });
    }
    const headers: Record<string, string> = {
      etag: ETAG,
      'content-length': String(SIZE - start),
    };
    if (range !== null) headers['content-range'] = `bytes ${start}-${SIZE - 1}/${SIZE}`;
    return new Response(file.slice(start), { status: range === null ? 200 : 206, headers });
  }) as typeof globalThis.fetch;
  return { fetch, ranges };
}

/** Bytes in memory, as a store that an earlier page left them in. */
class MemorySink implements ResumableSink {
  bytes: number[];
  restarts = 0;
  finished = 0;
  constructor(kept: number) {
    this.bytes = [...file.subarray(0, kept)];
  }
  stored = (): Promise<number> => Promise.resolve(this.bytes.length);
  durable = (): number => this.bytes.length;
  restart(): Promise<void> {
    this.restarts++;
    this.bytes = [];
    return Promise.resolve();
  }
  write(chunk: Uint8Array): void {
    this.bytes.push(...chunk);
  }
  settle = (): Promise<void> => Promise.resolve();
  finish(): Promise<void> {
    this.finished++;
    return Promise.resolve();
  }
}

function resume(sink: MemorySink) {
  const { fetch, ranges } = server();
  const progress: TransferProgress[] = [];
  const restarts: string[] = [];
  const result = transfer({
    url: 'http://files.test/file',
    headers: {},
    sink,
    known: { expected: SIZE, validator: ETAG },
    fetch,
    pauses: [],
    sleep: () => Promise.resolve(),
    onProgress: (now) => progress.push(now),
    onRestart: (reason) => restarts.push(reason),
  });
  return { result, ranges, progress, restarts };
}

describe('transfer after a reload', () => {
  it('finishes a file an earlier page stored whole, before its row said so, without fetching it again', async () => {
    const sink = new MemorySink(SIZE);
    const { result, ranges, progress, restarts } = resume(sink);
    expect(await result).toEqual({ outcome: 'complete', size: SIZE });
    expect(ranges).toEqual([]);
    expect(restarts).toEqual([]);
    expect(sink.restarts).toBe(0);
    expect(sink.finished).toBe(1);
    expect(sink.bytes).toEqual([...file]);
    // The row learns that every byte is kept.
    expect(progress.at(-1)).toEqual({
      received: SIZE,
      arrived: SIZE,
      expected: SIZE,
      validator: ETAG,
    });
  });

  it('asks only for the missing bytes of a file stored in part', async () => {
    const sink = new MemorySink(1200);
    const { result, ranges, restarts } = resume(sink);
    expect(await result).toEqual({ outcome: 'complete', size: SIZE });
    expect(ranges).toEqual(['bytes=1200-']);
    expect(restarts).toEqual([]);
    expect(sink.bytes).toEqual([...file]);
  });
});

/** A store that takes `room` bytes and then refuses, or, `silently`, stops keeping them. */
class FullSink extends MemorySink {
  constructor(
    private readonly room: number,
    private readonly silently: boolean,
  ) {
    super(0);
  }
  override write(chunk: Uint8Array): void {
    const fits = chunk.subarray(0, Math.max(0, this.room - this.bytes.length));
    this.bytes.push(...fits);
    if (fits.length < chunk.length && !this.silently) throw new StorageRefusedError('full');
  }
}

/** A transfer of unknown length with three retries and no wait between them. */
function withRetries(
  sink: ResumableSink,
  fetch: typeof globalThis.fetch,
  onProgress: (now: TransferProgress) => void = () => undefined,
) {
  return transfer({
    url: 'http://files.test/file',
    headers: {},
    sink,
    known: { expected: null, validator: null },
    fetch,
    pauses: [0, 0, 0],
    sleep: () => Promise.resolve(),
    onProgress,
    onRestart: () => undefined,
  });
}

describe('transfer into a store that fills up', () => {
  it.each([
    ['refuses a write', false],
    ['keeps fewer bytes than it was given', true],
  ])('fails at once, keeping what is stored, when the store %s', async (_, silently) => {
    const sink = new FullSink(1000, silently);
    const { fetch, ranges } = server();
    const progress: TransferProgress[] = [];
    // Retries would be allowed: a full store is not a dropped connection.
    const result = await withRetries(sink, fetch, (now) => progress.push(now));
    expect(result).toEqual({ outcome: 'failed', reason: STORAGE_FULL });
    expect(ranges).toEqual([null]);
    expect(progress.at(-1)?.received).toBe(1000);
    expect(sink.bytes).toEqual([...file.subarray(0, 1000)]);
  });
});

/** A server without Range support that drops each answer after the given bytes, the last again. */
function cuttingServer(cuts: readonly number[]) {
  let answers = 0;
  const fetch = (async () => {
    const cut = cuts[Math.min(answers++, cuts.length - 1)];
    let sent = false;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent) controller.error(new TypeError('network error'));
        else controller.enqueue(file.slice(0, cut));
        sent = true;
      },
    });
    return new Response(body, { status: 200, headers: { 'content-length': String(SIZE) } });
  }) as typeof globalThis.fetch;
  return { fetch, answers: () => answers };
}

describe('transfer over a connection that drops', () => {
  it('fails after one try per pause when every try starts again from 0 and is cut near the same byte', async () => {
    // How much of the answer arrives before the cut varies: a try that gets a little further than
    // the one before has not brought the file any closer.
    const { fetch, answers } = cuttingServer([1000, 1200, 1100, 1300, 1250]);
    const sink = new MemorySink(0);
    const result = await withRetries(sink, fetch);
    expect(result).toEqual({ outcome: 'failed', reason: 'conexão interrompida' });
    expect(answers()).toBe(4);
  });
});
