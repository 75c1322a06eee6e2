// @vitest-environment node
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parsePublicOrigin } from './origin';
import { isRecordList, startTestServer, type Json, type TestServer } from './testing';

interface Answer {
  readonly status: number;
  readonly body: Json;
}

/**
 * Goes over a real socket, because the guard compares the Host port with the port the request
 * arrived on. The given Host replaces the one Node would derive from the target. The promise
 * resolves once the whole body is in, and that body has to be JSON even for a refusal.
 */
function get(port: number, path: string, host: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      { host: '127.0.0.1', port, path, headers: { host }, agent: false },
      (incoming) => {
        let text = '';
        // Decoding in the stream keeps an accented letter whole when its bytes fall in two chunks.
        incoming.setEncoding('utf8');
        incoming.on('data', (chunk: string) => (text += chunk));
        incoming.on('end', () =>
          resolve({ status: incoming.statusCode ?? 0, body: JSON.parse(text) as Json }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/**
 * Throws on an error object or an empty list, so that the address checks fail with a clear message
 * instead of reading a missing episode.
 */
function firstEpisode(body: Json): { [key: string]: Json } {
  if (!isRecordList(body) || body.length === 0) throw new Error('not a list of episodes');
  return body[0];
}

const EPISODES = '/api2/episodios.php?subcategoria=1';

describe('without a public origin', () => {
  let server: TestServer;
  let port: number;

  beforeAll(async () => {
    server = await startTestServer();
    // Port 0 lets the system pick a free port. The real number is known only after listen, and the
    // Host table is built from it.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as AddressInfo).port;
  });

  afterAll(async () => {
    await server.close();
  });

  it('accepts only a Host that names this machine with the port it listens on', async () => {
    // Stays undefined on a machine with no outside IPv4 address; the table then leaves that row
    // out.
    const own = Object.values(networkInterfaces())
      .flatMap((list) => list ?? [])
      .find((entry) => !entry.internal && entry.family === 'IPv4')?.address;
    // Each accepted Host with the origin that addresses in answers are written with.
    const table: readonly (readonly [string, number, string?])[] = [
      [`localhost:${port}`, 200],
      [`LOCALHOST:${port}`, 200, `localhost:${port}`],
      [`LocalHost:${port}`, 200, `localhost:${port}`],
      [`127.0.0.1:${port}`, 200],
      [`127.8.9.10:${port}`, 200],
      [`127.255.255.255:${port}`, 200],
      [`[::1]:${port}`, 200],
      [`[0:0:0:0:0:0:0:1]:${port}`, 400],
      ...(own === undefined ? [] : ([[`${own}:${port}`, 200]] as const)),
      [`127.999.1.1:${port}`, 400],
      [`127.0.0.256:${port}`, 400],
      [`127.1.1.1000:${port}`, 400],
      [`127.01.0.1:${port}`, 400],
      [`127.0.0.1.:${port}`, 400],
      [`127.1:${port}`, 400],
      [`2130706433:${port}`, 400],
      [`localhost:${port + 1}`, 400],
      ['localhost', 400],
      [`evil.example:${port}`, 400],
      ['evil.example', 400],
      [`localhost.evil.example:${port}`, 400],
      [`128.0.0.1:${port}`, 400],
      [`[::2]:${port}`, 400],
      [`a b:${port}`, 400],
    ];
    // A row without a third entry expects its Host back as sent, while LOCALHOST has to come back
    // as localhost with the same port.
    for (const [host, status, written = host] of table) {
      const answer = await get(port, EPISODES, host);
      expect(answer.status, host).toBe(status);
      if (status === 200) {
        const origin = `http://${written}`;
        const episode = firstEpisode(answer.body);
        expect(episode.server_url, host).toBe(`${origin}/stream/`);
        expect(episode.downloadsd, host).toBe(`${origin}/download/sd/${String(episode.vdoname)}`);
      } else {
        // A refusal must not echo the foreign name it was sent.
        expect(JSON.stringify(answer.body), host).not.toContain('evil');
      }
    }
    // Every path is guarded, the client's files and the identity stand-in as much as the API.
    for (const path of ['/', '/identity/accounts', '/media/nada.png']) {
      // The name alone is refused here, before the guard gets to compare a port.
      expect((await get(port, path, 'evil.example')).status, path).toBe(400);
    }
  });
});

describe('with a public origin', () => {
  let server: TestServer;

  beforeAll(async () => {
    // No listen call is needed: the requests are injected, and with a fixed origin no port is
    // compared.
    server = await startTestServer({ publicOrigin: 'https://demo.example:8443' });
  });

  afterAll(async () => {
    await server.close();
  });

  it('builds every address from it, whatever the Host header says', async () => {
    // Without a public origin this name is answered with 400, so the 200 below shows that the
    // setting replaces the Host check.
    const headers = { host: 'evil.example' };
    const episodes = await server.app.inject({ url: EPISODES, headers });
    expect(episodes.statusCode).toBe(200);
    const episode = firstEpisode(JSON.parse(episodes.body) as Json);
    expect(episode.server_url).toBe('https://demo.example:8443/stream/');
    expect(episode.downloadhd).toBe(
      `https://demo.example:8443/download/hd/${String(episode.vdoname)}`,
    );
    const accounts = await server.app.inject({ url: '/identity/accounts', headers });
    const photos = (JSON.parse(accounts.body) as { photoUrl: string | null }[])
      .map((account) => account.photoUrl)
      .filter((url) => url !== null);
    // With an empty list the loop below would pass without checking anything.
    expect(photos.length).toBeGreaterThan(0);
    for (const url of photos)
      expect(url.startsWith('https://demo.example:8443/identity/')).toBe(true);
    expect(episodes.body + accounts.body).not.toContain('evil');
  });
});

describe('the public origin setting', () => {
  // The setting is brought to one form: the trailing slash goes, scheme and host become lower
  // case, and 443 is dropped as the default port of https, while 8080 stays.
  it.each([
    ['https://demo.example', 'https://demo.example'],
    ['http://192.168.0.7:8080/', 'http://192.168.0.7:8080'],
    ['HTTPS://Demo.Example:443', 'https://demo.example'],
  ])('takes %s as %s', (value, origin) => {
    expect(parsePublicOrigin(value)).toBe(origin);
  });

  // The refused values have no scheme, a scheme other than http or https, a path, a query, or a
  // user name with a password. The message must contain PUBLIC_ORIGIN, so that it points to the
  // setting at fault.
  it.each([
    'demo.example',
    'ftp://demo.example',
    'https://demo.example/app/',
    'https://demo.example/?a=1',
    'https://user:pw@demo.example',
    'javascript:alert(1)',
  ])('refuses %s', (value) => {
    expect(() => parsePublicOrigin(value)).toThrow(/PUBLIC_ORIGIN/);
  });
});
