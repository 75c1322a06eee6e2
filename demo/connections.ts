import type { Server, ServerOptions as HttpServerOptions } from 'node:http';
import type { Socket } from 'node:net';

/** How long a client may take, and how many connections one address may hold. */
export interface ConnectionLimits {
  /** Milliseconds to send the request line and headers. */
  readonly headersTimeout: number;
  /** Milliseconds to send a whole request, body included. */
  readonly requestTimeout: number;
  /** Milliseconds a connection may stay silent in either direction. */
  readonly idleTimeout: number;
  /** Milliseconds a kept-alive connection waits for its next request. */
  readonly keepAliveTimeout: number;
  /** Open connections per client address; the next one is closed at once. */
  readonly perAddress: number;
}

// A phone's browser opens about six connections to one host; a video pauses its reads for a while
// when its buffer is full, so the idle limit stays well above that.
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeout: 10_000,
  requestTimeout: 30_000,
  idleTimeout: 60_000,
  keepAliveTimeout: 5_000,
  perAddress: 128,
};

/** The Fastify options that set the timeouts (Fastify's own defaults wait forever). */
export function timeoutOptions(limits: ConnectionLimits): {
  connectionTimeout: number;
  keepAliveTimeout: number;
  requestTimeout: number;
  http: HttpServerOptions;
} {
  return {
    connectionTimeout: limits.idleTimeout,
    keepAliveTimeout: limits.keepAliveTimeout,
    requestTimeout: limits.requestTimeout,
    http: {
      headersTimeout: limits.headersTimeout,
      requestTimeout: limits.requestTimeout,
      keepAliveTimeout: limits.keepAliveTimeout,
      // Node looks for late headers and bodies on this period; its default (30 s) would let a
      // slow client keep its connection three times longer than the limit.
      connectionsCheckingInterval: Math.max(
        50,
        Math.min(1_000, Math.floor(limits.headersTimeout / 4)),
      ),
    },
  };
}

/** Closes every connection beyond `perAddress` from one client address as soon as it opens. */
export function capConnectionsPerAddress(server: Server, perAddress: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
