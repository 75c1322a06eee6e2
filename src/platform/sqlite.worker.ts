import sqlite3InitModule, { type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { createEngine, describeError, type SqliteMessage, type SqliteReply } from './sqliteEngine';

// The pool's access handles are exclusive to one context of the origin: every tab takes this lock,
// opens, works, closes and lets the handles go before the next one gets them.
const lockName = 'velotra.sqlite';

interface PoolOptions extends NonNullable<
  Parameters<Awaited<ReturnType<typeof sqlite3InitModule>>['installOpfsSAHPoolVfs']>[0]
> {
  readonly forceReinitIfPreviouslyFailed: boolean;
}

const poolOptions: PoolOptions = {
  // Without this a failed start deletes the pool, and with it every stored database.
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
};

let pool: Promise<SAHPoolUtil> | undefined;

function startPool(): Promise<SAHPoolUtil> {
  if (pool === undefined) {
    const starting = sqlite3InitModule().then((sqlite3) =>
      sqlite3.installOpfsSAHPoolVfs(poolOptions),
    );
    starting.catch(() => {
      if (pool === starting) pool = undefined;
    });
    pool = starting;
  }
  return pool;
}

const engine = createEngine({
  use: async (path, work) =>
    await navigator.locks.request(lockName, async () => {
      const util = await startPool();
      try {
        await util.unpauseVfs();
        const db = new util.OpfsSAHPoolDb(path);
        try {
          return await work(db);
        } finally {
          db.close();
        }
      } finally {
        util.pauseVfs();
      }
    }),
});

globalThis.addEventListener('message', (event: MessageEvent<SqliteMessage>) => {
  const { id, request } = event.data;
  engine.handle(request).then(
    (result) => postReply({ id, ok: true, result }),
    (error: unknown) => postReply({ id, ok: false, error: describeError(error) }),
  );
});

function postReply(reply: SqliteReply): void {
  globalThis.postMessage(reply);
}
