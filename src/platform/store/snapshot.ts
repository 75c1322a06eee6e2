import type { Database, SqlJsStatic } from 'sql.js/dist/sql-asm.js';
import { asidePath, type ConnectionSource, type Row, type SqlConnection } from './engine';

/** Whole database files by path, kept somewhere that outlives the page. */
export interface DatabaseFiles {
  /** The file's bytes, or undefined when it was never written. */
  load(path: string): Promise<Uint8Array | undefined>;
  /** Resolves once the bytes are stored for good. */
  save(path: string, bytes: Uint8Array): Promise<void>;
  /** Resolves once the file is gone; a file never written is already. */
  remove(path: string): Promise<void>;
}

/** Runs `work` while no other tab of the origin holds the database files. */
export type Exclusive = <T>(work: () => Promise<T>) => Promise<T>;

/** A connection of the JavaScript-only build. */
export function jsConnection(db: Database): SqlConnection {
  return {
    query(sql, args) {
      const rows: Row[] = [];
      for (const { columns, values } of db.exec(sql, args.length > 0 ? [...args] : undefined)) {
        for (const value of values) {
          const row: Record<string, (typeof value)[number]> = {};
          columns.forEach((column, index) => {
            row[column] = value[index] ?? null;
          });
          rows.push(row);
        }
      }
      return rows;
    },
  };
}

function sameBytes(before: Uint8Array | undefined, after: Uint8Array): boolean {
  if (before === undefined) return after.length === 0;
  if (before.length !== after.length) return false;
  for (let index = 0; index < after.length; index++) {
    if (before[index] !== after[index]) return false;
  }
  return true;
}

/**
 * Connections over an in-memory copy of the file: each use loads the stored bytes, runs its work
 * and stores the file again when the work changed it, all inside `exclusive`, so another tab
 * never works on a copy that is out of date nor writes over a newer one.
 */
export function createSnapshotSource(
  engine: Promise<SqlJsStatic>,
  files: DatabaseFiles,
  exclusive: Exclusive,
): ConnectionSource {
  return {
    use: (path, work) =>
      exclusive(async () => {
        const sqlite = await engine;
        const before = await files.load(path);
        const db = new sqlite.Database(before);
        let after: Uint8Array | undefined;
        try {
          // A file is never stored empty: one that is has lost what it held.
          return await work({ ...jsConnection(db), emptied: () => before?.length === 0 });
        } finally {
          try {
            after = db.export();
          } finally {
            db.close();
          }
          // What a failed request wrote before it failed stays, as it does in a file on disk.
          if (!sameBytes(before, after)) await files.save(path, after);
        }
      }),
    setAside: (path, damaged) =>
      exclusive(async () => {
        const sqlite = await engine;
        const bytes = await files.load(path);
        if (bytes === undefined) return false;
        const db = new sqlite.Database(bytes);
        try {
          if (!damaged(jsConnection(db))) return false;
        } finally {
          db.close();
        }
        await files.save(asidePath(path), bytes);
        await files.remove(path);
        return true;
      }),
  };
}
