import type { FastifyReply, FastifyRequest } from 'fastify';
import { JSON_TYPE, type JsonValue } from './http';

interface Entry {
  readonly body: Buffer;
  readonly tags: readonly string[];
}

/** The catalogue is seeded once and never written, so its answers hold for the whole run. */
export const CATALOGUE = 'catalogue';

/** Answers that read the rows of one user; that user's writes replace them. */
export function userTag(id: string): string {
  return `user:${id}`;
}

/**
 * JSON answers built once and sent again until a write that changes them. The same Buffer goes out
 * each time, so its compressed forms are made once too. Bounded by size, oldest use first out, as
 * search terms alone make the keys unbounded.
 */
export class AnswerCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  get(key: string): Buffer | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    // Move it to the young end.
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.body;
  }

  set(key: string, tags: readonly string[], body: Buffer): void {
    this.drop(key);
    if (body.length > this.maxBytes) return;
    this.entries.set(key, { body, tags });
    this.bytes += body.length;
    for (const [oldest] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.drop(oldest);
    }
  }

  /** Forgets every answer that carries the tag. */
  invalidate(tag: string): void {
    for (const [key, entry] of this.entries) {
      if (entry.tags.includes(tag)) this.drop(key);
    }
  }

  get size(): number {
    return this.entries.size;
  }

  private drop(key: string): void {
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    this.entries.delete(key);
    this.bytes -= entry.body.length;
  }
}

/**
 * Sends the cached answer of this request, or builds, keeps and sends it. `origin` is part of the
 * key for answers that hold addresses; a build that throws keeps nothing.
 */
export function sendCached(
  cache: AnswerCache,
  request: FastifyRequest,
  reply: FastifyReply,
  options: { readonly tags: readonly string[]; readonly origin?: string },
  build: () => JsonValue,
): FastifyReply {
  const key = options.origin === undefined ? request.url : `${options.origin} ${request.url}`;
  let body = cache.get(key);
  if (body === undefined) {
    body = Buffer.from(JSON.stringify(build()));
    cache.set(key, options.tags, body);
  }
  return reply.code(200).header('content-type', JSON_TYPE).send(body);
}
