import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Which origins other than the service's own may read its answers from a browser. */
export type OriginRule = readonly string[] | ((origin: string) => boolean);

// What the client sends (src/service/http.ts and its callers): GET and POST, with these headers.
export const CORS_METHODS = 'GET, POST';
export const CORS_HEADERS = 'Accept, Content-Type, Range';
/** The answer headers the client reads besides the ones a browser always shows it. */
const EXPOSED_HEADERS =
  'Content-Length, Content-Range, Accept-Ranges, Content-Disposition, ETag, Last-Modified';

/** Reads one origin ("https://app.example" or with a port); throws when it is not one. */
export function parseOrigin(value: string, setting: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${setting} must be an http or https origin, not ${value}`);
  }
  const bare = url.pathname === '/' && url.search === '' && url.hash === '';
  if (!/^https?:$/.test(url.protocol) || !bare || url.username !== '' || url.password !== '') {
    throw new Error(`${setting} must be an http or https origin, not ${value}`);
  }
  return url.origin;
}

/** The ALLOWED_ORIGINS setting: origins separated by commas; throws on one that is not. */
export function parseAllowedOrigins(value: string): readonly string[] {
  return value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map((item) => parseOrigin(item, 'ALLOWED_ORIGINS'));
}

export function allows(rule: OriginRule, origin: string): boolean {
  return typeof rule === 'function' ? rule(origin) : rule.includes(origin);
}

/**
 * The client is served from the service's own origin, which needs no CORS: without a rule, no
 * answer carries a CORS header and a preflight allows nothing. With one, an allowed origin gets
 * its own name back (never "*") and a preflight allows only what the client sends.
 */
export function crossOrigin(app: FastifyInstance, rule: OriginRule | undefined): void {
  const allowedOrigin = (request: FastifyRequest): string | undefined => {
    const origin = request.headers.origin;
    return rule !== undefined && typeof origin === 'string' && allows(rule, origin)
      ? origin
      : undefined;
  };
  if (rule !== undefined) {
    app.addHook('onRequest', (request, reply, done) => {
      // The answer differs by Origin, so a cache must not hand one origin's to another.
      reply.header('vary', 'Origin');
      const origin = allowedOrigin(request);
      if (origin !== undefined) {
        reply
          .header('access-control-allow-origin', origin)
          .header('access-control-expose-headers', EXPOSED_HEADERS);
      }
      done();
    });
  }
  const preflight = (request: FastifyRequest, reply: FastifyReply): FastifyReply => {
    const method = request.headers['access-control-request-method'];
    const origin = allowedOrigin(request);
    if (origin === undefined || typeof method !== 'string' || !/^(GET|HEAD|POST)$/.test(method)) {
      // No CORS header: the browser keeps the page from sending the request.
      reply.removeHeader('access-control-allow-origin');
      reply.removeHeader('access-control-expose-headers');
      return reply.code(204).header('allow', 'GET, HEAD, POST, OPTIONS').send();
    }
    return reply
      .code(204)
      .header('access-control-allow-methods', CORS_METHODS)
      .header('access-control-allow-headers', CORS_HEADERS)
      .header('access-control-max-age', '600')
      .send();
  };
  app.options('/', preflight);
  app.options('/*', preflight);
}
