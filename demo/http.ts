import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';

export const JSON_TYPE = 'application/json; charset=utf-8';

export type JsonValue =
  string | number | boolean | null | readonly JsonValue[] | { readonly [key: string]: JsonValue };

/** A failure whose status and message are meant for the caller. */
export class HttpError extends Error {
  readonly statusCode: number;
  /** Headers that belong to the answer (Retry-After of a 429). */
  readonly headers: Readonly<Record<string, string>> | undefined;

  constructor(statusCode: number, message: string, headers?: Readonly<Record<string, string>>) {
    super(message);
    this.statusCode = statusCode;
    this.headers = headers;
  }
}

export function sendJson(reply: FastifyReply, status: number, value: JsonValue): FastifyReply {
  return reply.code(status).header('content-type', JSON_TYPE).send(JSON.stringify(value));
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';
const METHODS: readonly Method[] = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'];

/** Registers the given handlers and answers every other method with 405 and an Allow header. */
export function route(
  app: FastifyInstance,
  url: string,
  handlers: Partial<Record<Method, RouteHandlerMethod>>,
): void {
  const allowed = METHODS.filter((method) => handlers[method] !== undefined);
  for (const method of allowed) {
    const handler = handlers[method];
    if (handler !== undefined) app.route({ method, url, handler });
  }
  const allow = [...allowed, ...(allowed.includes('GET') ? ['HEAD'] : []), 'OPTIONS'].join(', ');
  const rejected = METHODS.filter((method) => !allowed.includes(method));
  app.route({
    // HEAD comes with GET; without GET it is refused like the others.
    method: allowed.includes('GET') ? rejected : [...rejected, 'HEAD'],
    url,
    handler: (_request, reply) =>
      sendJson(reply.header('allow', allow), 405, { error: 'method not allowed' }),
  });
}

interface TextRule {
  readonly max: number;
  /** The empty text counts as missing. */
  readonly nonEmpty?: boolean;
  /** The form a value must have, such as the digits of an id. */
  readonly pattern?: RegExp;
}

function pick(source: unknown, name: string, where: string, rule: TextRule): string {
  const value =
    typeof source === 'object' && source !== null && Object.hasOwn(source, name)
      ? (source as Record<string, unknown>)[name]
      : undefined;
  if (value === undefined) throw new HttpError(400, `missing ${where}: ${name}`);
  if (typeof value !== 'string') throw new HttpError(400, `${where} ${name} must be given once`);
  if (rule.nonEmpty === true && value === '') throw new HttpError(400, `empty ${where}: ${name}`);
  if (value.length > rule.max) throw new HttpError(400, `${where} ${name} is too long`);
  if (rule.pattern !== undefined && !rule.pattern.test(value)) {
    throw new HttpError(400, `${where} ${name} is malformed`);
  }
  return value;
}

export function queryText(request: FastifyRequest, name: string, rule: TextRule): string {
  return pick(request.query, name, 'parameter', rule);
}

export function fieldText(
  fields: Readonly<Record<string, string>>,
  name: string,
  rule: TextRule,
): string {
  return pick(fields, name, 'field', rule);
}

function mediaType(request: FastifyRequest): string {
  return (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

export function urlEncodedFields(request: FastifyRequest): Readonly<Record<string, unknown>> {
  if (mediaType(request) !== 'application/x-www-form-urlencoded') {
    throw new HttpError(415, 'expected an application/x-www-form-urlencoded form');
  }
  const body: unknown = request.body;
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
}

const MULTIPART = 'multipart/form-data';
const MULTIPART_LIMITS = { fields: 12, fieldSize: 4096 };

/**
 * The parser of multipart bodies: the body is read whole, within the service's body limit, and
 * kept as it came; `multipartFields` reads the fields out of it. A body past the limit is refused
 * with 413 as soon as its length says so or its bytes pass it.
 */
export function acceptMultipart(app: FastifyInstance, bodyLimit: number): void {
  app.addContentTypeParser(MULTIPART, { parseAs: 'buffer', bodyLimit }, (_request, body, done) =>
    done(null, body),
  );
}

/** Reads a multipart form of text fields only; files, oversized values and repeated names are refused. */
export async function multipartFields(
  request: FastifyRequest,
): Promise<Readonly<Record<string, string>>> {
  const body: unknown = request.body;
  if (mediaType(request) !== MULTIPART || !Buffer.isBuffer(body)) {
    throw new HttpError(415, 'expected a multipart/form-data form');
  }
  let form: FormData;
  try {
    form = await new Response(new Uint8Array(body), {
      headers: { 'content-type': request.headers['content-type'] ?? '' },
    }).formData();
  } catch {
    // No boundary, a body cut short or not multipart at all: the caller's mistake.
    throw new HttpError(400, 'malformed multipart/form-data body');
  }
  // Without a prototype, so that no field name ("__proto__") is taken for anything but a name.
  const fields = Object.create(null) as Record<string, string>;
  let count = 0;
  for (const [name, value] of form) {
    if (typeof value !== 'string') throw new HttpError(413, 'files are not accepted');
    if (++count > MULTIPART_LIMITS.fields) throw new HttpError(413, 'too many fields');
    if (Buffer.byteLength(value) > MULTIPART_LIMITS.fieldSize) {
      throw new HttpError(413, `field ${name.slice(0, 40)} is too large`);
    }
    if (Object.hasOwn(fields, name)) {
      throw new HttpError(400, `field ${name.slice(0, 40)} must be given once`);
    }
    fields[name] = value;
  }
  return fields;
}

/**
 * A client that sends its whole body before it reads (as many libraries do) sees a connection
 * closed under it, not the answer, when the service closes with the body still coming. So a body
 * whose declared length is at most this much is read on and thrown away after the answer, and the
 * connection kept; a longer one is not read on at all.
 */
export const DISCARDED_BODY_LIMIT = 64 * 1024 * 1024;
/** Of a body of no declared length, the bytes read and thrown away before the answer and the close. */
export const DISCARDED_TAIL = 1024 * 1024;
/** The longest wait for that tail, so that a slow sender does not hold the answer back. */
const TAIL_WAIT_MS = 2_000;

/** Reads and throws away what comes of `raw`, up to `limit` bytes; past it, the connection closes. */
function discardBody(raw: FastifyRequest['raw'], limit: number): void {
  let read = 0;
  raw.on('data', (chunk: Buffer) => {
    read += chunk.length;
    if (read > limit) raw.socket.destroy();
  });
  raw.resume();
}

/**
 * A request answered before its whole body came (refused for its length, its type or its route):
 * with a declared length the service can take, the rest is read and thrown away while the answer
 * goes out; with none, 1 MB more is read first, and then the answer closes the connection; a
 * longer one's connection closes with the answer, without another byte read.
 */
export function closeUnreadBodies(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    const raw = request.raw;
    const chunked = raw.headers['transfer-encoding'] !== undefined;
    const length = Number(raw.headers['content-length'] ?? '0');
    if ((!chunked && !(length > 0)) || raw.complete) {
      done(null, payload);
      return;
    }
    if (!chunked && length <= DISCARDED_BODY_LIMIT) {
      // The body's end is known, so the connection can serve the next request (the body parser
      // asks to close it on any refusal).
      reply.removeHeader('connection');
      discardBody(raw, length);
      done(null, payload);
      return;
    }
    reply.header('connection', 'close');
    if (!chunked) {
      raw.pause();
      done(null, payload);
      return;
    }
    let read = 0;
    const answer = (): void => {
      clearTimeout(timer);
      raw.off('data', count);
      raw.off('end', answer);
      raw.pause();
      done(null, payload);
    };
    const count = (chunk: Buffer): void => {
      read += chunk.length;
      if (read >= DISCARDED_TAIL) answer();
    };
    const timer = setTimeout(answer, TAIL_WAIT_MS);
    raw.on('data', count);
    raw.once('end', answer);
    raw.resume();
  });
}

/** Reads a JSON body, also when it arrives as text/plain (as beacons send it). */
export function jsonBody(request: FastifyRequest): Readonly<Record<string, unknown>> {
  let body: unknown = request.body;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      throw new HttpError(400, 'body is not JSON');
    }
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'body must be a JSON object');
  }
  return body as Record<string, unknown>;
}
