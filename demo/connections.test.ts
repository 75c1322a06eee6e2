// @vitest-environment node
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing';

// Short limits so that the slow clients are cut within seconds; everything stays on loopback.
const LIMITS = {
  headersTimeout: 4_000,
  requestTimeout: 5_000,
  idleTimeout: 6_000,
  keepAliveTimeout: 2_000,
  perAddress: 400,
};
const SLOW_ADDRESSES = [
  '127.0.0.2',
  '127.0.0.3',
  '127.0.0.4',
  '127.0.0.5',
  '127.0.0.6',
  '127.0.0.7',
];
const CROWDED_ADDRESS = '127.0.0.8';

let server: TestServer;
let port: number;

beforeAll(async () => {
  server = await startTestServer({ connections: LIMITS });
  await server.app.listen({ port: 0, host: '127.0.0.1', backlog: 4096 });
  port = (server.app.server.address() as AddressInfo).port;
});

afterAll(async () => {
  await server.close();
});

interface Slow {
  readonly socket: Socket;
  readonly closed: Promise<{ readonly answer: string }>;
  /** Whether the service has closed it yet. */
  isClosed(): boolean;
}

/** The local addresses of the clients, in the order the service closed them. */
const closings: string[] = [];

/** A client that sends `start` and then nothing more, recording what the service answered. */
function slowClient(localAddress: string, start: string): Promise<Slow> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    let answer = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('error', () => undefined);
    let isClosed = false;
    const closed = new Promise<{ answer: string }>((done) =>
      socket.once('close', () => {
        isClosed = true;
        closings.push(localAddress);
        done({ answer });
      }),
    );
    socket.once('connect', () => {
      if (start !== '') socket.write(start);
      resolve({ socket, closed, isClosed: () => isClosed });
    });
    socket.once('error', reject);
  });
}

/** Opens the clients in batches that the listen queue holds, so none is dropped unseen. */
async function inBatches(opens: readonly (() => Promise<Slow>)[]): Promise<Slow[]> {
  const clients: Slow[] = [];
  for (let start = 0; start < opens.length; start += 500) {
    clients.push(...(await Promise.all(opens.slice(start, start + 500).map((open) => open()))));
  }
  return clients;
}

function get(path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      { host: '127.0.0.1', port, path, headers: { host: `localhost:${port}` }, agent: false },
      (incoming) => {
        incoming.resume();
        incoming.on('end', () => resolve(incoming.statusCode ?? 0));
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}

// What slow clients send before they stop: nothing, half the headers, a body shorter than
// announced, and a whole request on a connection then kept open.
function starts(): readonly string[] {
  const host = `Host: localhost:${port}\r\n`;
  return [
    '',
    `GET /api2/generos.php HTTP/1.1\r\n${host}X-Slow: `,
    `POST /api2/historico.php HTTP/1.1\r\n${host}Content-Type: multipart/form-data; boundary=x\r\nContent-Length: 5000\r\n\r\n--x\r\n`,
    `GET /api2/generos.php HTTP/1.1\r\n${host}\r\n`,
  ];
}

it('closes a few thousand slow connections and serves a new client meanwhile', async () => {
  const sent = starts();
  // One address asking for more than its share: the extra connections are closed at once.
  const crowded = await inBatches(
    Array.from({ length: LIMITS.perAddress + 40 }, () => () => slowClient(CROWDED_ADDRESS, '')),
  );
  const slow = await inBatches(
    SLOW_ADDRESSES.flatMap((address) =>
      Array.from(
        { length: LIMITS.perAddress },
        (_, index) => () => slowClient(address, sent[index % sent.length]),
      ),
    ),
  );
  const open = slow.length + crowded.length;
  expect(open).toBeGreaterThanOrEqual(2_500);

  // While the slow clients are held, a new client is served.
  expect(await get('/api2/generos.php')).toBe(200);
  const held = slow.filter((client) => !client.isClosed()).length;
  expect(held).toBeGreaterThan(slow.length / 2);

  const ends = await Promise.all(slow.map((client) => client.closed));
  await Promise.all(crowded.map((client) => client.closed));
  expect(closings.length).toBe(open);
  // The connections beyond the cap went before any timeout.
  expect(closings.slice(0, 40)).toEqual(Array(40).fill(CROWDED_ADDRESS));
  // The kept-alive ones got their answer first; the unfinished requests were told why.
  ends.forEach((end, index) => {
    const kind = index % sent.length;
    if (kind === 3) expect(end.answer).toMatch(/^HTTP\/1\.1 200 /);
    if (kind === 1 || kind === 2) expect(end.answer).toMatch(/^HTTP\/1\.1 408 /);
  });
  expect(await get('/api2/generos.php')).toBe(200);
}, 30_000);
