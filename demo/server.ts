import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { registerAnalytics } from './analytics';
import { AnswerCache } from './answers';
import { compressAnswers, warmingList } from './compression';
import {
  capConnectionsPerAddress,
  DEFAULT_CONNECTION_LIMITS,
  timeoutOptions,
  type ConnectionLimits,
} from './connections';
import { DEFAULT_START_UP, parseStartUpAnswer, registerApi, type StartUpState } from './api';
import { openCatalogue } from './db';
import { clientPolicy, noSniffing, REFERRER_POLICY } from './headers';
import { HttpError, route, sendJson } from './http';
import { registerIdentity } from './identity';
import { registerImages } from './images';
import { guardOrigin } from './origin';
import { POLICY_PAGE } from './policy';
import { registerVideo } from './video';

export interface ServerOptions {
  /** Folder of the SQLite database; created when missing, seeded when empty. */
  readonly dataDir: string;
  /** The built client, served at "/". */
  readonly distDir?: string;
  /** Adds the routes that let browser tests change the service's answers. */
  readonly admin?: boolean;
  /**
   * The origin that addresses in answers start with ("https://demo.example"). Without it they
   * follow the Host header, which must then name this machine and the port it listens on.
   */
  readonly publicOrigin?: string;
  /** Where the one line about each refused request goes (console.warn when not given). */
  readonly log?: (line: string) => void;
  /** Timeouts and the per-address connection cap; tests shorten them. */
  readonly connections?: Partial<ConnectionLimits>;
}

export const DATABASE_FILE = 'demo.db';
const BODY_LIMIT = 16 * 1024;
const ANSWER_CACHE_BYTES = 32 * 1024 * 1024;
const MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url));
const DEFAULT_DIST_DIR = fileURLToPath(new URL('../dist/', import.meta.url));
const ALLOWED_METHODS = 'GET, HEAD, POST, PUT, OPTIONS';
const DEFAULT_ALLOWED_HEADERS = 'Accept, Content-Type, Range';
const HEADER_LIST = /^[A-Za-z0-9-]+(?:\s*,\s*[A-Za-z0-9-]+)*$/;

function refusalLine(status: number, request: FastifyRequest, message: string): string {
  const path = request.url.split('?')[0].slice(0, 200);
  return `${status} ${request.method} ${path}: ${message}`.replace(/\s+/g, ' ');
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  mkdirSync(options.dataDir, { recursive: true });
  const catalogue = openCatalogue(join(options.dataDir, DATABASE_FILE));
  const startUp: StartUpState = { answer: DEFAULT_START_UP };
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections };
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT, ...timeoutOptions(limits) });
  capConnectionsPerAddress(app.server, limits.perAddress);
  app.addHook('onClose', () => catalogue.close());

  // The client may be served from another origin (a dev server, the Android shell).
  app.addHook('onRequest', (_request, reply, done) => {
    reply
      .header('access-control-allow-origin', '*')
      .header(
        'access-control-expose-headers',
        'Content-Length, Content-Range, Accept-Ranges, Content-Disposition, ETag, Last-Modified',
      );
    done();
  });
  noSniffing(app);
  const staticForms = compressAnswers(app);
  const origin = guardOrigin(app, options.publicOrigin);
  const preflight = (request: FastifyRequest, reply: FastifyReply): FastifyReply => {
    const asked = request.headers['access-control-request-headers'];
    const headers =
      typeof asked === 'string' && asked.length <= 500 && HEADER_LIST.test(asked)
        ? asked
        : DEFAULT_ALLOWED_HEADERS;
    return reply
      .code(204)
      .header('access-control-allow-methods', ALLOWED_METHODS)
      .header('access-control-allow-headers', headers)
      .header('access-control-max-age', '600')
      .send();
  };
  app.options('/', preflight);
  app.options('/*', preflight);

  const log = options.log ?? ((line: string) => console.warn(line));
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    // A fault of the service gets its stack; a request the client got wrong gets one line.
    if (status >= 500) console.error(error);
    else log(refusalLine(status, request, error.message));
    // Library errors may carry headers that belong to the answer (Content-Range of a 416).
    const extra: unknown = (error as { headers?: unknown }).headers;
    if (typeof extra === 'object' && extra !== null) {
      for (const [name, value] of Object.entries(extra)) {
        if (typeof value === 'string' && !/^content-(type|length)$/i.test(name)) {
          reply.header(name, value);
        }
      }
    }
    return sendJson(reply, status, {
      error: status >= 500 && !(error instanceof HttpError) ? 'internal error' : error.message,
    });
  });
  app.setNotFoundHandler((_request, reply) => sendJson(reply, 404, { error: 'not found' }));

  await app.register(fastifyFormbody, { bodyLimit: BODY_LIMIT });
  await app.register(fastifyMultipart, { limits: { fileSize: 0, files: 0 } });
  await app.register(fastifyStatic, { root: MEDIA_DIR, serve: false });

  registerApi(app, catalogue, startUp, origin, new AnswerCache(ANSWER_CACHE_BYTES));
  registerImages(app, catalogue);
  registerVideo(app);
  registerIdentity(app, { admin: options.admin === true, origin });
  registerAnalytics(app);

  route(app, '/politica.html', {
    GET: (_request, reply) =>
      reply
        .header('content-type', 'text/html; charset=utf-8')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(POLICY_PAGE),
  });

  if (options.admin === true) {
    route(app, '/demo/newlite', {
      PUT: (request, reply) => {
        startUp.answer = parseStartUpAnswer(request.body);
        return sendJson(reply, 200, startUp.answer);
      },
    });
  }

  const distDir = options.distDir ?? DEFAULT_DIST_DIR;
  const indexFile = join(distDir, 'index.html');
  if (existsSync(indexFile)) {
    const policy = clientPolicy(readFileSync(indexFile, 'utf8'));
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      decorateReply: false,
      setHeaders: (reply) => {
        reply.header('content-security-policy', policy);
        reply.header('referrer-policy', REFERRER_POLICY);
      },
    });
    // The client's lasting compressed forms, made in the background from the start, so that a
    // first visit soon after gets them too.
    app.addHook('onListen', () => {
      staticForms.warm(warmingList(distDir)).catch((error: unknown) => console.error(error));
    });
  } else {
    route(app, '/', {
      GET: (_request, reply) =>
        sendJson(reply, 404, { error: 'the client is not built: run npm run build' }),
    });
  }
  return app;
}
