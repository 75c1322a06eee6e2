import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlJsStatic } from 'sql.js/dist/sql-asm.js';
import { SqliteError, type RequestOf, type SqliteTransport } from './sqlite';
import {
  createEngine,
  describeError,
  type ConnectionSource,
  type SqliteRequest,
  type SqliteRequestKind,
  type SqliteResults,
} from './sqliteEngine';
import { createSnapshotSource, type DatabaseFiles, type Exclusive } from './sqliteSnapshot';
import { wasmConnection } from './sqliteWasmConnection';

/** One page's way to the database service, run in this process, with the requests it sent. */
export interface InProcessTab {
  readonly transport: SqliteTransport;
  readonly requests: readonly SqliteRequest[];
}

export interface InProcessFiles {
  /** A new page: its own engine, as a new worker would be, over the same files. */
  tab(): InProcessTab;
}

/** One queue for every tab, standing in for the browser's lock. */
function serialQueue(): Exclusive {
  let queue: Promise<unknown> = Promise.resolve();
  return (work) => {
    const run = queue.then(work);
    queue = run.catch(() => undefined);
    return run;
  };
}

/** Tabs over one source; requests and answers are cloned as messages are. */
function tabsOver(source: ConnectionSource): InProcessFiles {
  return {
    tab(): InProcessTab {
      const engine = createEngine(source);
      const requests: SqliteRequest[] = [];
      const transport: SqliteTransport = {
        async send<K extends SqliteRequestKind>(request: RequestOf<K>): Promise<SqliteResults[K]> {
          requests.push(request);
          try {
            const result = await engine.handle(structuredClone(request));
            // The engine answers each request with the result of its kind.
            return structuredClone(result) as SqliteResults[K];
          } catch (error) {
            throw new SqliteError(describeError(error));
          }
        },
      };
      return { transport, requests };
    },
  };
}

let spaces = 0;

/** Database files in the WebAssembly engine's in-memory file system, private to this value. */
export function createInProcessFiles(sqlite3: Sqlite3Static): InProcessFiles {
  const space = `/space${++spaces}-`;
  const exclusive = serialQueue();
  return tabsOver({
    use: (path, work) =>
      exclusive(async () => {
        const db = new sqlite3.oo1.DB(space + path.replace(/\//g, '_'), 'c');
        try {
          return await work(wasmConnection(db));
        } finally {
          db.close();
        }
      }),
  });
}

/** Whole files by path in memory, as the JavaScript-only engine keeps them in IndexedDB. */
export interface MemoryFiles extends DatabaseFiles {
  readonly stored: Map<string, Uint8Array>;
}

export function memoryFiles(): MemoryFiles {
  const stored = new Map<string, Uint8Array>();
  return {
    stored,
    load: (path) => Promise.resolve(stored.get(path)?.slice()),
    save: (path, bytes) => {
      stored.set(path, bytes.slice());
      return Promise.resolve();
    },
  };
}

/** The JavaScript-only engine over the given files, every tab behind one lock. */
export function createSnapshotFiles(sqlJs: SqlJsStatic, files: DatabaseFiles): InProcessFiles {
  return tabsOver(createSnapshotSource(Promise.resolve(sqlJs), files, serialQueue()));
}

/** The store's two engines, each over new files of its own: a test runs its cases on both. */
export async function storeEngines(): Promise<
  readonly (readonly [string, () => InProcessFiles])[]
> {
  const [{ default: sqlite3InitModule }, { default: initSqlJs }] = await Promise.all([
    import('@sqlite.org/sqlite-wasm'),
    import('sql.js/dist/sql-asm.js'),
  ]);
  const [sqlite3, sqlJs] = await Promise.all([sqlite3InitModule(), initSqlJs()]);
  return [
    ['the WebAssembly engine', () => createInProcessFiles(sqlite3)],
    ['the JavaScript engine', () => createSnapshotFiles(sqlJs, memoryFiles())],
  ];
}
