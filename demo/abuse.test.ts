// @vitest-environment node
// The service under abuse: test controls off unless asked, a body limit that holds, a limit on new
// accounts, no CORS for other origins unless named, and log lines that carry no controls.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ClientBuckets, clientOf, isLoopbackAddress } from './clients';
import { parseAllowedOrigins } from './cors';
import { escapeControls } from './logText';
import { multipartForm, startTestServer, type TestServer } from './testing';
import { BIG_DOWNLOADS_PER_CLIENT } from './video';

const MB = 1024 * 1024;

/**
 * Most tests here use app.inject, which bypasses the network. Tests that need real sockets, client
 * addresses or connection reuse call this first. Port 0 lets the system pick a free port, so the
 * number can be read only after listen has resolved.
 */
async function listening(server: TestServer): Promise<number> {
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return (server.app.server.address() as AddressInfo).port;
}

describe('test controls', () => {
  it('are not there unless turned on: their paths answer 404, the normal downloads as before', async () => {
    const server = await startTestServer();
    try {
      for (const url of [
        '/download/big/2',
        '/download/big/2?rate=1000',
        '/download/big/8?cut=1000&cuts=1&run=a',
        '/download/big/8?norange=1',
        '/download/runs/a',
      ]) {
        // The url is passed as the assertion message, so a failure inside the loop names the path
        // that caused it. The same is done in the other loops below.
        expect((await server.app.inject(url)).statusCode, url).toBe(404);
      }
      // The sample downloads take no control: the whole file, with Range, whatever the query.
      const whole = await server.app.inject('/download/sd/x.mp4');
      // All three controls are put on one request. Status, Accept-Ranges and the bytes themselves
      // are then compared with the plain download, so a control that was only partly ignored would
      // still show.
      const asked = await server.app.inject('/download/sd/x.mp4?rate=1000&cut=10&norange=1');
      expect(asked.statusCode).toBe(200);
      expect(asked.headers['accept-ranges']).toBe('bytes');
      expect(asked.rawPayload.equals(whole.rawPayload)).toBe(true);
      // Range ends are inclusive, so bytes=0-9 is ten bytes. A 206 of that length shows that
      // norange did not switch ranges off.
      const part = await server.app.inject({
        url: '/download/sd/x.mp4?norange=1',
        headers: { range: 'bytes=0-9' },
      });
      expect(part.statusCode).toBe(206);
      expect(part.rawPayload.length).toBe(10);
    } finally {
      await server.close();
    }
  });

  it('when on, let one client address have only so many generated downloads going at once', async () => {
    const server = await startTestServer({ testControls: true });
    const port = await listening(server);
    // One closer per answered request, in the order the answers came, refusals included. The
    // release step below relies on that order.
    const open: (() => void)[] = [];
    // Resolves as soon as the response headers arrive, not when the body ends, so a download
    // counted as started is still running when the next one is asked for. With agent: false each
    // request has its own connection, and localAddress makes it come from a chosen loopback
    // address.
    const paced = (localAddress: string): Promise<{ status: number; retryAfter: unknown }> =>
      new Promise((resolve, reject) => {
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
            // Without a data listener the response would stay paused and the transfer would stall
            // once the buffers filled.
            incoming.on('data', () => undefined);
            // Destroying the request midway makes the response emit an error, which would be
            // thrown as unhandled if nothing listened.
            incoming.on('error', () => undefined);
            open.push(() => outgoing.destroy());
            resolve({
              status: incoming.statusCode ?? 0,
              retryAfter: incoming.headers['retry-after'],
            });
          },
        );
        // An error fails the test only while nothing has been answered yet. Later ones are
        // expected, since the closers cut connections on purpose.
        outgoing.on('error', (error) => (open.length === 0 ? reject(error) : undefined));
        outgoing.end();
      });
    try {
      // Waits for every answer, so all the allowed downloads are under way together before one
      // more is tried. It also puts this client's closers ahead of all others in the open list.
      const first = await Promise.all(
        Array.from({ length: BIG_DOWNLOADS_PER_CLIENT }, () => paced('127.0.0.2')),
      );
      expect(first.map((answer) => answer.status)).toEqual(
        Array<number>(BIG_DOWNLOADS_PER_CLIENT).fill(200),
      );
      expect(await paced('127.0.0.2')).toEqual({ status: 429, retryAfter: '1' });
      // Another client is not held back by this one.
      expect((await paced('127.0.0.3')).status).toBe(200);
      // Once one of the first client's ends, it may start another.
      open[0]();
      // The service learns of the cut connection a little later, so the first attempts may still
      // get 429. It retries every 100 ms for up to 5 s, and each attempt adds its own closer to
      // the list.
      await vi.waitFor(
        async () => {
          const next = await paced('127.0.0.2');
          expect(next.status).toBe(200);
        },
        { timeout: 5_000, interval: 100 },
      );
    } finally {
      // The downloads would otherwise still be running when the server closes, and an HTTP
      // server's close waits for active connections. Destroying a request a second time does
      // nothing, so the one already ended needs no special case.
      for (const close of open) close();
      await server.close();
    }
  });
});

/**
 * What one refused upload looked like from both ends: bytesRead is taken from the service's
 * socket, while written comes from the client and includes bytes still waiting in its buffers.
 */
interface Refusal {
  /** What the service sent back. */
  readonly answer: string;
  /** Milliseconds from the first byte sent to the service closing the connection. */
  readonly closedAfter: number;
  /** Bytes the service read from the connection. */
  readonly bytesRead: number;
  /** Bytes the client managed to hand to its socket. */
  readonly written: number;
}

describe('the body limit', () => {
  let server: TestServer;
  let port: number;
  /** The service's side of each connection, by the client's port. */
  const accepted = new Map<number, Socket>();

  beforeAll(async () => {
    server = await startTestServer();
    // The client's local port is the remote port seen here, which is how sendEndlessly finds the
    // service's side of its own connection. The listener is added before listening starts, so no
    // connection is missed. If a port number is used again, the newer socket replaces the older.
    server.app.server.on('connection', (socket: Socket) => {
      if (socket.remotePort !== undefined) accepted.set(socket.remotePort, socket);
    });
    port = await listening(server);
  });

  afterAll(async () => {
    await server.close();
  });

  /** Sends the head, then body bytes as fast as the service takes them, until it closes. */
  function sendEndlessly(head: string, chunked: boolean): Promise<Refusal> {
    return new Promise((resolve, reject) => {
      const socket = connect({ host: '127.0.0.1', port });
      const started = performance.now();
      const part = Buffer.alloc(64 * 1024, 0x61);
      // Chunked framing is the length in hex, CRLF, the data, CRLF. 64 KB is 65536 bytes, so each
      // chunk starts with 10000 and takes 65545 bytes on the wire. The closing zero-length chunk
      // is never sent, which is what makes the body endless.
      const chunk = chunked
        ? Buffer.concat([Buffer.from(`${part.length.toString(16)}\r\n`), part, Buffer.from('\r\n')])
        : part;
      let answer = '';
      let written = 0;
      let closed = false;
      socket.setEncoding('latin1');
      socket.on('data', (text: string) => (answer += text));
      // Writing to a connection the other side has closed gives a reset or broken pipe, which is
      // an expected end here. The close event follows an error and settles the promise.
      socket.on('error', () => undefined);
      const pump = (): void => {
        // Bounded: 200 MB at most, far past any limit.
        while (!closed && written < 200 * MB) {
          written += chunk.length;
          // A false return means the socket's buffer is full, so the loop stops and continues on
          // drain. Without that the whole 200 MB would pile up in this process, and written would
          // say nothing about the service's pace.
          if (!socket.write(chunk)) {
            socket.once('drain', pump);
            return;
          }
        }
      };
      let localPort: number | undefined;
      socket.once('connect', () => {
        // Saved now because the socket no longer reports its local port once it has closed, and
        // the close handler needs it to look up the other side.
        localPort = socket.localPort;
        socket.write(head);
        pump();
      });
      socket.once('close', () => {
        closed = true;
        const closedAfter = performance.now() - started;
        const own = localPort === undefined ? undefined : accepted.get(localPort);
        if (own === undefined) {
          reject(new Error('the service never saw the connection'));
          return;
        }
        resolve({ answer, closedAfter, bytesRead: own.bytesRead, written });
      });
    });
  }

  // The whole Content-Type value, not just the boundary. The bodies sent with it consist only of
  // the letter a, so the delimiter --xx never appears and no form field ever begins.
  const boundary = 'multipart/form-data; boundary=xx';
  // A function rather than a constant, because port is set in beforeAll, after the describe body
  // has already run. Each entry holds a name for failures, the raw request head, and whether the
  // body must be sent in chunks.
  const heads = (): readonly (readonly [string, string, boolean])[] => {
    const host = `Host: localhost:${port}\r\n`;
    return [
      [
        'an endless chunked multipart form',
        `POST /api2/historico.php HTTP/1.1\r\n${host}Content-Type: ${boundary}\r\nTransfer-Encoding: chunked\r\n\r\n`,
        true,
      ],
      [
        'a multipart form of 100 MB',
        `POST /api2/historico.php HTTP/1.1\r\n${host}Content-Type: ${boundary}\r\nContent-Length: ${100 * MB}\r\n\r\n`,
        false,
      ],
      [
        'an endless chunked URL-encoded form',
        `POST /api2/checa_usuario2.php HTTP/1.1\r\n${host}Content-Type: application/x-www-form-urlencoded\r\nTransfer-Encoding: chunked\r\n\r\n`,
        true,
      ],
      [
        'a body of 100 MB to a path that takes none',
        `POST /api2/generos.php HTTP/1.1\r\n${host}Content-Type: application/octet-stream\r\nContent-Length: ${100 * MB}\r\n\r\n`,
        false,
      ],
    ];
  };

  it('stops reading at the limit and answers 413 (or the refusal of its path) at once, closing the connection', async () => {
    for (const [name, head, chunked] of heads()) {
      const refusal = await sendEndlessly(head, chunked);
      // Any of 413, 415 and 405 will do here, since a path may refuse the method or the content
      // type before the size matters.
      expect(refusal.answer, name).toMatch(/^HTTP\/1\.1 4(13|15|05) /);
      expect(refusal.answer.toLowerCase(), name).toContain('connection: close');
      expect(refusal.closedAfter, name).toBeLessThan(5_000);
      // The limit (16 KB) and what the socket and the parser hold, far from what was offered.
      expect(refusal.bytesRead, name).toBeLessThan(2 * MB);
    }
    // The second entry is the form that declares 100 MB in Content-Length. The loop would have
    // accepted 405 or 415 for it too, so this pins it to 413.
    const [, multipart] = heads();
    expect((await sendEndlessly(multipart[1], false)).answer).toMatch(/^HTTP\/1\.1 413 /);
  }, 30_000);

  /** Sends the head and the whole body, and only then reads what came back. */
  function sendThenRead(head: string, length: number): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = connect({ host: '127.0.0.1', port });
      const part = Buffer.alloc(MB, 0x61);
      let sent = 0;
      let answer = '';
      socket.pause();
      socket.on('error', reject);
      socket.write(head);
      const pump = (): void => {
        // Sends whole 1 MB parts, so length must be a multiple of MB or more bytes would go out
        // than Content-Length declares. For 50 MB that is exactly 50 writes.
        while (sent < length) {
          sent += part.length;
          if (!socket.write(part)) {
            socket.once('drain', pump);
            return;
          }
        }
        socket.end();
        socket.setEncoding('latin1');
        socket.on('data', (text: string) => (answer += text));
        socket.on('end', () => resolve(answer));
        // The socket was paused explicitly, so adding a data listener does not start it again.
        // Resuming last means both listeners are in place before the first byte is delivered.
        socket.resume();
      };
      pump();
    });
  }

  it('answers a client that sends a long body whole before it reads', async () => {
    const length = 50 * MB;
    const table: readonly (readonly [string, string, RegExp])[] = [
      ['a multipart form', 'POST /api2/historico.php', /^HTTP\/1\.1 413 /],
      ['a URL-encoded form', 'POST /api2/checa_usuario2.php', /^HTTP\/1\.1 413 /],
      ['a body to a path that takes none', 'POST /api2/generos.php', /^HTTP\/1\.1 4(05|15) /],
    ];
    // Matched to the table by index, so the two lists must keep the same order.
    const types = [boundary, 'application/x-www-form-urlencoded', 'application/octet-stream'];
    for (const [index, [name, line, status]] of table.entries()) {
      const head = `${line} HTTP/1.1\r\nHost: localhost:${port}\r\nContent-Type: ${types[index]}\r\nContent-Length: ${length}\r\n\r\n`;
      expect(await sendThenRead(head, length), name).toMatch(status);
    }
  }, 30_000);

  it('keeps the connection of a form within the limit for the next request', async () => {
    // One kept-alive socket at most, so the second post must either reuse the first one's
    // connection or, if the service closed it, open a new one and report reused as false.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const form = await multipartForm({
      acao: 'cadastrar',
      id_usuario: '1',
      id_episodio: 'coracao-de-aco-001.mp4',
      server: '1',
      titulo: 'Episódio 1',
    });
    const post = (): Promise<{ status: number; reused: boolean }> =>
      new Promise((resolve, reject) => {
        const outgoing = request(
          {
            host: '127.0.0.1',
            port,
            path: '/api2/historico.php',
            method: 'POST',
            agent,
            headers: { host: `localhost:${port}`, ...form.headers },
          },
          (incoming) => {
            // The body has to be read to its end for the end event to fire and for the agent to
            // get the socket back.
            incoming.resume();
            incoming.on('end', () =>
              resolve({ status: incoming.statusCode ?? 0, reused: outgoing.reusedSocket }),
            );
          },
        );
        outgoing.on('error', reject);
        outgoing.end(form.payload);
      });
    try {
      expect(await post()).toEqual({ status: 200, reused: false });
      expect(await post()).toEqual({ status: 200, reused: true });
    } finally {
      agent.destroy();
    }
  });
});

describe('sign-ups', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });

  afterAll(async () => {
    await server.close();
  });

  // Builds the options for one injected sign-up, with the form's headers and payload spread in.
  // The server is shared by the tests in this block, so an address that has used up its sign-ups
  // stays that way: give each new test an address of its own.
  const register = async (email: string, remoteAddress: string): Promise<InjectOptions> => ({
    method: 'POST',
    url: '/api2/google_cadastro.php',
    remoteAddress,
    ...(await multipartForm({
      email,
      nome: 'Nome',
      photourl: '',
      id_google: 'ZEROO',
      acao: 'cadastrar',
    })),
  });

  it('let one address make a few accounts, then answer 429 with Retry-After', async () => {
    const statuses: number[] = [];
    // Sent one after another, so the order of statuses is fixed: 0 to 9 pass and 10 to 14 are
    // refused. The exact split also needs the loop to finish before the address is allowed another
    // account.
    for (let i = 0; i < 15; i++) {
      const answer = await server.app.inject(await register(`rajada${i}@example.com`, '10.0.0.1'));
      statuses.push(answer.statusCode);
      if (answer.statusCode === 429) {
        expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
        expect(Number(answer.headers['retry-after'])).toBeLessThanOrEqual(60);
        expect(answer.json()).toEqual({ error: 'too many new accounts from this address' });
      }
    }
    expect(statuses).toEqual([...Array<number>(10).fill(200), ...Array<number>(5).fill(429)]);
    // The refused e-mails made no account.
    const check = await server.app.inject({
      method: 'POST',
      url: '/api2/checa_usuario2.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'email=rajada12%40example.com',
    });
    expect(check.json()).toEqual([{ ativo: '0' }]);
    // Another address, and another /64 of IPv6, are other clients.
    expect(
      (await server.app.inject(await register('outra@example.com', '10.0.0.2'))).statusCode,
    ).toBe(200);
  });

  it('never refuse the client registering an account it has already made', async () => {
    // Uses up all ten accounts of this address. The refusal that follows proves it, so the thirty
    // repeats below succeed with nothing left to spend.
    for (let i = 0; i < 10; i++) {
      await server.app.inject(await register(`casa${i}@example.com`, '10.0.0.3'));
    }
    expect(
      (await server.app.inject(await register('nova@example.com', '10.0.0.3'))).statusCode,
    ).toBe(429);
    // The client registers only what the check calls unknown, once per sign-in; an e-mail it has
    // registered goes through however often, and makes no new account.
    for (let i = 0; i < 30; i++) {
      const again = await server.app.inject(await register('casa0@example.com', '10.0.0.3'));
      expect(again.statusCode).toBe(200);
    }
  });

  it('count a whole IPv6 /64 as one client and refill over time', () => {
    let now = 0;
    // The clock is a variable the test moves by hand, in milliseconds. Three per minute is one
    // every 20 s, and at most two can be saved up. take returns undefined when the client may go
    // on, and otherwise the whole seconds to wait.
    const buckets = new ClientBuckets({ burst: 2, perMinute: 3 }, () => now);
    // Both addresses share the first 64 bits, 2001:db8:1:2, and differ only in the lower half, so
    // they must draw on the same bucket.
    const a = clientOf('2001:db8:1:2::10');
    const b = clientOf('2001:db8:1:2:ffff::1');
    expect(a).toBe('2001:db8:1:2::/64');
    expect(b).toBe(a);
    expect(clientOf('2001:db8:1:3::1')).not.toBe(a);
    // An IPv4 client reported in IPv6-mapped form gets the same key as in plain form, so it cannot
    // hold two buckets.
    expect(clientOf('::ffff:10.1.2.3')).toBe('10.1.2.3');
    expect(buckets.take(a)).toBeUndefined();
    expect(buckets.take(b)).toBeUndefined();
    expect(buckets.take(a)).toBe(20);
    // After 19 of the 20 seconds the client is still refused, with 1 s left. One more second lets
    // it through, which also shows that the refused attempts cost nothing.
    now += 19_000;
    expect(buckets.take(a)).toBe(1);
    now += 1_000;
    expect(buckets.take(a)).toBeUndefined();
    // An hour would bring 180 at this rate, but the burst caps it at two: two calls pass and the
    // third must wait the full 20 s again.
    now += 3_600_000;
    expect(buckets.take(a)).toBeUndefined();
    expect(buckets.take(a)).toBeUndefined();
    expect(buckets.take(a)).toBe(20);
  });

  it('keep a bounded count of clients', () => {
    // The third argument caps the number of clients held. The clock stands still, so no bucket can
    // refill or age out, and the cap alone must bring the count down to 100.
    const buckets = new ClientBuckets({ burst: 1, perMinute: 1 }, () => 0, 100);
    for (let i = 0; i < 1000; i++) buckets.take(`10.0.${Math.floor(i / 250)}.${i % 250}`);
    expect(buckets.size).toBe(100);
  });
});

describe('other origins', () => {
  it('get CORS only when named, with the client’s own methods and headers, never an echo', async () => {
    const server = await startTestServer({ allowedOrigins: ['http://app.test'] });
    try {
      // Expects 204 for refused preflights as well: a refusal shows only in the missing CORS
      // headers, which is what makes a browser block the request. The requested headers include
      // two that are not on the service's list, so an answer that echoed them would fail.
      const preflight = (origin: string, method: string): Promise<Record<string, unknown>> =>
        server.app
          .inject({
            method: 'OPTIONS',
            url: '/api2/historico.php',
            headers: {
              origin,
              'access-control-request-method': method,
              'access-control-request-headers': 'content-type, x-anything, authorization',
            },
          })
          .then((answer) => {
            expect(answer.statusCode).toBe(204);
            return answer.headers;
          });
      const allowed = await preflight('http://app.test', 'POST');
      expect(allowed['access-control-allow-origin']).toBe('http://app.test');
      expect(allowed['access-control-allow-methods']).toBe('GET, POST');
      expect(allowed['access-control-allow-headers']).toBe('Accept, Content-Type, Range');
      // The answer differs by origin, so without Vary a cache could hand one origin's answer to
      // another.
      expect(allowed.vary).toContain('Origin');
      // The first two have the right origin but a method that is not offered. The last begins with
      // the allowed origin, so comparing by prefix instead of the whole value would let it in.
      for (const [origin, method] of [
        ['http://app.test', 'PUT'],
        ['http://app.test', 'DELETE'],
        ['http://evil.test', 'POST'],
        ['null', 'GET'],
        ['http://app.test.evil.test', 'GET'],
      ]) {
        const headers = await preflight(origin, method);
        expect(headers['access-control-allow-origin'], `${origin} ${method}`).toBeUndefined();
        expect(headers['access-control-allow-methods'], `${origin} ${method}`).toBeUndefined();
      }
      const from = async (origin?: string): Promise<Record<string, unknown>> =>
        (
          await server.app.inject({
            url: '/api2/generos.php',
            headers: origin === undefined ? {} : { origin },
          })
        ).headers;
      const named = await from('http://app.test');
      expect(named['access-control-allow-origin']).toBe('http://app.test');
      expect(named['access-control-expose-headers']).toContain('Content-Range');
      expect(named.vary).toContain('Origin');
      expect((await from('http://evil.test'))['access-control-allow-origin']).toBeUndefined();
      expect((await from())['access-control-allow-origin']).toBeUndefined();
    } finally {
      await server.close();
    }
  });

  it('are read from a comma-separated setting of origins', () => {
    // Spaces around an entry are trimmed and the empty entries left by stray commas are dropped.
    expect(parseAllowedOrigins('http://a.test, https://b.test:8443 ,,')).toEqual([
      'http://a.test',
      'https://b.test:8443',
    ]);
    expect(parseAllowedOrigins('')).toEqual([]);
    // In order: a wildcard, a missing scheme, a path, a scheme other than http or https, and
    // credentials. One bad entry throws and names the setting, rather than being skipped.
    for (const bad of ['*', 'a.test', 'http://a.test/path', 'ftp://a.test', 'http://u:p@a.test']) {
      expect(() => parseAllowedOrigins(bad), bad).toThrow(/ALLOWED_ORIGINS/);
    }
  });

  it('do not get the screen list, which answers on loopback only', async () => {
    const server = await startTestServer();
    try {
      // Sent from an outside address, because recording is open to everyone and only reading is
      // restricted. It also gives the list a name, without which the check that refusals do not
      // leak it would prove nothing.
      const sent = await server.app.inject({
        method: 'POST',
        url: '/analytics/screen',
        remoteAddress: '192.168.0.7',
        payload: { screenName: 'HomeScreen' },
      });
      expect(sent.statusCode).toBe(204);
      for (const remoteAddress of ['192.168.0.7', '10.0.0.1', '2001:db8::1', '::ffff:10.0.0.1']) {
        const answer = await server.app.inject({ url: '/analytics/screens', remoteAddress });
        expect(answer.statusCode, remoteAddress).toBe(403);
        expect(answer.body, remoteAddress).not.toContain('HomeScreen');
      }
      for (const remoteAddress of ['127.0.0.1', '127.3.2.1', '::1', '::ffff:127.0.0.1']) {
        const answer = await server.app.inject({ url: '/analytics/screens', remoteAddress });
        expect(answer.statusCode, remoteAddress).toBe(200);
        expect(answer.json(), remoteAddress).toEqual(['HomeScreen']);
      }
    } finally {
      await server.close();
    }
    expect(isLoopbackAddress('127.0.0.1')).toBe(true);
    expect(isLoopbackAddress('128.0.0.1')).toBe(false);
  });
});

describe('log lines', () => {
  it('carry request text with its control characters escaped', async () => {
    const server = await startTestServer();
    try {
      const answer = await server.app.inject(
        '/api2/favoritos.php?acao=%1B%5B31m%00%07%0D%0Ax%E2%80%AE%5C&id_usuario=1',
      );
      expect(answer.statusCode).toBe(400);
      expect(server.logLines).toEqual([
        '400 GET /api2/favoritos.php: unknown acao: \\x1b[31m\\x00\\x07\\x0d\\x0ax\\u202e\\\\',
      ]);
      // eslint-disable-next-line no-control-regex
      expect(server.logLines.join('')).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u202e]/);
    } finally {
      await server.close();
    }
  });

  it('reach the console escaped too', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const dataDir = mkdtempSync(join(tmpdir(), 'demo-log-'));
    const { buildServer } = await import('./server');
    // No log function is passed, so this goes through the service's default output, which the
    // tests using logLines do not cover.
    const app = await buildServer({ dataDir, distDir: join(dataDir, 'no-dist') });
    try {
      await app.inject('/api2/favoritos.php?acao=%1B%5D0%3Btitulo%07&id_usuario=1');
      expect(warn).toHaveBeenCalledWith(
        '400 GET /api2/favoritos.php: unknown acao: \\x1b]0;titulo\\x07',
      );
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
    // Only control characters are rewritten; accented and Japanese text must stay readable.
    expect(escapeControls('plain text, acentuação, 日本語')).toBe('plain text, acentuação, 日本語');
  });
});

describe('the command line', () => {
  // Runs the real entry point in a process of its own, because the settings under test are read
  // from the environment. It resolves once the port has been printed and rejects if the process
  // exits first. The env argument is spread last, so a test can override any of the defaults.
  async function start(env: Record<string, string>): Promise<{ port: number; stop(): void }> {
    const dataDir = mkdtempSync(join(tmpdir(), 'demo-main-'));
    const child = spawn(process.execPath, ['--import', 'tsx', 'demo/main.ts'], {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const port = await new Promise<number>((resolve, reject) => {
      let output = '';
      let errors = '';
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        // Output can arrive split at any point, so it is gathered and searched as a whole. The
        // slash after the digits matters: with localhost:51 in one piece and 234/ in the next,
        // nothing matches until the number is complete.
        const match = /localhost:(\d+)\//.exec(output);
        if (match !== null) resolve(Number(match[1]));
      });
      child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
      // The stderr text goes into the error so that a test can check why startup failed. An exit
      // after the port is known, as stop causes, changes nothing, since the promise has already
      // settled.
      child.once('exit', (code) => reject(new Error(`exited with ${String(code)}: ${errors}`)));
    });
    return {
      port,
      stop: () => {
        child.kill('SIGTERM');
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  }

  function get(
    port: number,
    path: string,
    headers: Record<string, string> = {},
  ): Promise<{ status: number; cors: unknown }> {
    return new Promise((resolve, reject) => {
      request(
        {
          host: '127.0.0.1',
          port,
          path,
          agent: false,
          headers: { ...headers, range: 'bytes=0-0' },
        },
        (incoming) => {
          incoming.resume();
          incoming.on('end', () =>
            resolve({
              status: incoming.statusCode ?? 0,
              cors: incoming.headers['access-control-allow-origin'],
            }),
          );
        },
      )
        .on('error', reject)
        .end();
    });
  }

  it('turns the test controls and other origins on only when set', async () => {
    const plain = await start({});
    try {
      expect(await get(plain.port, '/download/big/1')).toEqual({ status: 404, cors: undefined });
      expect(await get(plain.port, '/api2/generos.php', { origin: 'http://app.test' })).toEqual({
        status: 200,
        cors: undefined,
      });
    } finally {
      plain.stop();
    }
    const set = await start({ DEMO_TEST_CONTROLS: '1', ALLOWED_ORIGINS: 'http://app.test' });
    try {
      // The 206 shows that the path now exists. No Origin header is sent here, so no CORS header
      // is expected even though an origin is allowed.
      expect(await get(set.port, '/download/big/1')).toEqual({ status: 206, cors: undefined });
      expect(await get(set.port, '/api2/generos.php', { origin: 'http://app.test' })).toEqual({
        status: 200,
        cors: 'http://app.test',
      });
    } finally {
      set.stop();
    }
    // The process must stop before it prints a port, so start rejects with its stderr, which
    // carries the message about the setting.
    await expect(start({ ALLOWED_ORIGINS: '*' })).rejects.toThrow(/ALLOWED_ORIGINS must be/);
  }, 30_000);
});
