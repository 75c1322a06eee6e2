import { pageMayRunWasmEngine } from './capability';
import type {
  InsertValues,
  Row,
  SqlValue,
  SqliteErrorInfo,
  SqliteReadiness,
  SqliteReply,
  SqliteRequest,
  SqliteRequestKind,
  SqliteResults,
} from './engine';

export type { InsertValues, Row, SqlValue } from './engine';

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
  /**
   * Runs inside one transaction when the file holds an earlier version, given that version; a
   * failure leaves the file as it was. Without it, the version number alone is raised.
   */
  readonly onUpgrade?: (db: SqliteDatabase, from: number) => Promise<void>;
  /**
   * Runs before the open completes when the file was found damaged: it was kept aside under
   * another name and made anew by the creation step.
   */
  readonly onRebuilt?: (db: SqliteDatabase) => Promise<void>;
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
  /** Settles once the service's engine has loaded or failed to; absent where it is always there. */
  readonly ready?: Promise<void>;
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

/** The two database workers: the WebAssembly one, and the JavaScript-only one for where it cannot run. */
export interface DatabaseWorkers {
  /** What the page itself can tell of the WebAssembly engine's needs. */
  readonly pageMayRunWasm: () => boolean;
  /** Starts the WebAssembly worker, whose first message says whether it can serve this browser. */
  readonly startWasm: () => Worker;
  readonly startFallback: () => Promise<Worker>;
}

/** Whether the worker's engine can serve here; a worker that fails to start cannot. */
function readiness(worker: Worker): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const answer = (ready: boolean): void => {
      worker.removeEventListener('message', onMessage);
      worker.removeEventListener('error', onError);
      resolve(ready);
    };
    const onMessage = (event: MessageEvent<SqliteReadiness>): void => answer(event.data.ready);
    const onError = (event: ErrorEvent): void => {
      event.preventDefault();
      answer(false);
    };
    worker.addEventListener('message', onMessage);
    worker.addEventListener('error', onError);
  });
}

/** The worker this browser can run, chosen by what it offers; the fallback is fetched only when needed. */
export async function chooseDatabaseWorker(workers: DatabaseWorkers): Promise<Worker> {
  if (workers.pageMayRunWasm()) {
    const worker = workers.startWasm();
    if (await readiness(worker)) return worker;
    worker.terminate();
  }
  return workers.startFallback();
}

const browserWorkers: DatabaseWorkers = {
  pageMayRunWasm: pageMayRunWasmEngine,
  startWasm: () => new Worker(new URL('./sqlite.worker.ts', import.meta.url)),
  startFallback: async () => (await import('./sqliteFallback')).startFallbackWorker(),
};

/** The longest that downloads which can wait wait for the database's engine. */
const ENGINE_WAIT_MS = 20_000;

/** A transport whose worker is chosen and started on first use. */
function startTransport(workers: DatabaseWorkers, onBroken: () => void): SqliteTransport {
  const started = chooseDatabaseWorker(workers).then(
    (worker) => createWorkerTransport(worker, onBroken),
    (error: unknown) => {
      onBroken();
      const reason = error instanceof Error ? error.message : String(error);
      throw new SqliteError({
        name: 'Error',
        message: `database worker could not start: ${reason}`,
        resultCode: undefined,
      });
    },
  );
  started.catch(() => undefined);
  // The engine has loaded once the first request is answered (the worker loads it on opening).
  let answered = (): void => undefined;
  const firstAnswer = new Promise<void>((resolve) => (answered = resolve));
  return {
    send: async (request) => {
      try {
        return await (await started).send(request);
      } finally {
        answered();
      }
    },
    // A database held by another tab's lock may keep the first answer waiting: not forever here.
    ready: Promise.race([
      firstAnswer,
      new Promise<void>((resolve) => setTimeout(resolve, ENGINE_WAIT_MS)),
    ]),
  };
}

let transport: SqliteTransport | undefined;

function currentTransport(): SqliteTransport {
  if (transport === undefined) {
    const created = startTransport(browserWorkers, () => {
      if (transport === created) transport = undefined;
    });
    transport = created;
  }
  return transport;
}

/**
 * Starts the database's worker and its engine ahead of the first request, where that request is
 * known to come soon; opens no file.
 */
export function startDatabaseEngine(): void {
  currentTransport();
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
  const { session, from, rebuilt } = await currentTransport().send({
    kind: 'open',
    path,
    version: options.version,
  });
  if (session !== undefined) {
    try {
      const db = connection(path, session);
      if (from === 0) await options.onCreate(db);
      else await options.onUpgrade?.(db, from);
    } catch (error) {
      // The creation step's own failure is the one to report, not that of undoing it.
      await currentTransport()
        .send({ kind: 'finishCreate', session, commit: false })
        .catch(() => undefined);
      throw error;
    }
    await currentTransport().send({ kind: 'finishCreate', session, commit: true });
  }
  const db = connection(path, undefined);
  if (rebuilt) await options.onRebuilt?.(db);
  return db;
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
