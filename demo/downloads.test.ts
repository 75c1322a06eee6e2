// @vitest-environment node
// The generated download's Range answers and test controls, and the client's resumable transfer
// against them over real HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  NO_SPACE,
  transfer,
  type ResumableSink,
  type TransferOptions,
} from '../src/platform/downloads/transfer';
import { loopbackFetch } from '../src/test/network';
import { startTestServer, type TestServer } from './testing';
import { bigFileByte } from './video';

const MB = 1024 * 1024;
// Only this file's own server is reached.
const fetch = loopbackFetch;
/**
 * Both variables are filled in `beforeAll`, which runs after the `describe` bodies have been
 * collected, so a URL built from `base` belongs inside an `it`, not beside it.
 */
let server: TestServer;
let base: string;

beforeAll(async () => {
  server = await startTestServer({ testControls: true });
  // Port 0 lets the system pick a free port, so runs side by side do not collide; the real port is
  // known only from the returned address.
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  base = address.replace('127.0.0.1', 'localhost');
});

afterAll(async () => {
  await server.close();
});

/** Bytes in memory, counting each offset written more than once. */
class MemorySink implements ResumableSink {
  /**
   * Capacity, not content: only the first `length` bytes count, and what lies past them may be
   * spare room or left over from before a restart.
   */
  bytes = new Uint8Array(0);
  length = 0;
  fetchedTwice = 0;
  restarts = 0;
  finished = false;
  /**
   * The furthest offset ever written. It outlives `restart`, which is how bytes fetched again from
   * 0 come to be counted.
   */
  private highest = 0;

  stored(): Promise<number> {
    return Promise.resolve(this.length);
  }
  /**
   * Writes land in memory at once, so nothing is ever stored but not yet durable, and `settle` has
   * nothing to wait for.
   */
  durable(): number {
    return this.length;
  }
  restart(): Promise<void> {
    this.restarts++;
    this.length = 0;
    return Promise.resolve();
  }
  write(chunk: Uint8Array): void {
    if (this.length + chunk.length > this.bytes.length) {
      // Doubling keeps the copying low over the many small chunks of a 150 MB body; the second
      // operand covers the empty start and a chunk larger than the doubled room.
      const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.length + chunk.length));
      grown.set(this.bytes.subarray(0, this.length));
      this.bytes = grown;
    }
    this.bytes.set(chunk, this.length);
    const end = this.length + chunk.length;
    // Counts the part of this chunk that lies below `highest`. With `highest` at 1000 after a
    // restart, a 600-byte chunk adds 600 and the next one, from 600 to 1200, adds 400. This must
    // run before `highest` and `length` move on.
    this.fetchedTwice += Math.max(0, Math.min(end, this.highest) - this.length);
    this.highest = Math.max(this.highest, end);
    this.length = end;
  }
  settle(): Promise<void> {
    return Promise.resolve();
  }
  finish(): Promise<void> {
    this.finished = true;
    return Promise.resolve();
  }
  /** True when every stored byte is the generated file's. */
  intact(): boolean {
    for (let i = 0; i < this.length; i++) if (this.bytes[i] !== bigFileByte(i)) return false;
    return true;
  }
}

/**
 * Starts the transfer without awaiting it. The three arrays fill while it runs, so they are read
 * only after `result` settles. Overrides are spread last and replace a default whole: a test that
 * passes `known` must give both of its fields.
 */
function run(url: string, sink: ResumableSink, overrides: Partial<TransferOptions> = {}) {
  const pauses: number[] = [];
  const restarts: string[] = [];
  const retries: string[] = [];
  const result = transfer({
    url,
    headers: {},
    sink,
    known: { expected: null, validator: null },
    fetch,
    pauses: [5, 30, 120],
    // Records the pause asked for and returns at once, so the tests check the waiting without
    // spending the time.
    sleep: (ms) => {
      pauses.push(ms);
      return Promise.resolve();
    },
    onProgress: () => undefined,
    onRestart: (reason) => restarts.push(reason),
    onRetry: (reason) => retries.push(reason),
    ...overrides,
  });
  return { result, pauses, restarts, retries };
}

describe('the generated download', () => {
  it('answers a Range with 206 and the asked bytes, 416 past the end, whole without Range support', async () => {
    const part = await fetch(`${base}/download/big/2`, { headers: { Range: 'bytes=1048000-' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 1048000-${2 * MB - 1}/${2 * MB}`);
    expect(part.headers.get('etag')).toBe('"big-2"');
    const bytes = new Uint8Array(await part.arrayBuffer());
    expect(bytes.length).toBe(2 * MB - 1048000);
    // Index 1000 of the part is offset 1048000 + 1000 of the file, which also lies beyond its
    // first 1048576 bytes.
    expect(bytes[1000]).toBe(bigFileByte(1049000));

    // The last valid offset of a 1 MB file is MB - 1, so a range starting at MB is the first that
    // cannot be met.
    const past = await fetch(`${base}/download/big/1`, { headers: { Range: `bytes=${MB}-` } });
    expect([past.status, past.headers.get('content-range')]).toEqual([416, `bytes */${MB}`]);

    const whole = await fetch(`${base}/download/big/1?norange=1`, {
      headers: { Range: 'bytes=10-' },
    });
    expect([whole.status, whole.headers.get('accept-ranges'), whole.headers.get('etag')]).toEqual([
      200,
      null,
      null,
    ]);
    expect((await whole.arrayBuffer()).byteLength).toBe(MB);
  });

  it('drops the connection after the asked bytes, on the first answers of a run only', async () => {
    // `run` names the tally the server keeps for these requests. Each test uses a name of its own;
    // a shared one would mix their answers and use up each other's cuts.
    const url = `${base}/download/big/1?cut=1000&cuts=1&run=drop-once`;
    await expect(fetch(url).then((cut) => cut.arrayBuffer())).rejects.toThrow();
    expect((await (await fetch(url)).arrayBuffer()).byteLength).toBe(MB);
    const sent = (await (await fetch(`${base}/download/runs/drop-once`)).json()) as unknown;
    // Both answers began at 0, since plain fetches ask for no range: 1000 bytes before the cut,
    // then the whole 1048576.
    expect(sent).toEqual({ answers: 2, starts: [0, 0], bytesSent: 1000 + MB });
    await expect((await fetch(`${base}/download/big/1?cut=abc`)).status).toBe(400);
  });

  it('sends no faster than the asked rate', async () => {
    const began = Date.now();
    const paced = await fetch(`${base}/download/big/1?rate=${4 * MB}`);
    const bytes = new Uint8Array(await paced.arrayBuffer());
    // 1 MB at 4 MB a second takes 250 ms; the lower bound of 200 leaves room for timer slack.
    expect(Date.now() - began).toBeGreaterThanOrEqual(200);
    expect(bytes.length).toBe(MB);
    expect(bytes.every((byte, i) => byte === bigFileByte(i))).toBe(true);
    await expect((await fetch(`${base}/download/big/1?rate=-5`)).status).toBe(400);
  });
});

describe('transfer', () => {
  it('survives ten cuts of a 150 MB file, fetching little twice', async () => {
    const size = 150 * MB;
    const sink = new MemorySink();
    // The cut falls every 14298763 bytes. Ten of them leave 14298770 for the eleventh answer, 7
    // more than a cut, so `cuts=10` is what lets that answer finish.
    const { result, restarts, pauses } = run(
      `${base}/download/big/150?cut=${Math.floor(size / 11)}&cuts=10&run=ten-cuts`,
      sink,
    );
    expect(await result).toEqual({ outcome: 'complete', size });
    expect(sink.length).toBe(size);
    expect(sink.intact()).toBe(true);
    expect(restarts).toEqual([]);
    // Every cut is retried after the first pause: each attempt brought bytes.
    expect(pauses).toEqual(Array(10).fill(5));
    console.log(`ten cuts of 150 MB: ${sink.fetchedTwice} bytes fetched twice`);
    // 5% is 7864320 bytes, about 786 KB for each of the ten cuts.
    expect(sink.fetchedTwice).toBeLessThan(size * 0.05);
  }, 120_000);

  it('starts again from 0, and says so, where the server cannot continue', async () => {
    const sink = new MemorySink();
    const { result, restarts } = run(
      `${base}/download/big/2?cut=300000&cuts=1&run=no-range&norange=1`,
      sink,
    );
    expect(await result).toEqual({ outcome: 'complete', size: 2 * MB });
    expect(sink.intact()).toBe(true);
    expect(restarts).toEqual(['o servidor não permite continuar de onde parou']);
  });

  it('continues a file left by an earlier page only when it is the same file', async () => {
    // The file served is `"big-2"` at 2 MB throughout. The second case differs in the validator
    // alone and the third in the size alone, so each is shown to force a restart by itself.
    const cases = [
      ['"big-2"', 2 * MB, []],
      ['"other"', 2 * MB, ['o arquivo mudou no servidor']],
      ['"big-2"', 3 * MB, ['o arquivo mudou no servidor']],
    ] as const;
    for (const [validator, expected, said] of cases) {
      const sink = new MemorySink();
      // These bytes are right in all three cases, so a restart can come only from `known`, not
      // from the content. Writing them through the sink also sets `highest` to 500000, the count
      // expected after a restart.
      sink.write(new Uint8Array(500_000).map((_, i) => bigFileByte(i)));
      const { result, restarts } = run(`${base}/download/big/2`, sink, {
        known: { expected, validator },
      });
      expect(await result).toEqual({ outcome: 'complete', size: 2 * MB });
      expect(sink.intact()).toBe(true);
      expect(restarts).toEqual(said);
      expect(sink.fetchedTwice).toBe(said.length === 0 ? 0 : 500_000);
    }
  });

  it('retries after growing pauses, then fails with the reason', async () => {
    const unreachable = run('http://127.0.0.1:9/nada', new MemorySink());
    expect(await unreachable.result).toEqual({
      outcome: 'failed',
      reason: 'conexão interrompida',
    });
    // All three pauses are used up, in order, because no attempt brings a byte.
    expect(unreachable.pauses).toEqual([5, 30, 120]);

    const missing = run(`${base}/download/big/0`, new MemorySink());
    expect(await missing.result).toEqual({ outcome: 'failed', reason: 'HTTP 400' });
    // A 400 is final: no pause means it was not tried again.
    expect(missing.pauses).toEqual([]);
  });

  it('refuses a file that does not fit before storing a byte', async () => {
    const asked: number[] = [];
    const sink = new MemorySink();
    const { result } = run(`${base}/download/big/3`, sink, {
      fits: (bytes) => {
        asked.push(bytes);
        return Promise.resolve(bytes <= 2 * MB);
      },
    });
    expect(await result).toEqual({ outcome: 'failed', reason: NO_SPACE });
    // The whole size is asked about, and only once.
    expect(asked).toEqual([3 * MB]);
    expect(sink.length).toBe(0);

    // Resuming, only the bytes still missing must fit.
    const resumed = new MemorySink();
    resumed.write(new Uint8Array(2 * MB).map((_, i) => bigFileByte(i)));
    // 2 MB of 3 are already held, so 1 MB is asked about and passes the 2 MB limit; asking for the
    // full size would fail as above.
    const rest = run(`${base}/download/big/3`, resumed, {
      known: { expected: 3 * MB, validator: '"big-3"' },
      fits: (bytes) => Promise.resolve(bytes <= 2 * MB),
    });
    expect(await rest.result).toEqual({ outcome: 'complete', size: 3 * MB });
    expect(resumed.intact()).toBe(true);
  });

  it('stops without failing when it is aborted', async () => {
    const controller = new AbortController();
    const sink = new MemorySink();
    const { result } = run(`${base}/download/big/50`, sink, {
      signal: controller.signal,
      // Aborting from inside the progress callback, past 1 MB of 50, makes sure that the transfer
      // is under way with bytes already stored.
      onProgress: ({ received }) => {
        if (received > MB) controller.abort();
      },
    });
    expect(await result).toEqual({ outcome: 'stopped' });
    // An abort resolves with an outcome instead of rejecting, and leaves the sink unfinished with
    // a correct beginning of the file, which a later run could continue.
    expect(sink.finished).toBe(false);
    expect(sink.intact()).toBe(true);
  });
});
