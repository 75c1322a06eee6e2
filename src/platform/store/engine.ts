/** A value that can be bound to a statement or read from a column, in every engine this service runs. */
export type SqlValue = string | number | bigint | Uint8Array | null;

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

/**
 * What an open answers: a session when a creation or upgrade step has to run before the open
 * completes, and the version the file had (0 for a file with no schema yet).
 */
export interface OpenResult {
  readonly session: number | undefined;
  readonly from: number;
  /** The file was found damaged at this open, kept aside, and a new one made in its place. */
  readonly rebuilt: boolean;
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

/** The first word of a worker whose engine may not run here: whether it can serve this browser. */
export interface SqliteReadiness {
  readonly ready: boolean;
}

export type SqliteReply =
  | { readonly id: number; readonly ok: true; readonly result: SqliteResults[SqliteRequestKind] }
  | { readonly id: number; readonly ok: false; readonly error: SqliteErrorInfo };

/** One open database file, as the engine underneath offers it. */
export interface SqlConnection {
  /** Runs the statements of `sql`, binding `args` to each, and answers the rows they produce. */
  query(sql: string, args: readonly SqlValue[]): Row[];
  /**
   * Whether the file was kept before this use and has lost everything it held: left with no
   * bytes, or gone with the pool file that held it cut short.
   */
  emptied?(): boolean;
}

/** Where connections come from: `use` runs `work` on an open connection, exclusive of every other user. */
export interface ConnectionSource {
  use<T>(path: string, work: (db: SqlConnection) => Promise<T>): Promise<T>;
  /**
   * Exclusive of every other user, opens the file and, when `damaged` still says so (another tab
   * may have mended it meanwhile), moves it to `asidePath(path)` over what was kept there before,
   * so that the next `use` starts from an empty file. Answers whether it moved the file.
   */
  setAside(path: string, damaged: (db: SqlConnection) => boolean): Promise<boolean>;
}

/** Where a damaged database file is kept: one copy, the latest. */
export function asidePath(path: string): string {
  return `${path}.damaged`;
}

// SQLITE_CORRUPT and SQLITE_NOTADB, and the texts the JavaScript build reports them by (it keeps
// no result code). Anything else, a busy or locked file above all, is not damage.
const damageCodes: readonly number[] = [11, 26];
const damageMessages: readonly string[] = [
  'database disk image is malformed',
  'file is not a database',
];

// SQLITE_IOERR and SQLITE_FULL, and the texts the JavaScript build reports them by.
const refusalCodes: readonly number[] = [10, 13];
const refusalMessages: readonly string[] = ['disk I/O error', 'database or disk is full'];

/**
 * Whether the failure is the storage refusing to write (a full disk, a quota): the file is not
 * damaged, and what it holds is still what was last written whole.
 */
export function isStorageRefusal(error: unknown): boolean {
  const { name, resultCode, message } = describeError(error);
  if (name === 'QuotaExceededError') return true;
  if (resultCode !== undefined) return refusalCodes.includes(resultCode & 0xff);
  return refusalMessages.some((text) => message.includes(text));
}

/** Whether the engine's failure says the file itself is damaged. */
export function isDamagedFile(error: unknown): boolean {
  const { resultCode, message } = describeError(error);
  if (resultCode !== undefined) return damageCodes.includes(resultCode & 0xff);
  return damageMessages.includes(message);
}

/** The header and the schema are read lazily; reading both makes damage show at once. */
function checkReadable(db: SqlConnection): void {
  db.query('SELECT count(*) AS tables FROM sqlite_master', []);
}

function foundDamaged(db: SqlConnection): boolean {
  try {
    checkReadable(db);
    readSchemaVersion(db);
    return false;
  } catch (error) {
    if (isDamagedFile(error)) return true;
    throw error;
  }
}

/** The one lock every tab's database worker holds while it has the files open. */
export const databaseLockName = 'velotra.sqlite';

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

export function readSchemaVersion(db: SqlConnection): number {
  return Number(db.query('PRAGMA user_version', [])[0]?.user_version ?? 0);
}

export function writeSchemaVersion(db: SqlConnection, version: number): void {
  // PRAGMA takes no bound parameters; the value is checked to be an integer first.
  db.query(`PRAGMA user_version = ${checkVersion(version)}`, []);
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

export function runExecute(db: SqlConnection, sql: string): null {
  db.query(sql, []);
  return null;
}

export function runQuery(
  db: SqlConnection,
  sql: string,
  args: readonly SqlValue[],
): readonly Row[] {
  return db.query(sql, args);
}

export function runInsert(db: SqlConnection, table: string, values: InsertValues): number {
  const statement = buildInsert(table, values);
  db.query(statement.sql, statement.bind);
  return Number(db.query('SELECT last_insert_rowid() AS id', [])[0]?.id);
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
  readonly db: SqlConnection;
  readonly decide: (commit: boolean) => void;
  readonly ended: Promise<void>;
}

/** The statement logic of the database service, independent of where its connections come from. */
export function createEngine(source: ConnectionSource): SqliteEngine {
  const sessions = new Map<number, CreateSession>();
  let nextSession = 1;

  async function open(path: string, version: number): Promise<OpenResult> {
    checkVersion(version);
    try {
      return await openAs(path, version, false);
    } catch (error) {
      if (!isDamagedFile(error)) throw error;
      // Found mended by another tab: opened as it now is, and not this page's rebuild.
      return await openAs(path, version, await source.setAside(path, foundDamaged));
    }
  }

  function openAs(path: string, version: number, rebuilt: boolean): Promise<OpenResult> {
    const opened = deferred<OpenResult>();
    const ended = deferred<void>();
    // A creation step keeps the connection (and so every other tab) waiting until the page finishes it.
    const closed = source.use(path, async (db) => {
      checkReadable(db);
      // A file that lost every byte reads as a new one: it is damage all the same.
      const remade = rebuilt || db.emptied?.() === true;
      const current = readSchemaVersion(db);
      // A file of a later version is left as the later client wrote it, apart from the number.
      if (current >= version) {
        if (current !== version) writeSchemaVersion(db, version);
        opened.resolve({ session: undefined, from: current, rebuilt: remade });
        return;
      }
      db.query('BEGIN', []);
      const decision = deferred<boolean>();
      const session = nextSession++;
      sessions.set(session, { db, decide: decision.resolve, ended: ended.promise });
      opened.resolve({ session, from: current, rebuilt: remade });
      const commit = await decision.promise;
      sessions.delete(session);
      if (commit) {
        writeSchemaVersion(db, version);
        db.query('COMMIT', []);
      } else {
        db.query('ROLLBACK', []);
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
    work: (db: SqlConnection) => T,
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

/** Answers the page's requests from inside a database worker. */
export function serveEngine(engine: SqliteEngine): void {
  const post = (reply: SqliteReply): void => globalThis.postMessage(reply);
  globalThis.addEventListener('message', (event: MessageEvent<SqliteMessage>) => {
    const { id, request } = event.data;
    engine.handle(request).then(
      (result) => post({ id, ok: true, result }),
      (error: unknown) => post({ id, ok: false, error: describeError(error) }),
    );
  });
}
