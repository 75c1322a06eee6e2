// Service worker: keeps the client's own files so it starts without a network. Service answers,
// images and videos always go to the network; the client keeps no copy of the service's data.

import { legacyBuildRegistered, precacheKey, staleCaches } from './precache';

// Written into the built worker by the build (scripts/vite-sw-plugin.ts): the files both kinds of
// engine use, and those of the modern and of the old engines' build.
declare const __PRECACHE_SHARED__: readonly string[];
declare const __PRECACHE_MODERN__: readonly string[];
declare const __PRECACHE_LEGACY__: readonly string[];
// The modern build's JavaScript database engine: only for browsers without what the WebAssembly
// one needs (the old engines' build keeps its own copy).
declare const __PRECACHE_DATABASE_FALLBACK__: readonly string[];
declare const __PRECACHE_VERSION__: string;

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface WorkerScope {
  readonly location: { readonly href: string };
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableMessageEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
const CACHE_PREFIX = 'velotra-client-';
const cacheName = CACHE_PREFIX + __PRECACHE_VERSION__;
const files = new Set([
  ...__PRECACHE_SHARED__,
  ...__PRECACHE_MODERN__,
  ...__PRECACHE_LEGACY__,
  ...__PRECACHE_DATABASE_FALLBACK__,
]);
const legacyBuild = legacyBuildRegistered(scope.location.href);
// The page that registered this worker says which build it runs: only that build is kept, so a
// modern browser never downloads the old engines' files, and an old one still starts offline.
const installed = [
  ...__PRECACHE_SHARED__,
  ...(legacyBuild ? __PRECACHE_LEGACY__ : __PRECACHE_MODERN__),
];

// Outlives every version: remembers that this browser runs the modern build's fallback database engine.
const NEEDS_CACHE = 'velotra-needs';
const NEEDS_FALLBACK = '/database-fallback';
// Sent by the page that started the fallback engine (the page keeps its own copy of the text).
const KEEP_FALLBACK_MESSAGE = 'velotra.keep-database-fallback';

function keep(names: readonly string[]): Promise<void> {
  const base = scope.registration.scope;
  // Each file revalidated with the server, so a stale HTTP cache never mixes two versions, and
  // what the page has already fetched is not sent again. At low priority: the page's own requests
  // (the store's engine, the next screen's code) go first.
  return caches
    .open(cacheName)
    .then((cache) =>
      cache.addAll(
        names.map(
          (file) => new Request(new URL(file, base), { cache: 'no-cache', priority: 'low' }),
        ),
      ),
    );
}

async function needsFallback(): Promise<boolean> {
  const needs = await caches.open(NEEDS_CACHE);
  return (await needs.match(NEEDS_FALLBACK)) !== undefined;
}

scope.addEventListener('install', (event) => {
  event.waitUntil(
    needsFallback().then((fallback) =>
      keep(
        fallback && !legacyBuild ? [...installed, ...__PRECACHE_DATABASE_FALLBACK__] : installed,
      ),
    ),
  );
});

scope.addEventListener('message', (event) => {
  // The old engines' build keeps its fallback engine from the start.
  if (event.data !== KEEP_FALLBACK_MESSAGE || legacyBuild) return;
  event.waitUntil(
    caches
      .open(NEEDS_CACHE)
      .then((needs) => needs.put(NEEDS_FALLBACK, new Response('')))
      .then(() => keep(__PRECACHE_DATABASE_FALLBACK__)),
  );
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(staleCaches(names, cacheName, CACHE_PREFIX).map((n) => caches.delete(n))),
      )
      .then(() => scope.clients.claim()),
  );
});

scope.addEventListener('fetch', (event) => {
  const key = precacheKey(event.request, scope.registration.scope, files);
  if (key === undefined) return;
  event.respondWith(
    caches
      .open(cacheName)
      .then((cache) => cache.match(key))
      .then((cached) => cached ?? fetch(event.request)),
  );
});
