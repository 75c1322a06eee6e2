// A load is a value: waiting, loaded or failed. Stale and late results are dropped.

import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';
import { log } from '../log';

export type Load<T> =
  | { readonly state: 'waiting' }
  | { readonly state: 'loaded'; readonly value: T }
  | { readonly state: 'failed'; readonly error: unknown };

export const waiting: Load<never> = { state: 'waiting' };

export interface LoadHandle<T> {
  readonly load: Load<T>;
  /** Starts a new load; the earlier one is abandoned. */
  readonly reload: () => void;
}

/**
 * Runs `loader` when the component mounts, when `deps` change and on `reload()`.
 * Only the newest load's result is kept, and nothing is applied after unmount.
 * Pass `enabled: false` to stay waiting without a request (a value the load needs is not known yet).
 */
export function useLoad<T>(
  loader: (signal: AbortSignal) => Promise<T>,
  deps: DependencyList,
  enabled = true,
): LoadHandle<T> {
  const [load, setLoad] = useState<Load<T>>(waiting);
  const [generation, setGeneration] = useState(0);
  const loaderRef = useRef(loader);
  loaderRef.current = loader;

  useEffect(() => {
    if (!enabled) return;
    const controller = new AbortController();
    let live = true;
    setLoad(waiting);
    loaderRef.current(controller.signal).then(
      (value) => {
        if (live) setLoad({ state: 'loaded', value });
      },
      (error: unknown) => {
        if (live) setLoad({ state: 'failed', error });
      },
    );
    return () => {
      live = false;
      controller.abort();
    };
    // The loader is read through a ref: its identity changes on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...deps, generation, enabled]);

  const reload = useCallback(() => setGeneration((value) => value + 1), []);
  return { load, reload };
}

/** Writes the console line of a finished load once, after the render that shows it. */
export function useLoadLines(load: Load<unknown>, loadedLine: string, failedLine: string): void {
  useEffect(() => {
    if (load.state === 'loaded') log(loadedLine);
    else if (load.state === 'failed') log(failedLine);
  }, [load, loadedLine, failedLine]);
}
