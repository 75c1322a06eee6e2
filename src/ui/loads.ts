// Code that a drawing waits for, loaded once. A failed load is kept failed until someone asks
// again (a "Tentar de novo", a newly opened screen): fetching again on every drawing would never stop.

/** A promise marked with its outcome the way React's `use` reads it, so a settled one never suspends. */
export type Tracked<T> = Promise<T> &
  (
    | { status?: undefined }
    | { status: 'fulfilled'; value: T }
    | { status: 'rejected'; reason: unknown }
  );

const failed = new Set<() => void>();

/** The load's one promise; after a failure, the same failed one until `forgetFailedLoads`. */
export function retryingLoad<T>(load: () => Promise<T>): () => Tracked<T> {
  let loading: Tracked<T> | undefined;
  return () => {
    if (loading === undefined) {
      const started: Tracked<T> = load();
      loading = started;
      started.then(
        (value) => void Object.assign(started, { status: 'fulfilled', value }),
        (reason: unknown) => {
          Object.assign(started, { status: 'rejected', reason });
          failed.add(() => {
            if (loading === started) loading = undefined;
          });
        },
      );
    }
    return loading;
  };
}

/** The next use of each failed load starts it again. */
export function forgetFailedLoads(): void {
  for (const forget of failed) forget();
  failed.clear();
}
