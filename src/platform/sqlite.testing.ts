import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteError, type RequestOf, type SqliteTransport } from './sqlite';
import {
  createEngine,
  describeError,
  type ConnectionSource,
  type SqliteRequest,
  type SqliteRequestKind,
  type SqliteResults,
} from './sqliteEngine';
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

let spaces = 0;

/**
 * Database files in the engine's in-memory file system, private to this value. One queue for
 * every tab stands in for the browser's lock, and requests and answers are cloned as messages are.
 */
export function createInProcessFiles(sqlite3: Sqlite3Static): InProcessFiles {
  const space = `/space${++spaces}-`;
  let queue: Promise<unknown> = Promise.resolve();
  const source: ConnectionSource = {
    use(path, work) {
      const run = queue.then(async () => {
        const db = new sqlite3.oo1.DB(space + path.replace(/\//g, '_'), 'c');
        try {
          return await work(wasmConnection(db));
        } finally {
          db.close();
        }
      });
      queue = run.catch(() => undefined);
      return run;
    },
  };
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
