// @vitest-environment node
// Writes and service requests from other sites are refused; the client's own pass.
import { request } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipartForm, startTestServer, type TestServer } from './testing';

/**
 * The only origin the server is started to allow. It is never the server's own origin, so a 200
 * for it shows the allow rule at work.
 */
const ANDROID_APP = 'https://localhost';
/**
 * Reads the list of user 1, the same user `favourite` writes for, so comparing two reads shows
 * whether a write got through.
 */
const FAVOURITES = '/api2/favoritos.php?acao=buscar&id_usuario=1';

describe('requests from other sites', () => {
  let server: TestServer;
  let port: number;

  beforeAll(async () => {
    server = await startTestServer({ allowedOrigins: [ANDROID_APP] });
    // Port 0 takes any free port, known only after listening. A real socket is needed because two
    // of the tests send requests over the network instead of through `inject`.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as AddressInfo).port;
  });

  afterAll(async () => {
    await server.close();
  });

  // Filled by the first test before it writes; `favourite` reads it at each call, so a call made
  // earlier would send an empty id.
  let chid = '';

  // Posts the form as user 1 and resolves with the status alone. The caller's headers are spread
  // last, so they win over the defaults.
  async function favourite(headers: Record<string, string>): Promise<number> {
    const form = await multipartForm({
      acao: 'cadastrar',
      id_usuario: '1',
      id_anime: chid,
      titulo: 'Título',
      capa: 'capa.jpg',
    });
    return new Promise((resolve, reject) => {
      const outgoing = request(
        {
          host: '127.0.0.1',
          port,
          path: '/api2/favoritos.php',
          method: 'POST',
          headers: { host: `localhost:${port}`, ...form.headers, ...headers },
          agent: false,
        },
        (incoming) => {
          // The body must be drained even though nobody reads it, or `end` would not fire and the
          // promise would stay pending.
          incoming.resume();
          incoming.on('end', () => resolve(incoming.statusCode ?? 0));
        },
      );
      outgoing.on('error', reject);
      outgoing.end(form.payload);
    });
  }

  async function favourites(): Promise<unknown> {
    return (await server.app.inject(FAVOURITES)).json();
  }

  it('refuse a write whose Origin is another one, and let the own origin and allowed ones write', async () => {
    // The string `null` does not parse as a URL, so `sameOrigin` catches the error and answers
    // false. A differing port is enough too: with port 5000, an origin on 5001 is refused.
    const table: readonly (readonly [string, Record<string, string>, number])[] = [
      ['another origin', { origin: 'http://evil.example' }, 403],
      ['an opaque origin', { origin: 'null' }, 403],
      ['the own host on another port', { origin: `http://localhost:${port + 1}` }, 403],
      ['the own origin under another name', { origin: `http://127.0.0.1:${port}` }, 403],
      [
        'a no-cors fetch of another site',
        {
          origin: 'http://evil.example',
          'sec-fetch-site': 'cross-site',
          'sec-fetch-mode': 'no-cors',
        },
        403,
      ],
    ];
    const found = (await server.app.inject('/api2/busca_flutter15.php?busca=Cavaleiro')).json<
      { chid: string }[]
    >();
    chid = found[0].chid;
    // Taken before the refused writes: a 403 alone would not prove that the list stayed unchanged.
    const before = await favourites();
    for (const [name, headers, status] of table) {
      expect(await favourite(headers), name).toBe(status);
    }
    expect(await favourites()).toEqual(before);
    expect(server.logLines).toContain(
      '403 POST /api2/favoritos.php: writes from http://evil.example are not accepted',
    );

    // The app's row is marked cross-site yet passes, since an allowed origin satisfies both
    // checks. The last row carries neither header, so neither check applies.
    const passing: readonly (readonly [string, Record<string, string>])[] = [
      ['the own origin', { origin: `http://localhost:${port}`, 'sec-fetch-site': 'same-origin' }],
      ['the Android app, allowed', { origin: ANDROID_APP, 'sec-fetch-site': 'cross-site' }],
      ['a program, with no Origin', {}],
    ];
    for (const [name, headers] of passing) expect(await favourite(headers), name).toBe(200);
    // The same title was written three times; this asks for at least one matching entry and says
    // nothing of how many.
    expect(await favourites()).toContainEqual({
      id_anime: chid,
      titulo: 'Título',
      capa: 'capa.jpg',
    });
  });

  it('refuse a service request that the browser marks as another site’s, and nothing else', async () => {
    const table: readonly (readonly [InjectOptions, number])[] = [
      [{ url: FAVOURITES, headers: { 'sec-fetch-site': 'cross-site' } }, 403],
      [
        {
          url: '/api2/generos.php',
          headers: { 'sec-fetch-site': 'cross-site', origin: 'http://evil.example' },
        },
        403,
      ],
      [
        {
          url: '/api2/generos.php',
          headers: { 'sec-fetch-site': 'cross-site', origin: ANDROID_APP },
        },
        200,
      ],
      [{ url: '/api2/generos.php', headers: { 'sec-fetch-site': 'same-origin' } }, 200],
      [{ url: '/api2/generos.php', headers: { 'sec-fetch-site': 'none' } }, 200],
      // A link from another site still opens the client's pages, and its images and videos load.
      [{ url: '/politica.html', headers: { 'sec-fetch-site': 'cross-site' } }, 200],
      [
        {
          url: '/media/categories/video/coracao-de-aco.jpg',
          headers: { 'sec-fetch-site': 'cross-site' },
        },
        200,
      ],
      [
        {
          url: '/analytics/screen',
          method: 'POST',
          payload: { screenName: '/Login' },
          headers: { origin: 'http://localhost' },
        },
        204,
      ],
      [
        {
          url: '/analytics/screen',
          method: 'POST',
          payload: { screenName: '/Login' },
          headers: { origin: 'http://evil.example' },
        },
        403,
      ],
    ];
    for (const [options, status] of table) {
      const answer = await server.app.inject(options);
      expect(answer.statusCode, JSON.stringify(options)).toBe(status);
    }
    // The logged path has no query, although the request carried one.
    expect(server.logLines).toContain(
      '403 GET /api2/favoritos.php: requests from another site are not accepted',
    );
  });

  // Two Host lines are written by hand on a raw socket, as a headers object holds one value per
  // name. The expected 400 is not the 403 of `siteRefusal`.
  it('refuse a request that names two hosts', async () => {
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1');
      let text = '';
      socket.setEncoding('latin1');
      socket.on('data', (chunk: string) => (text += chunk));
      socket.on('error', reject);
      // `Connection: close` in the request makes the server end the socket after its answer, which
      // is what resolves the promise.
      socket.on('end', () => resolve(text));
      socket.write(
        `GET /api2/generos.php HTTP/1.1\r\nHost: localhost:${port}\r\nHost: evil.example\r\nConnection: close\r\n\r\n`,
      );
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
  });
});
