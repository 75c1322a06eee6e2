// Loaded only where the WebAssembly engine cannot run, so that other browsers never fetch this worker.

// The service worker keeps the fallback engine for offline starts once told (its own copy of the text).
const keepFallbackMessage = 'velotra.keep-database-fallback';

/** Starts the database worker that runs SQLite compiled to plain JavaScript over files in IndexedDB. */
export function startFallbackWorker(): Worker {
  const worker = new Worker(new URL('./sqlite.fallback.worker.ts', import.meta.url));
  // Without a service worker (the Android shell, development) this waits for good, harmlessly.
  void navigator.serviceWorker?.ready.then((registration) =>
    registration.active?.postMessage(keepFallbackMessage),
  );
  return worker;
}
