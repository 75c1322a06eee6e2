import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';

export const JSON_TYPE = 'application/json; charset=utf-8';

export type JsonValue =
  string | number | boolean | null | readonly JsonValue[] | { readonly [key: string]: JsonValue };

/** A failure whose status and message are meant for the caller. */
export class HttpError extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.statusCode = statusCode;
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

const MULTIPART_LIMITS = { fields: 12, fieldSize: 4096, files: 0, parts: 12, headerPairs: 20 };

/** Reads a multipart form of text fields only; files, oversized values and repeated names are refused. */
export async function multipartFields(
  request: FastifyRequest,
): Promise<Readonly<Record<string, string>>> {
  if (!request.isMultipart()) throw new HttpError(415, 'expected a multipart/form-data form');
  const fields: Record<string, string> = {};
  try {
    await readFields(request, fields);
  } catch (error) {
    throw clientFault(error);
  }
  return fields;
}

/**
 * The parser's own failures (no boundary, a body cut short or not multipart at all, a client that
 * went away) are the caller's mistake, not the service's.
 */
function clientFault(error: unknown): unknown {
  if (error instanceof HttpError) return error;
  const status = (error as { statusCode?: unknown }).statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) return error;
  return new HttpError(400, 'malformed multipart/form-data body');
}

async function readFields(request: FastifyRequest, fields: Record<string, string>): Promise<void> {
  for await (const part of request.parts({ limits: MULTIPART_LIMITS })) {
    if (part.type === 'file') {
      part.file.resume();
      throw new HttpError(400, 'files are not accepted');
    }
    if (part.valueTruncated) throw new HttpError(413, `field ${part.fieldname} is too large`);
    if (typeof part.value !== 'string') {
      throw new HttpError(400, `field ${part.fieldname} must be text`);
    }
    if (Object.hasOwn(fields, part.fieldname)) {
      throw new HttpError(400, `field ${part.fieldname} must be given once`);
    }
    fields[part.fieldname] = part.value;
  }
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
