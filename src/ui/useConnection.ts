// The connection state for screens, and the one retry a failed part of the top screen makes when
// the connection comes back.

import { useEffect, useRef, useSyncExternalStore } from 'react';
import { useIsCurrentRoute } from './navigator';
import { connection } from '../platform/connection';

const subscribe = (onChange: () => void): (() => void) => connection().subscribe(onChange);
const isOnline = (): boolean => connection().isOnline();

export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, isOnline);
}

/**
 * Calls `retry` once each time the connection returns while `failed` holds and the screen is on
 * top of the navigator; covered screens wait for the user.
 */
export function useRetryOnReconnect(failed: boolean, retry: () => void): void {
  const current = useIsCurrentRoute();
  const latest = useRef({ failed, current, retry });
  latest.current = { failed, current, retry };
  useEffect(
    () =>
      connection().subscribe((online) => {
        const { failed: stillFailed, current: onTop, retry: again } = latest.current;
        if (online && stillFailed && onTop) again();
      }),
    [],
  );
}
