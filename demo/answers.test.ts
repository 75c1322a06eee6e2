// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AnswerCache, sendCached } from './answers';
import { chooseEncoding } from './compression';
import { startTestServer, type TestServer } from './testing';

// Checks the answer cache and the response compression from outside: first an AnswerCache behind
// small Fastify routes or filled by hand, then a running test server whose answers are decoded and
// compared with their plain bytes. Each cache test makes its own cache, so its counts start from
// zero. The compression tests that send requests share one server and one temporary client folder.
// The expected sizes follow the cache's own accounting: key bytes, body bytes and 200 more per
// entry.
describe('answer cache', () => {
  it('builds an answer once, per origin when asked, and again after a write of its tag', async () => {
    const cache = new AnswerCache({ maxBytes: 1024 * 1024, maxEntries: 100 });
    const app = Fastify();
    // One counter serves the three routes, so the number in an answer tells which build made it:
    // /list takes 1, the two hosts of /addresses take 2 and 3, and /list takes 4 once its tag is
    // invalidated. A repeated number means that the builder did not run.
    let builds = 0;
    app.get('/list', (request, reply) =>
      sendCached(cache, request, reply, { tags: ['user:1'] }, () => [{ n: String(++builds) }]),
    );
    app.get('/addresses', (request, reply) =>
      sendCached(cache, request, reply, { tags: ['catalogue'], origin: request.host }, () => [
        { at: `${request.host}#${++builds}` },
      ]),
    );
    app.get('/bad', (request, reply) =>
      sendCached(cache, request, reply, { tags: ['catalogue'] }, () => {
        // Counted before the throw, so a failed attempt still shows. The two requests raise the
        // count from 4 to 6; had the first failure been kept, it would have stopped at 5.
        builds += 1;
        throw new Error('no');
      }),
    );
    const body = async (url: string, host = 'a.test'): Promise<string> =>
      (await app.inject({ url, headers: { host } })).body;

    expect(await body('/list')).toBe('[{"n":"1"}]');
    expect(await body('/list')).toBe('[{"n":"1"}]');
    expect(await body('/addresses', 'a.test')).toBe('[{"at":"a.test#2"}]');
    expect(await body('/addresses', 'b.test')).toBe('[{"at":"b.test#3"}]');
    expect(await body('/addresses', 'a.test')).toBe('[{"at":"a.test#2"}]');
    cache.invalidate('user:2');
    expect(await body('/list')).toBe('[{"n":"1"}]');
    cache.invalidate('user:1');
    expect(await body('/list')).toBe('[{"n":"4"}]');
    expect(await body('/addresses', 'a.test')).toBe('[{"at":"a.test#2"}]');
    // A failed build keeps nothing.
    expect((await app.inject('/bad')).statusCode).toBe(500);
    expect((await app.inject('/bad')).statusCode).toBe(500);
    expect(builds).toBe(6);
    await app.close();
  });

  it('stays within its size, the keys counted, dropping the answer used longest ago', () => {
    // Each entry below counts its one-letter key, its ten bytes and the upkeep of an entry.
    const entry = 1 + 10 + 200;
    // The byte bound is 3 * 211 = 633 and the count bound is far off, so size alone decides what
    // goes.
    const cache = new AnswerCache({ maxBytes: 3 * entry, maxEntries: 100 });
    const ten = (c: string): Buffer => Buffer.from(c.repeat(10));
    cache.set('a', [], ten('a'));
    cache.set('b', [], ten('b'));
    cache.set('c', [], ten('c'));
    expect(cache.heldBytes).toBe(3 * entry);
    // Reading an entry moves it to the young end, which makes the order b, c, a. Adding d then
    // raises the total to 844, and dropping b brings it back to 633.
    expect(cache.get('a')?.toString()).toBe('a'.repeat(10));
    cache.set('d', [], ten('d'));
    expect(cache.get('b')).toBeUndefined();
    expect(['a', 'c', 'd'].map((key) => cache.get(key) !== undefined)).toEqual([true, true, true]);
    // This entry would count 3 + 633 + 200 = 836, more than the whole bound. It is turned away
    // before anything is dropped to make room, so the three held answers stay.
    cache.set('big', [], Buffer.alloc(3 * entry));
    expect(cache.get('big')).toBeUndefined();
    expect(cache.size).toBe(3);
    // A long key costs what it weighs: a two-byte answer under a 150-byte key takes two places.
    cache.set('k'.repeat(150), [], Buffer.from('[]'));
    // The reads above left the order a, c, d. The new entry counts 150 + 2 + 200 = 352, for a
    // total of 985; dropping a leaves 774, still too much, and dropping c leaves 563, so d and the
    // long key remain.
    expect(cache.size).toBe(2);
    expect(cache.heldBytes).toBeLessThanOrEqual(3 * entry);
  });

  it('holds at most its count of answers, however small, and forgets the tags of dropped ones', () => {
    const cache = new AnswerCache({ maxBytes: 1024 * 1024 * 1024, maxEntries: 1000 });
    for (let i = 0; i < 100_000; i++) {
      cache.set(
        `/api2/busca_flutter15.php?busca=zz${i}`,
        ['catalogue', `user:${i}`],
        Buffer.from('[]'),
      );
    }
    expect(cache.size).toBe(1000);
    // The 1000 answers left have a user tag each and share the catalogue tag, which makes 1001. If
    // drop did not unlink tags, those of the 99,000 dropped answers would pile up.
    expect(cache.tagCount).toBe(1001);
    expect(cache.get('/api2/busca_flutter15.php?busca=zz0')).toBeUndefined();
    expect(cache.get('/api2/busca_flutter15.php?busca=zz99999')?.toString()).toBe('[]');
    // The keys left are 39 bytes long, so an entry counts 39 + 2 + 200 = 241 and the total is
    // 241,000.
    expect(cache.heldBytes).toBeLessThan(1000 * 300);
  });

  it('drops a tag’s answers, all of them and no other, and keeps none of its keys after', () => {
    const cache = new AnswerCache({ maxBytes: 1024 * 1024, maxEntries: 100 });
    const body = Buffer.from('[]');
    cache.set('/favoritos?id_usuario=7', ['user:7'], body);
    cache.set('/historico?id_usuario=7', ['user:7'], body);
    cache.set('/favoritos?id_usuario=8', ['user:8'], body);
    cache.set('/generos', ['catalogue'], body);
    // The same key set again under other tags leaves its old tags.
    cache.set('/historico?id_usuario=7', ['user:7', 'user:7'], body);
    cache.set('/generos', ['catalogue', 'user:9'], body);
    // The four are user:7, user:8, user:9 and catalogue. The doubled user:7 links its key once, as
    // set removes duplicates before it links.
    expect(cache.tagCount).toBe(4);
    cache.invalidate('user:7');
    expect(cache.get('/favoritos?id_usuario=7')).toBeUndefined();
    expect(cache.get('/historico?id_usuario=7')).toBeUndefined();
    expect(cache.get('/favoritos?id_usuario=8')).toBe(body);
    expect(cache.get('/generos')).toBe(body);
    expect(cache.tagCount).toBe(3);
    cache.invalidate('user:9');
    // This answer carried two tags. Dropping it through user:9 also unlinks it from catalogue,
    // which is then empty and goes too, leaving user:8 alone.
    expect(cache.get('/generos')).toBeUndefined();
    expect(cache.tagCount).toBe(1);
    cache.invalidate('user:nobody');
    expect(cache.size).toBe(1);
  });
});

describe('compression', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity', undefined],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    [undefined, undefined],
  ])('answers Accept-Encoding %s with %s', (accepted, chosen) => {
    expect(chooseEncoding(accepted)).toBe(chosen);
  });

  let server: TestServer;
  let distDir: string;
  // A wasm module's header, then code that repeats as compiled code does.
  const engine = Buffer.concat([
    Buffer.from([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]),
    Buffer.alloc(8192, Buffer.from([0x20, 0x00, 0x41, 0x01, 0x6a, 0x21, 0x00])),
  ]);
  // Plain ASCII, so a character position is also a byte position; the range test below relies on
  // that when it slices this string.
  const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"linha ${i}"`).join(', ')}];\n`;

  beforeAll(async () => {
    distDir = mkdtempSync(join(tmpdir(), 'demo-dist-'));
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>cliente</title>');
    writeFileSync(join(distDir, 'app.js'), script);
    writeFileSync(join(distDir, 'engine.wasm'), engine);
    server = await startTestServer({ distDir });
  });

  afterAll(async () => {
    await server.close();
    rmSync(distDir, { recursive: true, force: true });
  });

  const decode: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (body) => body,
  };

  it('compresses text answers, JSON and the client files (the database engine too), and says they vary by encoding', async () => {
    // Asked for without Accept-Encoding, this answer comes uncompressed and serves as the
    // reference for the decoded JSON below.
    const plain = await server.app.inject('/api2/lancamentos16.php');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers.vary).toBe('Accept-Encoding');
    for (const [url, whole] of [
      ['/api2/lancamentos16.php', plain.rawPayload],
      ['/app.js', Buffer.from(script)],
      ['/engine.wasm', engine],
    ] as const) {
      for (const [accepted, encoding] of [
        ['gzip, deflate, br', 'br'],
        ['gzip', 'gzip'],
        ['identity', 'none'],
      ]) {
        const answer = await server.app.inject({ url, headers: { 'accept-encoding': accepted } });
        const where = `${url} ${accepted}`;
        expect(answer.statusCode, where).toBe(200);
        expect(answer.headers['content-encoding'] ?? 'none', where).toBe(encoding);
        expect(answer.headers.vary, where).toBe('Accept-Encoding');
        expect(Number(answer.headers['content-length']), where).toBe(answer.rawPayload.length);
        expect(decode[encoding](answer.rawPayload).equals(whole), where).toBe(true);
        if (encoding !== 'none')
          expect(answer.rawPayload.length, where).toBeLessThan(whole.length / 3);
      }
    }
  });

  it('leaves small answers, videos and ranges as they are', async () => {
    const headers = { 'accept-encoding': 'gzip, br' };
    const small = await server.app.inject({ url: '/api2/newlite2.php', headers });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.headers.vary).toBe('Accept-Encoding');
    const video = await server.app.inject({ url: '/video/mobilesd/x.mp4', headers });
    expect(video.headers['content-type']).toBe('video/mp4');
    expect(video.headers['content-encoding']).toBeUndefined();
    // Byte ranges include both ends, so 0-99 is 100 bytes, counted in the uncompressed file.
    const range = await server.app.inject({
      url: '/app.js',
      headers: { ...headers, range: 'bytes=0-99' },
    });
    expect(range.statusCode).toBe(206);
    expect(range.headers['content-encoding']).toBeUndefined();
    expect(range.body).toBe(script.slice(0, 100));
  });
});
