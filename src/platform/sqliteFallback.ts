// Loaded only where the WebAssembly engine cannot run, so that other browsers never fetch this worker.

/** Starts the database worker that runs SQLite compiled to plain JavaScript over files in IndexedDB. */
export function startFallbackWorker(): Worker {
  return new Worker(new URL('./sqlite.fallback.worker.ts', import.meta.url));
}
