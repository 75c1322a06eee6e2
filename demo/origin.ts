import { networkInterfaces } from 'node:os';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, sendJson } from './http';

/** The scheme and host that addresses in answers start with. */
export type OriginOf = (request: FastifyRequest) => string;

/** Reads a public origin setting ("https://demo.example" or with a port); throws when it is not one. */
export function parsePublicOrigin(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`PUBLIC_ORIGIN must be an http or https origin, not ${value}`);
  }
  const bare = url.pathname === '/' && url.search === '' && url.hash === '';
  if (!/^https?:$/.test(url.protocol) || !bare || url.username !== '' || url.password !== '') {
    throw new Error(`PUBLIC_ORIGIN must be an http or https origin, not ${value}`);
  }
  return url.origin;
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '::1' || /^127(?:\.\d{1,3}){3}$/.test(hostname);
}

function isOwnAddress(hostname: string): boolean {
  // Read on each call: a phone on the same network reaches the address the machine has now.
  return Object.values(networkInterfaces()).some((list) =>
    (list ?? []).some((entry) => entry.address.toLowerCase() === hostname),
  );
}

const HOST = /^(?:([A-Za-z0-9.-]+)|\[([0-9A-Fa-f:.]+)\])(?::([0-9]{1,5}))?$/;

/** Whether a Host header names this machine, on the port the request came in on. */
export function namesThisMachine(host: string, localPort: number | undefined): boolean {
  const match = HOST.exec(host);
  if (match === null) return false;
  const hostname = (match[1] ?? match[2]).toLowerCase();
  if (!isLoopback(hostname) && !isOwnAddress(hostname)) return false;
  // An injected request has no socket port to compare with.
  if (localPort === undefined) return true;
  return Number(match[3] ?? '80') === localPort;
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
    if (!HOST.test(request.host)) throw new HttpError(400, 'bad Host header');
    return `${request.protocol}://${request.host}`;
  };
}
