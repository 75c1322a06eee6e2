// @vitest-environment node
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { canDraw } from './font';
import { coverSvg } from './images';
import { thumbnailPng } from './png';
import { startTestServer, type TestServer } from './testing';

/**
 * The expected bytes for the video tests. Lengths and slices are taken from these buffers, so
 * replacing a sample needs no change to the numbers below.
 */
const SD = readFileSync(fileURLToPath(new URL('./media/sd.mp4', import.meta.url)));
const HD = readFileSync(fileURLToPath(new URL('./media/hd.mp4', import.meta.url)));

/** The RGB pixels of one of the demo's thumbnails (one IDAT chunk, rows filtered "Up"). */
function decodeThumbnail(png: Buffer): Uint8Array {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const idat = png.indexOf('IDAT');
  const raw = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
  const stride = width * 3;
  const rgb = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    expect(raw[y * (stride + 1)]).toBe(2);
    for (let i = 0; i < stride; i++) {
      const above = y === 0 ? 0 : rgb[(y - 1) * stride + i];
      rgb[y * stride + i] = (raw[y * (stride + 1) + 1 + i] + above) & 0xff;
    }
  }
  return rgb;
}

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

describe('images', () => {
  it('serves generated covers and thumbnails, with a visibly different legacy cover', async () => {
    const covers: string[] = [];
    for (const url of [
      '/media/categories/video/coracao-de-aco.jpg',
      '/legacy/media/categories/video/coracao-de-aco.jpg',
    ]) {
      const response = await server.app.inject(url);
      expect(response.statusCode, url).toBe(200);
      expect(response.headers['content-type'], url).toBe('image/svg+xml; charset=utf-8');
      expect(response.headers['cache-control'], url).toBe('public, max-age=86400');
      covers.push(response.body);
    }
    expect(covers[0]).toContain('Coração de Aço');
    expect(covers[0]).not.toContain('LEGACY');
    expect(covers[1]).toContain('LEGACY');

    // Thumbnails are raster images, one per episode.
    const thumbnails: Buffer[] = [];
    for (const url of [
      '/media/videos/tmb/coracao-de-aco-001/1.jpg',
      '/legacy/media/videos/tmb/coracao-de-aco-001/1.jpg',
      '/media/videos/tmb/coracao-de-aco-002/1.jpg',
    ]) {
      const response = await server.app.inject(url);
      expect(response.statusCode, url).toBe(200);
      expect(response.headers['content-type'], url).toBe('image/png');
      expect(response.headers['cache-control'], url).toBe('public, max-age=86400');
      thumbnails.push(response.rawPayload);
    }
    expect(thumbnails[0].subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    // Covers are portrait, thumbnails 16:9.
    expect(covers[0]).toMatch(/<svg [^>]*width="400" height="560"/);
    expect([thumbnails[0].readUInt32BE(16), thumbnails[0].readUInt32BE(20)]).toEqual([480, 270]);
    expect(thumbnails[0].equals(thumbnails[1])).toBe(true);
    expect(thumbnails[0].equals(thumbnails[2])).toBe(false);

    for (const url of [
      '/media/categories/video/nada.jpg',
      '/legacy/media/categories/video/removido.jpg',
      '/media/videos/tmb/coracao-de-aco-001/2.jpg',
      '/media/videos/tmb/nada/1.jpg',
    ]) {
      expect((await server.app.inject(url)).statusCode, url).toBe(404);
    }
  });

  it("writes each thumbnail's series and episode in letters the font has, within the middle every row shows", async () => {
    const names = new Set<string>();
    for (const category of ['anime', 'animes-dublado', 'tokusatsu', 'doramas']) {
      const titles = JSON.parse(
        (await server.app.inject(`/api2/subcategorias_flutter14.php?subcategoria=${category}`))
          .body,
      ) as { name: string }[];
      for (const title of titles) names.add(title.name);
    }
    const missing = [...names].flatMap((name) => [...name].filter((char) => !canDraw(char)));
    expect(missing).toEqual([]);
    for (const char of 'ÇçÃãÕõÁáÉéÍíÓóÚúÂâÊêÔôÀà–:/()!,-.') expect(canDraw(char), char).toBe(true);

    const inked = (png: Buffer): { rows: number[]; count: number } => {
      const pixels = decodeThumbnail(png);
      const rows: number[] = [];
      let count = 0;
      for (let y = 0; y < 270; y++) {
        for (let x = 0; x < 480; x++) {
          const at = (y * 480 + x) * 3;
          if (pixels[at] === 245 && pixels[at + 1] === 245 && pixels[at + 2] === 245) {
            count++;
            if (rows.at(-1) !== y) rows.push(y);
            if (x < 50 || x > 430) throw new Error(`ink outside the middle at ${x},${y}`);
          }
        }
      }
      return { rows, count };
    };
    const long = inked(thumbnailPng(0, 'Lendas de Jaspelândia: A Torre de Vidro', 'Episódio 7'));
    const short = inked(thumbnailPng(0, 'Céu de Papel', 'Episódio 7'));
    // Two lines of the long name, one of the short; all between the cropped top and bottom.
    expect(long.count).toBeGreaterThan(short.count * 1.5);
    expect(Math.min(...long.rows)).toBeGreaterThanOrEqual(56);
    expect(Math.max(...long.rows)).toBeLessThanOrEqual(214);
  });

  it('escapes names inside the generated markup', () => {
    // The name holds an angle bracket of each kind, an ampersand and double quotes. Each must come
    // out once as a decimal reference; escaping the ampersand after the others would turn 60 for
    // the less-than sign into a doubly escaped text and fail the second check.
    const markup = coverSvg('<script>&"x"</script>', 'Dorama', false);
    expect(markup).not.toContain('<script>');
    expect(markup).toContain('&#60;script&#62;&#38;&#34;x&#34;&#60;/script&#62;');
  });
});

describe('video host', () => {
  it('serves the SD sample on SD paths and the HD sample on HD paths, under both roots', async () => {
    for (const root of ['/video', '/stream']) {
      for (const [path, sample] of [
        ['mobilesd', SD],
        ['sdr2', SD],
        ['mobilehd', HD],
        ['hdr2', HD],
      ] as const) {
        // The episode name stays the same throughout, so a difference in the body can come only
        // from the path segment before it.
        const response = await server.app.inject(`${root}/${path}/coracao-de-aco-001.mp4`);
        expect(response.statusCode, `${root}/${path}`).toBe(200);
        expect(response.headers['content-type']).toBe('video/mp4');
        expect(response.rawPayload.equals(sample), `${root}/${path}`).toBe(true);
      }
    }
    // Guards the loop above: if the two samples were equal, a server that mixed up SD and HD would
    // still pass.
    expect(SD.equals(HD)).toBe(false);
  });

  it('answers byte ranges with 206 and Content-Range, and refuses unsatisfiable ones', async () => {
    // Both ends of a byte range are inclusive, so 1000-1999 is 1000 bytes and equals
    // subarray(1000, 2000), whose end is exclusive. The file name belongs to no seeded episode;
    // the video host is expected to answer for it anyway.
    const range = await server.app.inject({
      url: '/stream/mobilesd/qualquer.mp4',
      headers: { range: 'bytes=1000-1999' },
    });
    expect(range.statusCode).toBe(206);
    expect(range.headers['content-range']).toBe(`bytes 1000-1999/${SD.length}`);
    expect(range.headers['accept-ranges']).toBe('bytes');
    expect(range.rawPayload.equals(SD.subarray(1000, 2000))).toBe(true);

    // A range without a start counts from the end: the last 100 bytes, not bytes 0 to 100.
    const tail = await server.app.inject({
      url: '/video/hdr2/x.mp4',
      headers: { range: 'bytes=-100' },
    });
    expect(tail.statusCode).toBe(206);
    expect(tail.rawPayload.equals(HD.subarray(HD.length - 100))).toBe(true);

    // This range starts 10 bytes past the length of the sample, so no byte can satisfy it. The 416
    // answer still tells the full length, with an asterisk in place of the range.
    const beyond = await server.app.inject({
      url: '/video/mobilesd/x.mp4',
      headers: { range: `bytes=${SD.length + 10}-` },
    });
    expect(beyond.statusCode).toBe(416);
    expect(beyond.headers['content-range']).toBe(`bytes */${SD.length}`);
  });

  it('serves downloads with their length and an attachment name, and no CORS header', async () => {
    const response = await server.app.inject({
      url: '/download/hd/coracao-de-aco-001.mp4',
      headers: { origin: 'http://elsewhere.test' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-length']).toBe(String(HD.length));
    expect(response.headers['content-disposition']).toBe(
      'attachment; filename="coracao-de-aco-001.mp4"',
    );
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
    expect(response.rawPayload.equals(HD)).toBe(true);

    const odd = await server.app.inject('/download/sd/a%22b%0D%0A.mp4');
    expect(odd.headers['content-disposition']).toBe('attachment; filename="a_b__.mp4"');
  });

  it('streams a generated file of the asked size and refuses sizes out of range, with the test controls on', async () => {
    const controlled = await startTestServer({ testControls: true });
    try {
      const response = await controlled.app.inject('/download/big/2');
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-length']).toBe(String(2 * 1024 * 1024));
      expect(response.rawPayload.length).toBe(2 * 1024 * 1024);
      expect(response.rawPayload[1024 * 1024 + 300]).toBe(300 % 251);
      for (const size of ['0', '513', 'abc', '1.5']) {
        expect((await controlled.app.inject(`/download/big/${size}`)).statusCode, size).toBe(400);
      }
    } finally {
      await controlled.close();
    }
  });
});

describe('HTTP surface', () => {
  it('sends no CORS header and allows nothing in a preflight, as the client is served from here', async () => {
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/api2/historico.php',
      headers: {
        origin: 'http://elsewhere.test',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(preflight.statusCode).toBe(204);
    const answer = await server.app.inject({
      url: '/api2/generos.php',
      headers: { origin: 'http://elsewhere.test' },
    });
    for (const headers of [preflight.headers, answer.headers]) {
      expect(Object.keys(headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
    }
  });

  it('serves the privacy page in Portuguese', async () => {
    const response = await server.app.inject('/politica.html');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain('Política de Privacidade');
  });

  it('serves the built client at / without falling back to it for other paths', async () => {
    const distDir = mkdtempSync(join(tmpdir(), 'demo-dist-'));
    const meta =
      '<meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;; img-src &#39;self&#39; https:">';
    writeFileSync(
      join(distDir, 'index.html'),
      `<!doctype html><head><meta charset="utf-8">${meta}<title>cliente</title></head>`,
    );
    writeFileSync(join(distDir, 'app.js'), 'export {};');
    writeFileSync(join(distDir, 'sw.js'), '');
    mkdirSync(join(distDir, 'assets'));
    writeFileSync(join(distDir, 'assets', 'downloads.worker-Ab_1.js'), '');
    const withClient = await startTestServer({ distDir });
    try {
      const index = await withClient.app.inject('/');
      expect(index.statusCode).toBe(200);
      expect(index.body).toContain('<title>cliente</title>');
      const script = await withClient.app.inject('/app.js');
      expect(script.statusCode).toBe(200);
      const workers = await Promise.all(
        ['/sw.js', '/assets/downloads.worker-Ab_1.js'].map((path) => withClient.app.inject(path)),
      );
      // The page's own policy, and no other site may frame it, where browsers read a policy: the
      // page and its workers; a module is answered without it.
      for (const answer of [index, script, ...workers]) {
        expect(answer.headers['content-security-policy']).toBe(
          answer === script
            ? undefined
            : "default-src 'self'; img-src 'self' https:; frame-ancestors 'none'",
        );
        expect(answer.headers['x-content-type-options']).toBe('nosniff');
        expect(answer.headers['referrer-policy']).toBe('no-referrer');
      }
      const json = await withClient.app.inject('/api2/generos.php');
      expect(json.headers['x-content-type-options']).toBe('nosniff');
      const other = await withClient.app.inject('/detalhes');
      expect(other.statusCode).toBe(404);
      expect(other.json()).toEqual({ error: 'not found' });
      expect((await withClient.app.inject('/api2/generos.php')).statusCode).toBe(200);
    } finally {
      await withClient.close();
      rmSync(distDir, { recursive: true, force: true });
    }
    expect((await server.app.inject('/')).statusCode).toBe(404);
  });

  it('starts from the command line on a fresh data folder and answers over HTTP', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'demo-main-'));
    const child = spawn(process.execPath, ['--import', 'tsx', 'demo/main.ts'], {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      env: { ...process.env, PORT: '0', DATA_DIR: join(dataDir, 'nested') },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const line = await new Promise<string>((resolve, reject) => {
        let output = '';
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          const lines = output.split('\n');
          if (lines.length > 2) resolve(lines.slice(0, 2).join('\n'));
        });
        child.once('exit', (code) => reject(new Error(`exited with ${String(code)}`)));
      });
      // The address closes the output, alone on its line.
      const match =
        /^Demo service listening .*phone-sized window:\nhttp:\/\/localhost:(\d+)\/$/.exec(line);
      expect(match, line).not.toBeNull();
      // Straight to the child over loopback: the page's fetch is closed to unit tests.
      const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        get(`http://127.0.0.1:${match?.[1] ?? ''}/api2/generos.php`, (incoming) => {
          let body = '';
          incoming.setEncoding('utf8');
          incoming.on('data', (chunk: string) => (body += chunk));
          incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, body }));
        }).on('error', reject);
      });
      expect(answer.status).toBe(200);
      expect((JSON.parse(answer.body) as unknown[]).length).toBe(12);
    } finally {
      child.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});
