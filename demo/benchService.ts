// The benches run the service in a child process of its own, so its memory and CPU are its own:
// the child prints the port it listens on, and the bench reads it from there. Both benches
// measure the rate of favourite writes the same way.

import type { ChildProcessByStdio } from 'node:child_process';
import { Agent, request } from 'node:http';
import type { Readable } from 'node:stream';

export const WRITE_SECONDS = 5;
export const WRITE_CONNECTIONS = 32;
export const WRITERS = 50;
const BOUNDARY = 'benchboundary';

/** Resolves with the port that a child service prints as "listening on N"; rejects if it ends first. */
export function listeningPort(child: ChildProcessByStdio<null, Readable, null>): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    let output = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      output += chunk;
      const match = /listening on (\d+)/.exec(output);
      if (match !== null) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`the service ended with ${code}`)));
  });
}

export interface Answer {
  readonly status: number;
  readonly body: string;
}

export function call(
  port: number,
  agent: Agent,
  method: string,
  path: string,
  body?: { readonly type: string; readonly bytes: Buffer },
  localAddress?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method,
        agent,
        localAddress,
        headers: {
          host: `localhost:${port}`,
          ...(body === undefined
            ? {}
            : { 'content-type': body.type, 'content-length': String(body.bytes.length) }),
        },
      },
      (incoming) => {
        let text = '';
        incoming.setEncoding('utf8');
        incoming.on('data', (chunk: string) => (text += chunk));
        incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, body: text }));
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body?.bytes);
  });
}

export function multipart(fields: Readonly<Record<string, string>>): {
  readonly type: string;
  readonly bytes: Buffer;
} {
  const parts = Object.entries(fields).map(
    ([name, value]) =>
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return {
    type: `multipart/form-data; boundary=${BOUNDARY}`,
    bytes: Buffer.from(`${parts.join('')}--${BOUNDARY}--\r\n`),
  };
}

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export interface WriteRate {
  readonly perSecond: number;
  readonly p50: number;
  readonly p99: number;
  readonly failures: number;
}

/** Favourite writes of several users for a few seconds, each user's list read between them. */
export async function writeRate(
  port: number,
  users: readonly string[],
  chid: string,
): Promise<WriteRate> {
  const agent = new Agent({ keepAlive: true, maxSockets: WRITE_CONNECTIONS });
  const end = Date.now() + WRITE_SECONDS * 1_000;
  const latencies: number[] = [];
  let failures = 0;
  let turn = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: WRITE_CONNECTIONS }, async () => {
      while (Date.now() < end) {
        const user = users[turn++ % users.length];
        const body = multipart({
          acao: 'cadastrar',
          id_usuario: user,
          id_anime: chid,
          titulo: 'Favorito',
          capa: 'favorito.jpg',
        });
        const at = performance.now();
        const answer = await call(port, agent, 'POST', '/api2/favoritos.php', body);
        latencies.push(performance.now() - at);
        if (answer.status !== 200) failures++;
        // The user's list is cached again, so the next write has answers to drop.
        await call(port, agent, 'GET', `/api2/favoritos.php?acao=buscar&id_usuario=${user}`);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    perSecond: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    failures,
  };
}

export function describeRate(rate: WriteRate): string {
  return (
    `${rate.perSecond.toFixed(0)} writes/s, p50 ${rate.p50.toFixed(1)} ms, ` +
    `p99 ${rate.p99.toFixed(1)} ms, ${rate.failures} not 200`
  );
}

/** Signs up so many writers, each from a loopback address of its own, as phones would; their ids. */
export async function signUpWriters(port: number, count: number = WRITERS): Promise<string[]> {
  const agent = new Agent({ keepAlive: true });
  const users: string[] = [];
  try {
    for (let i = 0; i < count; i++) {
      const answer = await call(
        port,
        agent,
        'POST',
        '/api2/google_cadastro.php',
        multipart({
          acao: 'cadastrar',
          email: `escritor${i}@example.com`,
          nome: `Escritor ${i}`,
          photourl: '',
          id_google: 'ZEROO',
        }),
        `127.0.6.${i + 1}`,
      );
      if (answer.status !== 200) throw new Error(`sign-up answered ${answer.status}`);
      users.push((JSON.parse(answer.body) as { id: string }[])[0].id);
    }
  } finally {
    agent.destroy();
  }
  return users;
}

/** The chid of a title to favour. */
export async function someTitle(port: number): Promise<string> {
  const agent = new Agent({ keepAlive: true });
  try {
    const found = JSON.parse(
      (await call(port, agent, 'GET', '/api2/busca_flutter15.php?busca=a')).body,
    ) as {
      chid: string;
    }[];
    const chid = found[0]?.chid;
    if (chid === undefined) throw new Error('no title to favour');
    return chid;
  } finally {
    agent.destroy();
  }
}
