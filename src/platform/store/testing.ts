import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlJsStatic } from 'sql.js/dist/sql-asm.js';
import { SqliteError, type RequestOf, type SqliteTransport } from './sqlite';
import {
  asidePath,
  createEngine,
  describeError,
  type ConnectionSource,
  type SqlConnection,
  type SqliteRequest,
  type SqliteRequestKind,
  type SqliteResults,
} from './engine';
import { createSnapshotSource, type DatabaseFiles, type Exclusive } from './snapshot';
import { wasmConnection } from './wasmConnection';

/** One page's way to the database service, run in this process, with the requests it sent. */
export interface InProcessTab {
  readonly transport: SqliteTransport;
  readonly requests: readonly SqliteRequest[];
}

export interface InProcessFiles {
  /** A new page: its own engine, as a new worker would be, over the same files. */
  tab(): InProcessTab;
  /** The file's bytes as stored, or undefined when there is none. */
  read(path: string): Promise<Uint8Array | undefined>;
  /** Puts these bytes in place of the file, as damage on the disk would. */
  write(path: string, bytes: Uint8Array): Promise<void>;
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
function tabsOver(
  source: ConnectionSource,
  raw: Pick<InProcessFiles, 'read' | 'write'>,
): InProcessFiles {
  return {
    ...raw,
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
  const name = (path: string): string => space + path.replace(/\//g, '_');
  // That file system cannot be read raw: bytes put in place (damage, kept copies) are remembered.
  const written = new Map<string, Uint8Array>();
  const onFile = async <T>(path: string, work: (db: SqlConnection) => Promise<T> | T) => {
    const db = new sqlite3.oo1.DB(name(path), 'c');
    try {
      return await work(wasmConnection(db));
    } finally {
      db.close();
    }
  };
  const write = (path: string, bytes: Uint8Array): void => {
    written.set(path, bytes.slice());
    sqlite3.capi.sqlite3_js_posix_create_file(name(path), bytes);
  };
  return tabsOver(
    {
      use: (path, work) =>
        exclusive(async () => {
          const result = await onFile(path, work);
          // A file the engine could work on is its own again.
          written.delete(path);
          return result;
        }),
      setAside: (path, damaged) =>
        exclusive(async () => {
          const bytes = written.get(path);
          if (bytes === undefined || !(await onFile(path, damaged))) return false;
          write(asidePath(path), bytes);
          write(path, new Uint8Array(0));
          written.delete(path);
          return true;
        }),
    },
    {
      read: (path) =>
        exclusive(async () => {
          const kept = written.get(path);
          if (kept !== undefined) return kept.slice();
          const db = new sqlite3.oo1.DB(name(path), 'c');
          try {
            const bytes = sqlite3.capi.sqlite3_js_db_export(db);
            return bytes.length > 0 ? bytes : undefined;
          } finally {
            db.close();
          }
        }),
      write: (path, bytes) => exclusive(async () => write(path, bytes)),
    },
  );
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
    remove: (path) => {
      stored.delete(path);
      return Promise.resolve();
    },
  };
}

/** The JavaScript-only engine over the given files, every tab behind one lock. */
export function createSnapshotFiles(sqlJs: SqlJsStatic, files: DatabaseFiles): InProcessFiles {
  return tabsOver(createSnapshotSource(Promise.resolve(sqlJs), files, serialQueue()), {
    read: (path) => files.load(path),
    write: (path, bytes) => files.save(path, bytes),
  });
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
