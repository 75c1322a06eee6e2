import type { Database } from '@sqlite.org/sqlite-wasm';
import type { Row, SqlConnection } from './engine';

/** A connection of the WebAssembly build's object API. */
export function wasmConnection(db: Database): SqlConnection {
  return {
    query(sql, args) {
      const rows = db.exec(sql, {
        bind: args.length > 0 ? [...args] : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      });
      // The library's rows have no prototype; callers get ordinary objects. Blobs are read as
      // Uint8Array, so every value is one of the service's own.
      return rows.map((row) => ({ ...row }) as Row);
    },
  };
}
