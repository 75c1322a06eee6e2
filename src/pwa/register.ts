// Registers the service worker that lets the installed client start without a network.

import { log } from '../log';
import { databaseEngineSettled } from '../platform/sqlite';
import { LEGACY_WORKER_QUERY } from './precache';

export interface RegistrationEnvironment {
  readonly serviceWorker: ServiceWorkerContainer | undefined;
  /** Whether the page runs in the Android shell, which serves the files from the app itself. */
  readonly native: () => Promise<boolean>;
  /** Resolves once the first screen has had the network to itself: the worker downloads every file. */
  readonly loaded: Promise<void>;
}

/** Time after the page's load that the first screen's own requests (its database, its data) get. */
export const REGISTRATION_DELAY_MS = 3000;

function firstScreenSettled(): Promise<void> {
  const loaded =
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((resolve) =>
          window.addEventListener('load', () => resolve(), { once: true }),
        );
  return (
    loaded
      .then(() => new Promise<void>((resolve) => setTimeout(resolve, REGISTRATION_DELAY_MS)))
      // On a slow link the store's engine can still be downloading: the first screen needs it.
      .then(() => databaseEngineSettled())
      .then(
        () =>
          new Promise<void>((resolve) => {
            if (typeof requestIdleCallback === 'function')
              requestIdleCallback(() => resolve(), { timeout: 2000 });
            else resolve();
          }),
      )
  );
}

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
