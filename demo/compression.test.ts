// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  brotliCompressSync,
  brotliDecompressSync,
  constants,
  gunzipSync,
  gzipSync,
} from 'node:zlib';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { compress, compressAnswers, warmingList, type CompressionOptions } from './compression';
import { startTestServer } from './testing';

/** Script-like text that brotli's top quality packs noticeably smaller than its quick one. */
function script(lines: number, seed: number): string {
  let x = seed;
  // A small seeded generator, so the same arguments give the same text and a test can rebuild a
  // file's content to compare with. With seed 1 the first value is 1103515245 + 12345 =
  // 1103527590, which modulo 8 is 6 and picks `usuario`.
  const next = (): number => (x = (x * 1103515245 + 12345) % 2147483648);
  const words = ['linha', 'episodio', 'temporada', 'titulo', 'capa', 'lista', 'usuario', 'video'];
  const out: string[] = [];
  for (let i = 0; i < lines; i++) {
    const a = words[next() % words.length];
    const b = words[next() % words.length];
    out.push(`export function ${a}${i}(${b}) { return ${b}.${a} + ${next() % 1000}; }`);
  }
  return `${out.join('\n')}\n`;
}

/**
 * Uses the same parameters as `compress`, size hint included, so equal bytes show which effort
 * made an answer: 5 for quick, 11 for top.
 */
const brotliAt = (body: Buffer, quality: number): Buffer =>
  brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: quality,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });

/** Counts the top-quality makings, how many ran at once, and can hold them until released. */
function countedMaker(): {
  readonly options: CompressionOptions;
  readonly made: string[];
  readonly mostAtOnce: () => number;
  release(): void;
} {
  let running = 0;
  let most = 0;
  const made: string[] = [];
  let release = (): void => {};
  // One gate for all calls. Once resolved it stays open, so a test that calls `release` before its
  // first request gets a maker that does not wait.
  const gate = new Promise<void>((resolve) => (release = resolve));
  return {
    made,
    mostAtOnce: () => most,
    release: () => release(),
    options: {
      makeTop: async (body, encoding) => {
        // Counted before the gate, so makings that are being held count as running and any overlap
        // shows in `most`.
        running += 1;
        most = Math.max(most, running);
        try {
          await gate;
          // Noted after the gate, so the list stays empty while makings are held. The first 40
          // bytes are enough to tell which file was packed.
          made.push(body.toString('utf8', 0, 40));
          return await compress(body, encoding, 'top');
        } finally {
          // In `finally`, so that a failed making does not stay counted as running.
          running -= 1;
        }
      },
    },
  };
}

describe('compressed static files', () => {
  let root: string;
  let app: FastifyInstance;
  const files: Record<string, Buffer> = {
    'app.js': Buffer.from(script(600, 1)),
    'other.js': Buffer.from(script(600, 2)),
  };

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'demo-static-'));
    for (const [name, body] of Object.entries(files)) writeFileSync(join(root, name), body);
  });

  afterEach(async () => {
    // The app is closed before its folder is removed, so nothing is still serving files from it.
    await app.close();
    rmSync(root, { recursive: true, force: true });
  });

  // Sets the shared `app`, which `afterEach` closes, so each test has to call this once. The
  // returned forms let a test wait for background work.
  async function serve(options: CompressionOptions): Promise<ReturnType<typeof compressAnswers>> {
    app = Fastify();
    const forms = compressAnswers(app, options);
    await app.register(fastifyStatic, { root });
    const answer = Buffer.from(JSON.stringify(files['app.js'].toString()));
    // A cached dynamic answer: the same Buffer each time.
    app.get('/api/list', (_request, reply) => reply.type('application/json').send(answer));
    return forms;
  }

  // By default all three encodings weigh the same, and `chooseEncoding` settles that tie in favour
  // of brotli.
  const get = (url: string, encoding = 'gzip, deflate, br') =>
    app.inject({ url, headers: { 'accept-encoding': encoding } });

  it('answers at once with the quick form, then with the top one made once per file, one file at a time', async () => {
    // The gate is still shut during the five requests below. If a first answer waited for its top
    // form, `Promise.all` would not settle and the test would time out.
    const maker = countedMaker();
    const forms = await serve(maker.options);

    // The top forms are held back: every first answer still goes out, with the quick form.
    // Other spellings of an address name the same file.
    const first = await Promise.all(
      ['app.js', '%61pp.js', 'other.js', 'app.js?v=2', 'other.js'].map((name) => get(`/${name}`)),
    );
    for (const [i, answer] of first.entries()) {
      // Positions 2 and 4 asked for `other.js`; the rest are spellings of `app.js`, since `%61` is
      // an encoded `a` and the query does not change the file.
      const name = i === 2 || i === 4 ? 'other.js' : 'app.js';
      expect(answer.headers['content-encoding']).toBe('br');
      expect(answer.rawPayload.equals(brotliAt(files[name], 5)), name).toBe(true);
    }
    // Two files are due for a top form by now, yet one making has started: the other waits in the
    // backlog.
    expect(maker.mostAtOnce()).toBe(1);

    maker.release();
    await forms.idle();
    // Sorted on both sides, because a file joins the backlog when its quick form is ready, and
    // which of the two is ready first is not fixed.
    expect(maker.made.toSorted()).toEqual(
      ['app.js', 'other.js'].map((name) => files[name].toString('utf8', 0, 40)).toSorted(),
    );
    expect(maker.mostAtOnce()).toBe(1);

    for (const name of ['app.js', 'other.js']) {
      const second = await get(`/${name}`);
      expect(second.headers['content-encoding']).toBe('br');
      expect(Number(second.headers['content-length'])).toBe(second.rawPayload.length);
      expect(second.headers.etag).toMatch(/^W\//);
      expect(brotliDecompressSync(second.rawPayload).equals(files[name])).toBe(true);
      expect(second.rawPayload.equals(brotliAt(files[name], 11)), name).toBe(true);
      // `first[0]` is the quick form of `app.js`, used as the yardstick for both files, which have
      // 600 lines each.
      expect(second.rawPayload.length).toBeLessThan(first[0].rawPayload.length * 0.95);
    }
    // Still two: the second round of requests was answered from the kept forms and queued nothing.
    expect(maker.made).toHaveLength(2);
  });

  it('makes gzip at its best level at once and keeps dynamic answers at the quick quality', async () => {
    const maker = countedMaker();
    maker.release();
    const forms = await serve(maker.options);

    const zipped = await get('/app.js', 'gzip');
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(zipped.rawPayload).equals(files['app.js'])).toBe(true);
    // The very first gzip answer already has level 9, so there is no later form to wait for.
    expect(zipped.rawPayload.equals(gzipSync(files['app.js'], { level: 9 }))).toBe(true);

    const body = Buffer.from(JSON.stringify(files['app.js'].toString()));
    // Waiting for idle after the first answer gives a background making time to finish; the second
    // answer would then differ if dynamic answers were ever upgraded.
    for (let i = 0; i < 2; i++) {
      const answer = await get('/api/list');
      expect(answer.rawPayload.equals(brotliAt(body, 5))).toBe(true);
      await forms.idle();
    }
    expect(maker.made).toEqual([]);
  });

  it('keeps the quick form when the top one cannot be made, and makes a changed file again', async () => {
    const lines: string[] = [];
    let attempts = 0;
    const forms = await serve({
      log: (line) => lines.push(line),
      makeTop: async (body, encoding) => {
        attempts += 1;
        // Fails for the original content alone, so the rebuilt file further down can get its top
        // form from the same maker.
        if (body.equals(files['app.js'])) throw new Error('out of memory');
        return compress(body, encoding, 'top');
      },
    });

    const quick = await get('/app.js');
    await forms.idle();
    for (let i = 0; i < 2; i++) {
      const again = await get('/app.js');
      expect(again.statusCode).toBe(200);
      expect(again.rawPayload.equals(quick.rawPayload)).toBe(true);
      await forms.idle();
    }
    // The quick form stays in the cache after the failure, and a job is queued just when a form is
    // first stored, so later requests do not try again.
    expect(attempts).toBe(1);
    expect(lines).toEqual([
      expect.stringMatching(/\/app\.js W\/"[^"]+" br: kept the quick form \(out of memory\)$/),
    ]);

    // A rebuilt file has another ETag: its old forms are not sent for it.
    const rebuilt = Buffer.from(script(700, 3));
    // 700 lines instead of 600 change the file's size as well as its time, so the ETag differs
    // even if both writes fall in the same instant.
    writeFileSync(join(root, 'app.js'), rebuilt);
    const fresh = await get('/app.js');
    expect(brotliDecompressSync(fresh.rawPayload).equals(rebuilt)).toBe(true);
    await forms.idle();
    expect((await get('/app.js')).rawPayload.equals(brotliAt(rebuilt, 11))).toBe(true);
    expect(attempts).toBe(2);
  });

  it('warms the page and the files it names first, then the rest, one at a time', async () => {
    mkdirSync(join(root, 'assets', 'legacy'), { recursive: true });
    // The padding adds 200 × 8 = 1600 bytes, which lifts the page over the 1024-byte minimum for
    // warming. The addresses stand in double quotes because `warmingList` searches for them in
    // that form.
    const page = `<!doctype html><script>var f={"entry":"/assets/start.js","old":"/assets/legacy/start.js"}</script>${'<!-- -->'.repeat(200)}`;
    writeFileSync(join(root, 'index.html'), page);
    writeFileSync(join(root, 'assets', 'start.js'), script(300, 4));
    writeFileSync(join(root, 'assets', 'legacy', 'start.js'), script(300, 5));
    // Eleven bytes, under the minimum, so it must be missing from the list below.
    writeFileSync(join(root, 'assets', 'tiny.js'), 'export {};\n');
    const urls = warmingList(root);
    // By name, `legacy/start.js` would sort before `start.js`; their order here comes from the
    // page. The two files the page does not name follow in sorted order.
    expect(urls).toEqual([
      '/',
      '/assets/start.js',
      '/assets/legacy/start.js',
      '/app.js',
      '/other.js',
    ]);

    const maker = countedMaker();
    maker.release();
    const forms = await serve(maker.options);
    await forms.warm(urls);
    expect(maker.made).toHaveLength(urls.length);
    expect(maker.mostAtOnce()).toBe(1);
    const start = await get('/assets/start.js');
    expect(brotliDecompressSync(start.rawPayload).toString()).toBe(script(300, 4));
    expect(start.rawPayload.equals(brotliAt(Buffer.from(script(300, 4)), 11))).toBe(true);
    // Unchanged after the request, so the answer came from the warmed form and no new one was
    // made.
    expect(maker.made).toHaveLength(urls.length);
  });
});

describe('the demo service', () => {
  it('warms the client files once it listens', async () => {
    const distDir = mkdtempSync(join(tmpdir(), 'demo-dist-'));
    const body = Buffer.from(script(400, 6));
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>cliente</title>');
    writeFileSync(join(distDir, 'app.js'), body);
    const server = await startTestServer({ distDir });
    try {
      // Port 0 lets the system pick a free port. Listening is what sets off the warming, so
      // `inject` alone would not do, and the wait for idle has to come after it.
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      await server.app.staticForms.idle();
      const answer = await server.app.inject({
        url: '/app.js',
        headers: { 'accept-encoding': 'br' },
      });
      // This is the file's first request from the test, and without warming it would get quality
      // 5.
      expect(answer.rawPayload.equals(brotliAt(body, 11))).toBe(true);
    } finally {
      await server.close();
      rmSync(distDir, { recursive: true, force: true });
    }
  });
});
