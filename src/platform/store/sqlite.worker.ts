import sqlite3InitModule, { type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { workerCanRunWasmEngine } from './capability';
import {
  asidePath,
  createEngine,
  databaseLockName,
  serveEngine,
  type SqlConnection,
  type SqliteReadiness,
} from './engine';
import { indexedDbFiles, indexedDbFilesExist } from './indexedDb';
import { wasmPoolFolder } from './pool';
import { wasmConnection } from './wasmConnection';

interface PoolOptions extends NonNullable<
  Parameters<Awaited<ReturnType<typeof sqlite3InitModule>>['installOpfsSAHPoolVfs']>[0]
> {
  readonly forceReinitIfPreviouslyFailed: boolean;
}

const poolOptions: PoolOptions = {
  // Named here, as the engine would name it, so that the page can look for it without the engine.
  directory: wasmPoolFolder,
  // Without this a failed start deletes the pool, and with it every stored database.
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
};

let module: ReturnType<typeof sqlite3InitModule> | undefined;

/** Fetches and compiles the engine; it touches no file, so it needs no lock. */
function loadEngine(): ReturnType<typeof sqlite3InitModule> {
  if (module === undefined) {
    const loading = sqlite3InitModule();
    loading.catch(() => {
      if (module === loading) module = undefined;
    });
    module = loading;
  }
  return module;
}

let pool: Promise<SAHPoolUtil> | undefined;

/** Bytes at the start of each pool file that name the database it holds. */
const POOL_HEADER_BYTES = 4096;

/**
 * Set when a pool file was found cut below its header as the pool started: the database it held
 * is gone from the pool, and the first open of a missing file is that loss.
 */
let cutPoolFile = false;

async function poolFileCut(folder: FileSystemDirectoryHandle): Promise<boolean> {
  for await (const entry of (
    folder as unknown as { values(): AsyncIterable<FileSystemHandle> }
  ).values()) {
    if (entry.kind === 'directory') {
      if (await poolFileCut(entry as FileSystemDirectoryHandle)) return true;
    } else if ((await (entry as FileSystemFileHandle).getFile()).size < POOL_HEADER_BYTES) {
      return true;
    }
  }
  return false;
}

/** Looked at before the pool starts, which makes any such file a free one without a word. */
async function findCutPoolFile(): Promise<void> {
  try {
    const root = await navigator.storage.getDirectory();
    cutPoolFile = await poolFileCut(await root.getDirectoryHandle(wasmPoolFolder));
  } catch {
    // No pool yet: nothing was kept to lose.
  }
}

/** The pool takes the files' access handles: only under the lock. */
function startPool(): Promise<SAHPoolUtil> {
  if (pool === undefined) {
    const starting = findCutPoolFile()
      .then(loadEngine)
      .then((sqlite3) => sqlite3.installOpfsSAHPoolVfs(poolOptions));
    starting.catch(() => {
      if (pool === starting) pool = undefined;
    });
    pool = starting;
  }
  return pool;
}

const earlierFiles = indexedDbFiles(indexedDB);

/**
 * A browser that ran the JavaScript engine before it could run this one keeps its file: the copy
 * in IndexedDB comes into the pool the first time the path is used here.
 */
async function adoptEarlierFile(util: SAHPoolUtil, path: string): Promise<void> {
  if (util.getFileNames().includes(path) || !(await indexedDbFilesExist(indexedDB))) return;
  const bytes = await earlierFiles.load(path);
  if (bytes !== undefined) await util.importDb(path, bytes);
}

/** The pool's files are not visible in OPFS as such: a kept copy is a plain file beside the pool. */
async function keepAside(path: string, bytes: Uint8Array): Promise<void> {
  const name = asidePath(path).split('/').filter(Boolean).join('_');
  const file = await (await navigator.storage.getDirectory()).getFileHandle(name, { create: true });
  const access = await file.createSyncAccessHandle();
  try {
    access.truncate(0);
    access.write(bytes, { at: 0 });
    access.flush();
  } finally {
    access.close();
  }
}

// The pool's access handles are exclusive to one context of the origin: every tab takes the lock,
// opens, works, closes and lets the handles go before the next one gets them.
async function withPool<T>(work: (util: SAHPoolUtil) => Promise<T>): Promise<T> {
  return await navigator.locks.request(databaseLockName, async () => {
    const util = await startPool();
    try {
      await util.unpauseVfs();
      return await work(util);
    } finally {
      util.pauseVfs();
    }
  });
}

async function onFile<T>(
  util: SAHPoolUtil,
  path: string,
  work: (db: SqlConnection) => Promise<T> | T,
): Promise<T> {
  const existed = util.getFileNames().includes(path);
  const db = new util.OpfsSAHPoolDb(path);
  try {
    const connection = wasmConnection(db);
    return await work({
      ...connection,
      emptied() {
        if (!existed) {
          const lost = cutPoolFile;
          cutPoolFile = false;
          return lost;
        }
        return Number(connection.query('PRAGMA page_count', [])[0]?.page_count ?? 0) === 0;
      },
    });
  } finally {
    db.close();
  }
}

const engine = createEngine({
  use: (path, work) =>
    withPool(async (util) => {
      await adoptEarlierFile(util, path);
      return await onFile(util, path, work);
    }),
  setAside: (path, damaged) =>
    withPool(async (util) => {
      if (!util.getFileNames().includes(path) || !(await onFile(util, path, damaged))) return false;
      await keepAside(path, util.exportFile(path));
      util.unlink(path);
      return true;
    }),
});

serveEngine(engine);

void workerCanRunWasmEngine().then((ready) => {
  const readiness: SqliteReadiness = { ready };
  globalThis.postMessage(readiness);
  // The engine loads while the page gets to its first request, not after it; a failure here is
  // met again, and reported, by the request that needs the engine.
  if (ready) loadEngine().catch(() => undefined);
});
