import type { Database, SqlValue } from '@sqlite.org/sqlite-wasm';

export type { SqlValue } from '@sqlite.org/sqlite-wasm';

/** One result row: column name to value, in the order of the result's columns. */
export type Row = Readonly<Record<string, SqlValue>>;

/** Column values of a new row; a missing value is written as NULL. */
export type InsertValues = Readonly<Record<string, SqlValue | undefined>>;

/** Requests that the page sends to the database service. A `session` is a creation step in progress. */
export type SqliteRequest =
  | { readonly kind: 'open'; readonly path: string; readonly version: number }
  | { readonly kind: 'finishCreate'; readonly session: number; readonly commit: boolean }
  | {
      readonly kind: 'execute';
      readonly path: string;
      readonly session: number | undefined;
      readonly sql: string;
    }
  | {
      readonly kind: 'query';
      readonly path: string;
      readonly session: number | undefined;
      readonly sql: string;
      readonly args: readonly SqlValue[];
    }
  | {
      readonly kind: 'insert';
      readonly path: string;
      readonly session: number | undefined;
      readonly table: string;
      readonly values: InsertValues;
    };

export type SqliteRequestKind = SqliteRequest['kind'];

/** What an open answers: a session when the creation step has to run before the open completes. */
export interface OpenResult {
  readonly session: number | undefined;
}

export interface SqliteResults {
  readonly open: OpenResult;
  readonly finishCreate: null;
  readonly execute: null;
  readonly query: readonly Row[];
  readonly insert: number;
}

export interface SqliteErrorInfo {
  readonly name: string;
  readonly message: string;
  readonly resultCode: number | undefined;
}

/** The envelope of the worker protocol. */
export interface SqliteMessage {
  readonly id: number;
  readonly request: SqliteRequest;
}

export type SqliteReply =
  | { readonly id: number; readonly ok: true; readonly result: SqliteResults[SqliteRequestKind] }
  | { readonly id: number; readonly ok: false; readonly error: SqliteErrorInfo };

/** Where connections come from: `use` runs `work` on an open connection, exclusive of every other user. */
export interface ConnectionSource {
  use<T>(path: string, work: (db: Database) => Promise<T>): Promise<T>;
}

export interface SqliteEngine {
  handle(request: SqliteRequest): Promise<SqliteResults[SqliteRequestKind]>;
}

const identifier = /^[A-Za-z_][A-Za-z0-9_]*$/;

function checkIdentifier(name: string): string {
  // Names are written into the statement text, so only plain identifiers may pass.
  if (!identifier.test(name)) throw new Error(`not a plain SQL name: ${JSON.stringify(name)}`);
  return name;
}

function checkVersion(version: number): number {
  if (!Number.isInteger(version) || version < 1 || version > 0x7fffffff) {
    throw new Error(`schema version must be a positive 32-bit integer: ${version}`);
  }
  return version;
}

export function readSchemaVersion(db: Database): number {
  return Number(db.selectValue('PRAGMA user_version') ?? 0);
}

export function writeSchemaVersion(db: Database, version: number): void {
  // PRAGMA takes no bound parameters; the value is checked to be an integer first.
  db.exec(`PRAGMA user_version = ${checkVersion(version)}`);
}

export interface InsertStatement {
  readonly sql: string;
  readonly bind: readonly SqlValue[];
}

/** Names the columns in the order given, binds each present value and writes a missing one as NULL. */
export function buildInsert(table: string, values: InsertValues): InsertStatement {
  const columns = Object.keys(values).map(checkIdentifier);
  if (columns.length === 0)
    return { sql: `INSERT INTO ${checkIdentifier(table)} DEFAULT VALUES`, bind: [] };
  const bind: SqlValue[] = [];
  const slots = columns.map((column) => {
    const value = values[column];
    if (value === undefined || value === null) return 'NULL';
    bind.push(value);
    return '?';
  });
  return {
    sql: `INSERT INTO ${checkIdentifier(table)} (${columns.join(', ')}) VALUES (${slots.join(', ')})`,
    bind,
  };
}

export function runExecute(db: Database, sql: string): null {
  db.exec(sql);
  return null;
}

export function runQuery(db: Database, sql: string, args: readonly SqlValue[]): readonly Row[] {
  const rows = db.exec(sql, {
    bind: args.length > 0 ? args : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  });
  // The library's rows have no prototype; callers get ordinary objects.
  return rows.map((row) => ({ ...row }));
}

export function runInsert(db: Database, table: string, values: InsertValues): number {
  const statement = buildInsert(table, values);
  db.exec(statement.sql, { bind: statement.bind.length > 0 ? statement.bind : undefined });
  return Number(db.selectValue('SELECT last_insert_rowid()'));
}

export function describeError(error: unknown): SqliteErrorInfo {
  if (error instanceof Error || error instanceof DOMException) {
    const code: unknown = (error as { resultCode?: unknown }).resultCode;
    return {
      name: error.name,
      message: error.message,
      resultCode: typeof code === 'number' ? code : undefined,
    };
  }
  return { name: 'Error', message: String(error), resultCode: undefined };
}

interface Deferred<T> {
  readonly promise: Promise<T>;
  readonly resolve: (value: T) => void;
  readonly reject: (reason: unknown) => void;
}

function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  let reject: (reason: unknown) => void = () => undefined;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

interface CreateSession {
  readonly db: Database;
  readonly decide: (commit: boolean) => void;
  readonly ended: Promise<void>;
}

/** The statement logic of the database service, independent of where its connections come from. */
export function createEngine(source: ConnectionSource): SqliteEngine {
  const sessions = new Map<number, CreateSession>();
  let nextSession = 1;

  function open(path: string, version: number): Promise<OpenResult> {
    checkVersion(version);
    const opened = deferred<OpenResult>();
    const ended = deferred<void>();
    // A creation step keeps the connection (and so every other tab) waiting until the page finishes it.
    const closed = source.use(path, async (db) => {
      const current = readSchemaVersion(db);
      if (current !== 0) {
        if (current !== version) writeSchemaVersion(db, version);
        opened.resolve({ session: undefined });
        return;
      }
      db.exec('BEGIN');
      const decision = deferred<boolean>();
      const session = nextSession++;
      sessions.set(session, { db, decide: decision.resolve, ended: ended.promise });
      opened.resolve({ session });
      const commit = await decision.promise;
      sessions.delete(session);
      if (commit) {
        writeSchemaVersion(db, version);
        db.exec('COMMIT');
      } else {
        db.exec('ROLLBACK');
      }
    });
    closed.then(ended.resolve, (error: unknown) => {
      opened.reject(error);
      ended.reject(error);
    });
    ended.promise.catch(() => undefined);
    return opened.promise;
  }

  async function finishCreate(session: number, commit: boolean): Promise<null> {
    const current = sessions.get(session);
    if (current === undefined) throw new Error(`no creation step in progress: ${session}`);
    current.decide(commit);
    await current.ended;
    return null;
  }

  function withConnection<T>(
    path: string,
    session: number | undefined,
    work: (db: Database) => T,
  ): Promise<T> {
    if (session === undefined) return source.use(path, async (db) => work(db));
    const current = sessions.get(session);
    if (current === undefined)
      return Promise.reject(new Error(`no creation step in progress: ${session}`));
    return Promise.resolve().then(() => work(current.db));
  }

  return {
    async handle(request: SqliteRequest): Promise<SqliteResults[SqliteRequestKind]> {
      switch (request.kind) {
        case 'open':
          return open(request.path, request.version);
        case 'finishCreate':
          return finishCreate(request.session, request.commit);
        case 'execute':
          return withConnection(request.path, request.session, (db) => runExecute(db, request.sql));
        case 'query':
          return withConnection(request.path, request.session, (db) =>
            runQuery(db, request.sql, request.args),
          );
        case 'insert':
          return withConnection(request.path, request.session, (db) =>
            runInsert(db, request.table, request.values),
          );
      }
    },
  };
}
