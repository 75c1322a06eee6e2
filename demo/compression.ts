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

function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? // Quality 5 packs text about as well as gzip's best, at a fraction of brotli's top cost.
      brotli(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipped(body);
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

/**
 * Compresses text answers (JSON, the client's HTML, scripts and styles) with brotli or gzip. The
 * compressed form of a Buffer that goes out again (a cached answer) or of a static file with the
 * same ETag is made once.
 */
export function compressAnswers(app: FastifyInstance, maxCachedFiles = 200): void {
  const ofBuffers = new WeakMap<Buffer, Map<Encoding, Promise<Buffer>>>();
  const ofFiles = new Map<string, Promise<Buffer>>();

  const packedBuffer = (body: Buffer, encoding: Encoding): Promise<Buffer> => {
    let forms = ofBuffers.get(body);
    if (forms === undefined) {
      forms = new Map();
      ofBuffers.set(body, forms);
    }
    let packed = forms.get(encoding);
    if (packed === undefined) {
      packed = compress(body, encoding);
      forms.set(encoding, packed);
    }
    return packed;
  };

  const packedFile = (key: string, body: Buffer, encoding: Encoding): Promise<Buffer> => {
    const found = ofFiles.get(key);
    if (found !== undefined) return found;
    const packed = compress(body, encoding);
    if (ofFiles.size >= maxCachedFiles) ofFiles.delete(ofFiles.keys().next().value as string);
    ofFiles.set(key, packed);
    packed.catch(() => ofFiles.delete(key));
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
        ? compress(body, encoding)
        : packedBuffer(body, encoding));
    } else if (isStream(payload)) {
      const length = Number(reply.getHeader('content-length'));
      if (!Number.isFinite(length) || length < MIN_BYTES || length > MAX_STREAMED_BYTES) {
        return payload;
      }
      const body = await readAll(payload);
      const etag = reply.getHeader('etag');
      packed = await (typeof etag === 'string'
        ? packedFile(`${request.url.split('?')[0]} ${etag} ${encoding}`, body, encoding)
        : compress(body, encoding));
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
}
