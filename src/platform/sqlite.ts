import type {
  InsertValues,
  Row,
  SqlValue,
  SqliteErrorInfo,
  SqliteReply,
  SqliteRequest,
  SqliteRequestKind,
  SqliteResults,
} from './sqliteEngine';

export type { InsertValues, Row, SqlValue } from './sqliteEngine';

/** A connection to one database file; statements of one connection run one after another. */
export interface SqliteDatabase {
  readonly path: string;
  execute(sql: string): Promise<void>;
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<readonly Row[]>;
  /** Inserts one row and answers its rowid. */
  insert(table: string, values: InsertValues): Promise<number>;
}

export interface OpenOptions {
  /** Kept in the file's `PRAGMA user_version`. */
  readonly version: number;
  /** Runs once, inside one transaction, when the file has no schema yet. */
  readonly onCreate: (db: SqliteDatabase) => Promise<void>;
}

/** A failure reported by the database service, with the engine's own message. */
export class SqliteError extends Error {
  readonly resultCode: number | undefined;

  constructor(info: SqliteErrorInfo) {
    super(info.message);
    this.name = info.name === 'Error' ? 'SqliteError' : info.name;
    this.resultCode = info.resultCode;
  }
}

export type RequestOf<K extends SqliteRequestKind> = Extract<SqliteRequest, { readonly kind: K }>;

/** How requests reach the database service. */
export interface SqliteTransport {
  send<K extends SqliteRequestKind>(request: RequestOf<K>): Promise<SqliteResults[K]>;
}

interface Pending {
  readonly resolve: (result: SqliteResults[SqliteRequestKind]) => void;
  readonly reject: (error: Error) => void;
}

/** Talks to the database worker; a worker that dies fails what it held and is replaced on next use. */
export function createWorkerTransport(worker: Worker, onBroken: () => void): SqliteTransport {
  const pending = new Map<number, Pending>();
  let nextId = 1;

  const failAll = (message: string): void => {
    const error = new SqliteError({ name: 'Error', message, resultCode: undefined });
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
    worker.terminate();
    onBroken();
  };

  worker.addEventListener('message', (event: MessageEvent<SqliteReply>) => {
    const reply = event.data;
    const waiting = pending.get(reply.id);
    if (waiting === undefined) return;
    pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.result);
    else waiting.reject(new SqliteError(reply.error));
  });
  worker.addEventListener('error', (event: ErrorEvent) => {
    event.preventDefault();
    failAll(`database worker failed: ${event.message || 'could not start'}`);
  });
  worker.addEventListener('messageerror', () =>
    failAll('database worker sent an unreadable message'),
  );

  return {
    send<K extends SqliteRequestKind>(request: RequestOf<K>): Promise<SqliteResults[K]> {
      return new Promise<SqliteResults[K]>((resolve, reject) => {
        const id = nextId++;
        pending.set(id, {
          // The worker answers each id with the result of that request's kind.
          resolve: (result) => resolve(result as SqliteResults[K]),
          reject,
        });
        worker.postMessage({ id, request });
      });
    },
  };
}

let transport: SqliteTransport | undefined;

function currentTransport(): SqliteTransport {
  if (transport === undefined) {
    const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url));
    const created = createWorkerTransport(worker, () => {
      if (transport === created) transport = undefined;
    });
    transport = created;
  }
  return transport;
}

/** Replaces the database service, as the Android shell or a test in Node does. */
export function setSqliteTransport(next: SqliteTransport | undefined): void {
  transport = next;
  opened.clear();
}

function connection(path: string, session: number | undefined): SqliteDatabase {
  return {
    path,
    async execute(sql: string): Promise<void> {
      await currentTransport().send({ kind: 'execute', path, session, sql });
    },
    rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<readonly Row[]> {
      return currentTransport().send({ kind: 'query', path, session, sql, args });
    },
    insert(table: string, values: InsertValues): Promise<number> {
      return currentTransport().send({ kind: 'insert', path, session, table, values });
    },
  };
}

async function openOnce(path: string, options: OpenOptions): Promise<SqliteDatabase> {
  const { session } = await currentTransport().send({
    kind: 'open',
    path,
    version: options.version,
  });
  if (session !== undefined) {
    try {
      await options.onCreate(connection(path, session));
    } catch (error) {
      // The creation step's own failure is the one to report, not that of undoing it.
      await currentTransport()
        .send({ kind: 'finishCreate', session, commit: false })
        .catch(() => undefined);
      throw error;
    }
    await currentTransport().send({ kind: 'finishCreate', session, commit: true });
  }
  return connection(path, undefined);
}

const opened = new Map<string, Promise<SqliteDatabase>>();

/** Opens a database file once per page: the same path always answers the same connection. */
export function openDatabase(path: string, options: OpenOptions): Promise<SqliteDatabase> {
  const existing = opened.get(path);
  if (existing !== undefined) return existing;
  const opening = openOnce(path, options);
  opened.set(path, opening);
  // A failed open is forgotten, so that a later call tries again.
  opening.catch(() => {
    if (opened.get(path) === opening) opened.delete(path);
  });
  return opening;
}
