// Unit tests never reach the network: every way the page has to send a request is replaced by
// one that refuses, and each attempt is kept so that the test that made it fails even when the
// code under test swallows the refusal. A test that means to answer requests stubs `fetch` itself.

const attempts: string[] = [];
const realFetch = globalThis.fetch;

/**
 * The real `fetch`, for a test that starts its own server on this machine's loopback and talks to
 * it over HTTP; any other address is refused like the guard's.
 */
export function loopbackFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const host = new URL(input instanceof Request ? input.url : String(input)).hostname;
  if (host !== 'localhost' && host !== '[::1]' && !/^127\.\d+\.\d+\.\d+$/.test(host)) {
    return Promise.reject(refused(`fetch ${target(input)}`));
  }
  return realFetch(input, init);
}

function refused(what: string): Error {
  attempts.push(what);
  return new Error(`a unit test tried to reach the network: ${what}`);
}

function target(input: unknown): string {
  if (input instanceof Request) return `${input.method} ${input.url}`;
  return String(input);
}

/** The attempts since the last call, which forgets them. */
export function takeNetworkAttempts(): string[] {
  return attempts.splice(0, attempts.length);
}

export function installNetworkGuard(): void {
  globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const method = init?.method ?? (input instanceof Request ? undefined : 'GET');
    const what = method === undefined ? target(input) : `${method} ${target(input)}`;
    return Promise.reject(refused(`fetch ${what}`));
  };

  const xhr = globalThis.XMLHttpRequest as typeof XMLHttpRequest | undefined;
  if (xhr !== undefined) {
    const open = xhr.prototype.open;
    const opened = new WeakMap<XMLHttpRequest, string>();
    xhr.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
      opened.set(this, `${String(args[0])} ${String(args[1])}`);
      (open as (...all: unknown[]) => void).apply(this, args);
    };
    xhr.prototype.send = function (this: XMLHttpRequest) {
      throw refused(`XMLHttpRequest ${opened.get(this) ?? ''}`);
    };
  }

  const beaconHolder = globalThis.navigator as Navigator | undefined;
  if (typeof beaconHolder?.sendBeacon === 'function') {
    beaconHolder.sendBeacon = (url: string | URL): boolean => {
      refused(`sendBeacon ${String(url)}`);
      return false;
    };
  }

  if (typeof globalThis.WebSocket === 'function') {
    globalThis.WebSocket = class {
      constructor(url: string | URL) {
        throw refused(`WebSocket ${String(url)}`);
      }
    } as unknown as typeof WebSocket;
  }
}
