// The database service where the WebAssembly build cannot run: SQLite compiled to plain JavaScript,
// with each database file kept whole in IndexedDB.
import initSqlJs from 'sql.js/dist/sql-asm.js';
import { createEngine, databaseLockName, serveEngine } from './engine';
import { indexedDbFiles } from './indexedDb';
import { createSnapshotSource } from './snapshot';

const sqlite = initSqlJs();
// A failed start is reported by each request that needs the engine.
sqlite.catch(() => undefined);

serveEngine(
  createEngine(
    createSnapshotSource(
      sqlite,
      indexedDbFiles(indexedDB),
      async (work) => await navigator.locks.request(databaseLockName, work),
    ),
  ),
);
