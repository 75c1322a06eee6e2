// Which requests the service worker answers from its cache: the client's own files, nothing else.

/** The cache key of a request the worker answers from its precache, or undefined to leave it alone. */
export function precacheKey(
  request: { readonly url: string; readonly method: string; readonly mode: string },
  scope: string,
  files: ReadonlySet<string>,
): string | undefined {
  if (request.method !== 'GET') return undefined;
  const url = new URL(request.url);
  const base = new URL(scope);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return undefined;
  const path = url.pathname.slice(base.pathname.length);
  // The client lives on one page: opening the scope itself gets the cached shell.
  if (request.mode === 'navigate' && (path === '' || path === 'index.html')) {
    return files.has('index.html') ? new URL('index.html', base).href : undefined;
  }
  // A query makes it another resource (the service's endpoints take theirs): never answered here.
  if (url.search !== '' || !files.has(path)) return undefined;
  return new URL(path, base).href;
}

/** Names of caches left by earlier versions of the client, to delete once this version is active. */
export function staleCaches(names: readonly string[], current: string, prefix: string): string[] {
  return names.filter((name) => name.startsWith(prefix) && name !== current);
}

/** The query the old engines' build registers the worker with. */
export const LEGACY_WORKER_QUERY = 'legacy';

/** Whether the worker at this address was registered by the old engines' build. */
export function legacyBuildRegistered(workerUrl: string): boolean {
  return new URL(workerUrl).searchParams.has(LEGACY_WORKER_QUERY);
}
