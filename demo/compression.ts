import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Readable } from 'node:stream';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';

export type Encoding = 'br' | 'gzip';

const COMPRESSIBLE =
  /^(?:text\/|application\/(?:json|javascript|manifest\+json|xml|wasm)\b|image\/svg\+xml\b)/i;
// Below this a compressed answer saves less than its headers cost.
const MIN_BYTES = 1024;
// Static files are read whole to be compressed; larger ones go out as they are.
const MAX_STREAMED_BYTES = 8 * 1024 * 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * How hard to pack. "quick" is for answers made per request and for a static file's first answer;
 * "top" is for a static file's lasting form, made once. Brotli's quality 5 packs text about as
 * well as gzip's best at a fraction of brotli's top cost; quality 11 packs scripts and the engine
 * about 10% smaller again but takes about a second per large file. gzip's level 9 costs about
 * what its default does on these files.
 */
export type Effort = 'quick' | 'top';

export function compress(body: Buffer, encoding: Encoding, effort: Effort): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: effort === 'top' ? 11 : 5,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipped(body, { level: effort === 'top' ? 9 : constants.Z_DEFAULT_COMPRESSION });
}

/** The encoding to answer with: brotli when the caller takes it, else gzip, else none. */
export function chooseEncoding(accepted: string | undefined): Encoding | undefined {
  if (accepted === undefined) return undefined;
  const weights = new Map<string, number>();
  for (const item of accepted.split(',')) {
    const [name, ...parameters] = item.trim().toLowerCase().split(';');
    const q = parameters
      .map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1])
      .find((v) => v !== undefined);
    weights.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const weight = (name: Encoding): number => weights.get(name) ?? weights.get('*') ?? 0;
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return undefined;
}

async function readAll(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Buffer));
  return Buffer.concat(chunks);
}

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const current = typeof vary === 'string' ? vary : '';
  if (!/\baccept-encoding\b/i.test(current)) {
    reply.header('vary', current === '' ? 'Accept-Encoding' : `${current}, Accept-Encoding`);
  }
}

function isStream(payload: unknown): payload is Readable {
  return typeof (payload as { pipe?: unknown } | null)?.pipe === 'function';
}

/** Runs jobs one at a time, in the order asked; a key has at most one job waiting or running. */
class Backlog {
  private readonly waiting: { readonly key: string; readonly run: () => Promise<void> }[] = [];
  private readonly keys = new Set<string>();
  private running = false;
  private readonly whenIdle: (() => void)[] = [];

  add(key: string, run: () => Promise<void>): void {
    if (this.keys.has(key)) return;
    this.keys.add(key);
    this.waiting.push({ key, run });
    this.next();
  }

  /** Drops the waiting jobs; the running one ends on its own. */
  clear(): void {
    for (const job of this.waiting.splice(0)) this.keys.delete(job.key);
  }

  idle(): Promise<void> {
    if (this.keys.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.whenIdle.push(resolve));
  }

  private next(): void {
    if (this.running) return;
    const job = this.waiting.shift();
    if (job === undefined) {
      for (const resolve of this.whenIdle.splice(0)) resolve();
      return;
    }
    this.running = true;
    const done = (): void => {
      this.keys.delete(job.key);
      this.running = false;
      this.next();
    };
    job.run().then(done, done);
  }
}

export interface CompressionOptions {
  /** Compressed static files kept; the one kept longest is dropped first. */
  readonly maxCachedFiles?: number;
  /** Makes a static file's lasting form (tests hold or break it). */
  readonly makeTop?: (body: Buffer, encoding: Encoding) => Promise<Buffer>;
  /** Where the line about a lasting form that could not be made goes (console.warn when not given). */
  readonly log?: (line: string) => void;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The lasting compressed forms of static files (to wait for them). */
    staticForms: StaticForms;
  }
}

export interface StaticForms {
  /**
   * Makes the lasting forms of these addresses' files ahead of their first request, one file at a
   * time and after whatever requests asked for; resolves when all are made.
   */
  warm(urls: readonly string[]): Promise<void>;
  /** Resolves once no lasting form is being made or waiting to be, warming included. */
  idle(): Promise<void>;
}

/**
 * Compresses text answers (JSON, the client's HTML, scripts and styles) with brotli or gzip. The
 * compressed form of a Buffer that goes out again (a cached answer) is made once, quickly. A static
 * file with an ETag gets the top effort, once per file and ETag: its first answer goes out at once
 * with a quick brotli form, and the top one replaces it when made in the background. Those are made
 * one at a time, so they never take more than one of the threads that also read the files.
 */
export function compressAnswers(
  app: FastifyInstance,
  options: CompressionOptions = {},
): StaticForms {
  // The built client has about 90 compressible files, each kept in up to two encodings.
  const maxCachedFiles = options.maxCachedFiles ?? 500;
  const makeTop = options.makeTop ?? ((body, encoding) => compress(body, encoding, 'top'));
  const log = options.log ?? ((line: string) => console.warn(line));
  const ofBuffers = new WeakMap<Buffer, Map<Encoding, Promise<Buffer>>>();
  const ofFiles = new Map<string, Promise<Buffer>>();
  const backlog = new Backlog();
  let closed = false;
  // Early in closing, so that warming asks for nothing more.
  app.addHook('preClose', (done) => {
    closed = true;
    backlog.clear();
    done();
  });

  const packedBuffer = (body: Buffer, encoding: Encoding): Promise<Buffer> => {
    let forms = ofBuffers.get(body);
    if (forms === undefined) {
      forms = new Map();
      ofBuffers.set(body, forms);
    }
    let packed = forms.get(encoding);
    if (packed === undefined) {
      packed = compress(body, encoding, 'quick');
      forms.set(encoding, packed);
    }
    return packed;
  };

  const makeLasting = async (key: string, body: Buffer, encoding: Encoding): Promise<void> => {
    // Dropped from the cache while it waited: nobody would get it.
    const quick = ofFiles.get(key);
    if (quick === undefined) return;
    try {
      const [best, first] = await Promise.all([makeTop(body, encoding), quick]);
      if (ofFiles.has(key) && best.length < first.length) ofFiles.set(key, Promise.resolve(best));
    } catch (error) {
      log(`${key}: kept the quick form (${(error as Error).message})`);
    }
  };

  const packedFile = (key: string, body: Buffer, encoding: Encoding): Promise<Buffer> => {
    const found = ofFiles.get(key);
    if (found !== undefined) return found;
    // gzip's best costs about what its default does; brotli's top waits for the background.
    const packed = compress(body, encoding, encoding === 'gzip' ? 'top' : 'quick');
    if (ofFiles.size >= maxCachedFiles) ofFiles.delete(ofFiles.keys().next().value as string);
    ofFiles.set(key, packed);
    packed.then(
      () => {
        if (encoding === 'br') backlog.add(key, () => makeLasting(key, body, encoding));
      },
      () => {
        if (ofFiles.get(key) === packed) ofFiles.delete(key);
      },
    );
    return packed;
  };

  app.addHook('onSend', async (request, reply, payload) => {
    const type = reply.getHeader('content-type');
    if (typeof type !== 'string' || !COMPRESSIBLE.test(type)) return payload;
    addVary(reply);
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (
      encoding === undefined ||
      request.method === 'HEAD' ||
      reply.statusCode === 206 ||
      reply.statusCode === 204 ||
      reply.statusCode === 304 ||
      reply.getHeader('content-encoding') !== undefined
    ) {
      return payload;
    }
    let packed: Buffer;
    if (typeof payload === 'string' || Buffer.isBuffer(payload)) {
      const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
      if (body.length < MIN_BYTES) return payload;
      packed = await (typeof payload === 'string'
        ? compress(body, encoding, 'quick')
        : packedBuffer(body, encoding));
    } else if (isStream(payload)) {
      const length = Number(reply.getHeader('content-length'));
      if (!Number.isFinite(length) || length < MIN_BYTES || length > MAX_STREAMED_BYTES) {
        return payload;
      }
      // Named by the file itself, so that other spellings of its address share its forms.
      const file = (payload as { path?: unknown }).path;
      const name = typeof file === 'string' ? file : request.url.split('?')[0];
      const body = await readAll(payload);
      const etag = reply.getHeader('etag');
      packed = await (typeof etag === 'string'
        ? packedFile(`${name} ${etag} ${encoding}`, body, encoding)
        : compress(body, encoding, 'quick'));
    } else {
      return payload;
    }
    reply.header('content-encoding', encoding);
    reply.header('content-length', String(packed.length));
    // The compressed bytes differ from the file's, so its tag can only say "equivalent".
    const etag = reply.getHeader('etag');
    if (typeof etag === 'string' && !etag.startsWith('W/')) reply.header('etag', `W/${etag}`);
    return packed;
  });

  const warmings = new Set<Promise<void>>();
  const warmAll = async (urls: readonly string[]): Promise<void> => {
    for (const url of urls) {
      if (closed) return;
      try {
        await app.inject({ url, headers: { 'accept-encoding': 'br' } });
      } catch (error) {
        if (closed) return;
        throw error;
      }
      await backlog.idle();
    }
  };
  const forms: StaticForms = {
    warm: (urls) => {
      const warming = warmAll(urls).finally(() => warmings.delete(warming));
      warmings.add(warming);
      return warming;
    },
    idle: async () => {
      await Promise.allSettled(warmings);
      await backlog.idle();
    },
  };
  app.decorate('staticForms', forms);
  return forms;
}

/**
 * The addresses of a built client's files worth warming: the page first, then the files it names
 * in the order it names them (the start of either build), then the rest.
 */
export function warmingList(root: string): string[] {
  const urls: string[] = [];
  const walk = (folder: string): void => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile()) {
        const size = statSync(path).size;
        if (size >= MIN_BYTES && size <= MAX_STREAMED_BYTES) {
          urls.push(`/${relative(root, path).split(sep).join('/')}`);
        }
      }
    }
  };
  walk(root);
  urls.sort();
  let page = '';
  try {
    page = readFileSync(join(root, 'index.html'), 'utf8');
  } catch {
    // No page: nothing goes first.
  }
  const at = (url: string): number => page.indexOf(`"${url}"`);
  const others = urls.filter((url) => url !== '/index.html');
  return [
    ...(urls.includes('/index.html') ? ['/'] : []),
    ...others.filter((url) => at(url) >= 0).sort((a, b) => at(a) - at(b)),
    ...others.filter((url) => at(url) < 0),
  ];
}
