// Registers the service worker that lets the installed client start without a network.

import { log } from '../log';
import { LEGACY_WORKER_QUERY } from './precache';

export interface RegistrationEnvironment {
  readonly serviceWorker: ServiceWorkerContainer | undefined;
  /** Whether the page runs in the Android shell, which serves the files from the app itself. */
  readonly native: () => Promise<boolean>;
  /** Resolves once the first screen has had the network to itself: the worker downloads every file. */
  readonly loaded: Promise<void>;
}

/**
 * Once the page has loaded (the first screen's own files are in) and the drawing of the first
 * screen has let the page go idle. The store's engine is not waited for: the worker's downloads go
 * at low priority, behind the screens' own requests.
 */
function firstScreenSettled(): Promise<void> {
  const loaded =
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((resolve) =>
          window.addEventListener('load', () => resolve(), { once: true }),
        );
  return loaded.then(
    () =>
      new Promise<void>((resolve) => {
        if (typeof requestIdleCallback === 'function')
          requestIdleCallback(() => resolve(), { timeout: REGISTRATION_IDLE_WAIT_MS });
        else setTimeout(resolve, 0);
      }),
  );
}

/** The longest wait for an idle moment before the worker is registered anyway. */
export const REGISTRATION_IDLE_WAIT_MS = 1000;

export function browserEnvironment(): RegistrationEnvironment {
  return {
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    // Loaded after the first screen: the first screen does not need the native bridge.
    native: async () => (await import('../platform/native')).isNative(),
    loaded: firstScreenSettled(),
  };
}

/** Registers "sw.js" beside the page (saying when the page runs the old engines' build); resolves false when skipped or refused (the client runs on). */
export async function registerServiceWorker(
  environment: RegistrationEnvironment = browserEnvironment(),
): Promise<boolean> {
  const container = environment.serviceWorker;
  if (container === undefined) return false;
  await environment.loaded;
  try {
    if (await environment.native()) return false;
    const script = import.meta.env.LEGACY ? `sw.js?${LEGACY_WORKER_QUERY}` : 'sw.js';
    await container.register(new URL(script, document.baseURI).href, { scope: './' });
    return true;
  } catch (error) {
    log('Service worker not registered: ', error);
    return false;
  }
}
