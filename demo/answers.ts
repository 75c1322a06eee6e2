import type { FastifyReply, FastifyRequest } from 'fastify';
import { JSON_TYPE, type JsonValue } from './http';

interface Entry {
  readonly body: Buffer;
  readonly tags: readonly string[];
  /** What the entry counts for against the byte bound: its key, its body and their upkeep. */
  readonly size: number;
}

/** The catalogue is seeded once and never written, so its answers hold for the whole run. */
export const CATALOGUE = 'catalogue';

/** Answers that read the rows of one user; that user's writes replace them. */
export function userTag(id: string): string {
  return `user:${id}`;
}

/** Bytes an entry costs beyond its key and body: the map slots, the entry and its tag links. */
const ENTRY_UPKEEP = 200;

export interface AnswerCacheLimits {
  /** Bytes of keys and bodies (and their upkeep) held at most. */
  readonly maxBytes: number;
  /** Answers held at most, however small. */
  readonly maxEntries: number;
}

/**
 * JSON answers built once and sent again until a write that changes them. The same Buffer goes out
 * each time, so its compressed forms are made once too. Bounded by count and by size (the key's
 * included), oldest use first out, as search terms alone make the keys unbounded. Each tag knows
 * its keys, so a write drops its user's answers without looking at anyone else's.
 */
export class AnswerCache {
  private readonly entries = new Map<string, Entry>();
  private readonly byTag = new Map<string, Set<string>>();
  private bytes = 0;
  private readonly limits: AnswerCacheLimits;

  constructor(limits: AnswerCacheLimits) {
    this.limits = limits;
  }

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
    const size = Buffer.byteLength(key) + body.length + ENTRY_UPKEEP;
    if (size > this.limits.maxBytes || this.limits.maxEntries < 1) return;
    const unique = [...new Set(tags)];
    this.entries.set(key, { body, tags: unique, size });
    this.bytes += size;
    for (const tag of unique) {
      let keys = this.byTag.get(tag);
      if (keys === undefined) {
        keys = new Set();
        this.byTag.set(tag, keys);
      }
      keys.add(key);
    }
    for (const [oldest] of this.entries) {
      if (this.bytes <= this.limits.maxBytes && this.entries.size <= this.limits.maxEntries) break;
      this.drop(oldest);
    }
  }

  /** Forgets every answer that carries the tag, and only those. */
  invalidate(tag: string): void {
    const keys = this.byTag.get(tag);
    if (keys === undefined) return;
    for (const key of [...keys]) this.drop(key);
  }

  get size(): number {
    return this.entries.size;
  }

  /** Bytes held, as counted against the bound. */
  get heldBytes(): number {
    return this.bytes;
  }

  /** Tags that have answers held; a tag goes with its last answer. */
  get tagCount(): number {
    return this.byTag.size;
  }

  private drop(key: string): void {
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    this.entries.delete(key);
    this.bytes -= entry.size;
    for (const tag of entry.tags) {
      const keys = this.byTag.get(tag);
      if (keys === undefined) continue;
      keys.delete(key);
      if (keys.size === 0) this.byTag.delete(tag);
    }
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
