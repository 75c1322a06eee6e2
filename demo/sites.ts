import type { FastifyInstance, FastifyRequest } from 'fastify';
import { allows, type OriginRule } from './cors';
import { sendJson } from './http';
import type { OriginOf } from './origin';

function sameOrigin(a: string, b: string): boolean {
  // A browser writes an origin without its default port ("http://localhost"), a Host may not.
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}

/**
 * Whether a request may go on, by the site it comes from. A multipart or URL-encoded POST is a
 * request any page may send without asking (no preflight), and the protocol's bare user ids make
 * each one a write in someone's name, so a POST whose browser names another origin than the
 * service's own (or one it allows) is refused; and a request to the service's endpoints that the
 * browser marks as sent by another site is refused too, unless it comes from an allowed origin.
 * A request without those headers (a link followed, a typed address, a program) goes on.
 */
function siteRefusal(
  request: FastifyRequest,
  ownOrigin: OriginOf,
  rule: OriginRule | undefined,
): string | undefined {
  const origin = request.headers.origin;
  const allowed = (name: string): boolean =>
    sameOrigin(name, ownOrigin(request)) || (rule !== undefined && allows(rule, name));
  if (request.method === 'POST' && typeof origin === 'string' && !allowed(origin)) {
    return `writes from ${origin.slice(0, 100)} are not accepted`;
  }
  const path = request.url.split('?')[0];
  if (request.headers['sec-fetch-site'] === 'cross-site' && path.startsWith('/api2/')) {
    if (typeof origin !== 'string' || !allowed(origin)) {
      return 'requests from another site are not accepted';
    }
  }
  return undefined;
}

/** Answers 403, with one log line, each request that `siteRefusal` refuses. */
export function refuseOtherSites(
  app: FastifyInstance,
  ownOrigin: OriginOf,
  rule: OriginRule | undefined,
  log: (status: number, request: FastifyRequest, message: string) => void,
): void {
  app.addHook('onRequest', (request, reply, done) => {
    const refusal = siteRefusal(request, ownOrigin, rule);
    if (refusal === undefined) {
      done();
      return;
    }
    log(403, request, refusal);
    void sendJson(reply, 403, { error: refusal });
  });
}
