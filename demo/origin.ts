import { networkInterfaces } from 'node:os';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { parseOrigin } from './cors';
import { HttpError, sendJson } from './http';

/** The scheme and host that addresses in answers start with. */
export type OriginOf = (request: FastifyRequest) => string;

/** Reads a public origin setting ("https://demo.example" or with a port); throws when it is not one. */
export function parsePublicOrigin(value: string): string {
  return parseOrigin(value, 'PUBLIC_ORIGIN');
}

/** An IPv4 octet as written in a canonical address: 0 to 255, no leading zero. */
const OCTET = '(?:25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])';
const LOOPBACK_V4 = new RegExp(`^127(?:\\.${OCTET}){3}$`);

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '::1' || LOOPBACK_V4.test(hostname);
}

function isOwnAddress(hostname: string): boolean {
  // Read on each call: a phone on the same network reaches the address the machine has now.
  return Object.values(networkInterfaces()).some((list) =>
    (list ?? []).some((entry) => entry.address.toLowerCase() === hostname),
  );
}

const HOST = /^(?:([A-Za-z0-9.-]+)|\[([0-9A-Fa-f:.]+)\])(?::([0-9]{1,5}))?$/;

interface Host {
  /** Lower case, without brackets. */
  readonly hostname: string;
  readonly port: number | undefined;
  /** As addresses in answers write it: lower case, the port as a plain number. */
  readonly written: string;
}

function parseHost(host: string): Host | undefined {
  const match = HOST.exec(host);
  if (match === null) return undefined;
  const hostname = (match[1] ?? match[2]).toLowerCase();
  const port = match[3] === undefined ? undefined : Number(match[3]);
  if (port !== undefined && port > 65535) return undefined;
  const name = match[2] === undefined ? hostname : `[${hostname}]`;
  return { hostname, port, written: port === undefined ? name : `${name}:${port}` };
}

/** Whether a Host header names this machine, on the port the request came in on. */
export function namesThisMachine(host: string, localPort: number | undefined): boolean {
  const parsed = parseHost(host);
  if (parsed === undefined) return false;
  if (!isLoopback(parsed.hostname) && !isOwnAddress(parsed.hostname)) return false;
  // An injected request has no socket port to compare with.
  if (localPort === undefined) return true;
  return (parsed.port ?? 80) === localPort;
}

/** A request that names its host twice is refused: a proxy and the service could each read another. */
export function oneHost(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    const raw = request.raw.rawHeaders;
    let hosts = 0;
    for (let i = 0; i < raw.length; i += 2) if (raw[i].toLowerCase() === 'host') hosts += 1;
    if (hosts <= 1) {
      done();
      return;
    }
    void sendJson(reply, 400, { error: 'more than one Host header' });
  });
}

/**
 * With a public origin, every address in answers starts with it. Without one, the origin is the one
 * the caller used, so a phone on the same network gets addresses it can reach; a Host that does
 * not name this machine is refused, so no caller can make the service hand out someone else's.
 */
export function guardOrigin(app: FastifyInstance, publicOrigin: string | undefined): OriginOf {
  if (publicOrigin !== undefined) return () => publicOrigin;
  app.addHook('onRequest', (request, reply, done) => {
    if (namesThisMachine(request.host, request.socket.localPort)) {
      done();
      return;
    }
    void sendJson(reply, 400, { error: 'the Host header does not name this service' });
  });
  return (request) => {
    const parsed = parseHost(request.host);
    if (parsed === undefined) throw new HttpError(400, 'bad Host header');
    return `${request.protocol}://${parsed.written}`;
  };
}
