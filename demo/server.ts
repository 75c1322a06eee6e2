import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyFormbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { registerAnalytics } from './analytics';
import { AnswerCache, type AnswerCacheLimits } from './answers';
import { ClientBuckets, type BucketLimit } from './clients';
import { compressAnswers, warmingList } from './compression';
import {
  capConnectionsPerAddress,
  DEFAULT_CONNECTION_LIMITS,
  timeoutOptions,
  type ConnectionLimits,
} from './connections';
import { DEFAULT_START_UP, parseStartUpAnswer, registerApi, type StartUpState } from './api';
import { crossOrigin, type OriginRule } from './cors';
import { openCatalogue } from './db';
import { clientPolicy, noSniffing, REFERRER_POLICY } from './headers';
import { acceptMultipart, closeUnreadBodies, HttpError, route, sendJson } from './http';
import { registerIdentity } from './identity';
import { registerImages } from './images';
import { escapeControls, escapeLines } from './logText';
import { guardOrigin, oneHost } from './origin';
import { POLICY_PAGE } from './policy';
import { refuseOtherSites } from './sites';
import { registerVideo } from './video';

export interface ServerOptions {
  /** Folder of the SQLite database; created when missing, seeded when empty. */
  readonly dataDir: string;
  /** The built client, served at "/". */
  readonly distDir?: string;
  /** Adds the routes that let browser tests change the service's answers and add accounts. */
  readonly admin?: boolean;
  /**
   * Serves the generated download and its test controls (/download/big/<MB> with cut, cuts, run,
   * norange and rate, and /download/runs/<run>); without it those paths answer 404.
   */
  readonly testControls?: boolean;
  /**
   * Origins other than its own whose pages may read the service's answers (CORS): a list, or a
   * test of each origin. Without it no answer carries a CORS header.
   */
  readonly allowedOrigins?: OriginRule;
  /** New accounts one client address may make: a burst, then so many a minute. */
  readonly signUps?: Partial<BucketLimit>;
  /** Bounds of the answer cache; tests shrink them. */
  readonly answerCache?: Partial<AnswerCacheLimits>;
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
/** Bytes of a request body at most, whatever its type; the client's are under 2 KB. */
export const BODY_LIMIT = 16 * 1024;
export const DEFAULT_ANSWER_CACHE: AnswerCacheLimits = {
  maxBytes: 32 * 1024 * 1024,
  maxEntries: 20_000,
};
/**
 * A client signs up once per new Google account; a few in a row (a family on one address, a
 * second account) pass, and then one each 20 seconds.
 */
export const DEFAULT_SIGN_UPS: BucketLimit = { burst: 10, perMinute: 3 };
const MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url));
const DEFAULT_DIST_DIR = fileURLToPath(new URL('../dist/', import.meta.url));

function refusalLine(status: number, request: FastifyRequest, message: string): string {
  const path = request.url.split('?')[0].slice(0, 200);
  return `${status} ${request.method} ${path}: ${message}`.replace(/ +/g, ' ');
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  mkdirSync(options.dataDir, { recursive: true });
  const catalogue = openCatalogue(join(options.dataDir, DATABASE_FILE));
  const startUp: StartUpState = { answer: DEFAULT_START_UP };
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections };
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT, ...timeoutOptions(limits) });
  capConnectionsPerAddress(app.server, limits.perAddress);
  app.addHook('onClose', () => catalogue.close());

  // Every line, whatever text of a request it holds, reaches the log with its controls escaped.
  const sink = options.log ?? ((line: string) => console.warn(line));
  const log = (line: string): void => sink(escapeControls(line));

  // The client is served from this origin; another one (a dev server, the Android shell) is let
  // in only when named.
  crossOrigin(app, options.allowedOrigins);
  noSniffing(app);
  closeUnreadBodies(app);
  const staticForms = compressAnswers(app, { log });
  oneHost(app);
  const origin = guardOrigin(app, options.publicOrigin);
  refuseOtherSites(app, origin, options.allowedOrigins, (status, request, message) =>
    log(refusalLine(status, request, message)),
  );

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    // A fault of the service gets its stack; a request the client got wrong gets one line.
    if (status >= 500) console.error(escapeLines(error.stack ?? String(error)));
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
  acceptMultipart(app, BODY_LIMIT);
  await app.register(fastifyStatic, { root: MEDIA_DIR, serve: false });

  const cache = new AnswerCache({ ...DEFAULT_ANSWER_CACHE, ...options.answerCache });
  const signUps = new ClientBuckets({ ...DEFAULT_SIGN_UPS, ...options.signUps });
  registerApi(app, catalogue, startUp, origin, cache, signUps);
  registerImages(app, catalogue);
  registerVideo(app, { testControls: options.testControls === true });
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
      setHeaders: (reply, path) => {
        if (policyApplies(path)) reply.header('content-security-policy', policy);
        reply.header('referrer-policy', REFERRER_POLICY);
      },
    });
    // The client's lasting compressed forms, made in the background from the start, so that a
    // first visit soon after gets them too.
    app.addHook('onListen', () => {
      staticForms
        .warm(warmingList(distDir))
        .catch((error: unknown) =>
          console.error(escapeLines(error instanceof Error ? (error.stack ?? '') : String(error))),
        );
    });
  } else {
    route(app, '/', {
      GET: (_request, reply) =>
        sendJson(reply, 404, { error: 'the client is not built: run npm run build' }),
    });
  }
  return app;
}

/**
 * Browsers read a policy only from a document's answer and from a worker script's: each module,
 * style sheet and image of the page leaves it out, which is about half of its headers' bytes.
 */
export function policyApplies(path: string): boolean {
  return /\.html$|(?:^|\/)sw\.js$|\.worker-[\w-]+\.js$/.test(path);
}
