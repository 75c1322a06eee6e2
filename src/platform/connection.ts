// Whether the device has a network connection, as the browser tells it (the Android WebView tells
// it the same way). Listeners hear only real changes, so a repeated event is not a new return.

export interface Connection {
  isOnline(): boolean;
  /** Calls `listener` with the new state on each change; returns the way to stop listening. */
  subscribe(listener: (online: boolean) => void): () => void;
}

interface ConnectionHost {
  readonly navigator: { readonly onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

export function createWebConnection(host: ConnectionHost): Connection {
  const listeners = new Set<(online: boolean) => void>();
  // A browser that does not know says online: nothing is held back on a guess.
  const read = (): boolean => host.navigator.onLine !== false;
  let online = read();

  const changed = (): void => {
    const now = read();
    if (now === online) return;
    online = now;
    for (const listener of [...listeners]) listener(now);
  };

  return {
    isOnline: () => (listeners.size === 0 ? read() : online),
    subscribe(listener) {
      if (listeners.size === 0) {
        // Events missed while nobody listened.
        online = read();
        host.addEventListener('online', changed);
        host.addEventListener('offline', changed);
      }
      listeners.add(listener);
      return () => {
        if (!listeners.delete(listener) || listeners.size > 0) return;
        host.removeEventListener('online', changed);
        host.removeEventListener('offline', changed);
      };
    },
  };
}

let shared: Connection | undefined;

/** The page's connection state. */
export function connection(): Connection {
  shared ??= createWebConnection(window);
  return shared;
}
