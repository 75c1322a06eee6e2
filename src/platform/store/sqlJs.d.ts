// The part of the JavaScript-only SQLite build that the database worker uses.
declare module 'sql.js/dist/sql-asm.js' {
  type Value = string | number | bigint | Uint8Array | null;

  export interface QueryResult {
    readonly columns: string[];
    readonly values: Value[][];
  }

  export interface Database {
    /** Runs every statement of `sql`; a statement without rows adds no result. */
    exec(sql: string, params?: Value[]): QueryResult[];
    /** The whole database file; the connection stays open. */
    export(): Uint8Array;
    close(): void;
  }

  export interface SqlJsStatic {
    readonly Database: new (data?: Uint8Array) => Database;
  }

  export default function initSqlJs(config?: object): Promise<SqlJsStatic>;
}
