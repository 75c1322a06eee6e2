// Keep-screen-on through the Screen Wake Lock API. The browser drops the lock whenever the page
// is hidden, so while it is wanted it is taken again each time the page becomes visible.

import { isNative } from '../native';
import { log } from '../../log';
import type { KeepScreenOn } from '../contracts';

interface WakeLockHost {
  readonly wakeLock?: WakeLock;
}

export function createWebKeepScreenOn(
  host: WakeLockHost = navigator,
  page: Document = document,
): KeepScreenOn {
  let wanted = false;
  let sentinel: WakeLockSentinel | undefined;
  let pending: Promise<void> | undefined;

  const acquire = (): Promise<void> => {
    if (pending !== undefined) return pending;
    if (host.wakeLock === undefined || page.visibilityState !== 'visible') return Promise.resolve();
    if (sentinel !== undefined && !sentinel.released) return Promise.resolve();
    pending = host.wakeLock
      .request('screen')
      .then(async (taken) => {
        // Released while the request was on its way.
        if (!wanted) {
          await taken.release();
          return;
        }
        sentinel = taken;
        taken.addEventListener('release', () => {
          if (sentinel === taken) sentinel = undefined;
        });
      })
      .catch((error: unknown) => log('Wake lock refused: ', error))
      .finally(() => {
        pending = undefined;
      });
    return pending;
  };

  page.addEventListener('visibilitychange', () => {
    if (wanted && page.visibilityState === 'visible') void acquire();
  });

  return {
    isEnabled: () => Promise.resolve(wanted),
    enable: () => {
      wanted = true;
      return acquire();
    },
    release: async () => {
      wanted = false;
      const held = sentinel;
      sentinel = undefined;
      if (held !== undefined && !held.released) await held.release();
    },
  };
}

/** The wake lock of the platform the client runs on: the plugin's inside the Android shell. */
function platformKeepScreenOn(): KeepScreenOn {
  if (!isNative()) return createWebKeepScreenOn();
  const native = import('../native/keepAwake').then((module) => module.nativeKeepScreenOn);
  return {
    isEnabled: async () => (await native).isEnabled(),
    enable: async () => (await native).enable(),
    release: async () => (await native).release(),
  };
}

export const keepScreenOn: KeepScreenOn = platformKeepScreenOn();
