import { isIP } from 'node:net';

/**
 * The client a socket address stands for: an IPv4 address (an IPv4-mapped IPv6 one included) as
 * it is, an IPv6 address by its /64, as one household or phone is handed a whole /64.
 */
export function clientOf(address: string | undefined): string {
  if (address === undefined || address === '') return '';
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped !== null) return mapped[1];
  if (isIP(address) !== 6) return address;
  const [head, tail = ''] = address.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** Whether a socket address is this machine's loopback (127.0.0.0/8 or ::1, mapped or not). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  if (address === '::1') return true;
  return /^(?:::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/i.test(address);
}

export interface BucketLimit {
  /** What one client may spend at once. */
  readonly burst: number;
  /** What comes back each minute, up to the burst. */
  readonly perMinute: number;
}

interface Bucket {
  tokens: number;
  at: number;
}

/**
 * One token bucket per client: a burst, then a steady refill. Bounded in clients: a full bucket
 * is as good as none, and past `maxClients` the longest-untouched bucket goes.
 */
export class ClientBuckets {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly limit: BucketLimit,
    private readonly now: () => number = Date.now,
    private readonly maxClients = 10_000,
  ) {}

  /**
   * Takes a token of the client's bucket: undefined when there was one, or else the whole seconds
   * until there is one (for Retry-After).
   */
  take(client: string): number | undefined {
    const now = this.now();
    const perMs = this.limit.perMinute / 60_000;
    const bucket = this.buckets.get(client);
    let tokens = this.limit.burst;
    if (bucket !== undefined) {
      tokens = Math.min(this.limit.burst, bucket.tokens + (now - bucket.at) * perMs);
      this.buckets.delete(client);
    }
    if (tokens < 1) {
      this.buckets.set(client, { tokens, at: now });
      return perMs > 0 ? Math.max(1, Math.ceil((1 - tokens) / perMs / 1000)) : 3600;
    }
    this.buckets.set(client, { tokens: tokens - 1, at: now });
    if (this.buckets.size > this.maxClients) {
      const oldest = this.buckets.keys().next();
      if (oldest.done !== true) this.buckets.delete(oldest.value);
    }
    return undefined;
  }

  get size(): number {
    return this.buckets.size;
  }
}

/** Counts what each client holds open; `hold` says no past `perClient`, `release` gives back. */
export class ClientHolds {
  private readonly held = new Map<string, number>();

  constructor(private readonly perClient: number) {}

  hold(client: string): boolean {
    const count = this.held.get(client) ?? 0;
    if (count >= this.perClient) return false;
    this.held.set(client, count + 1);
    return true;
  }

  release(client: string): void {
    const left = (this.held.get(client) ?? 1) - 1;
    if (left <= 0) this.held.delete(client);
    else this.held.set(client, left);
  }
}
