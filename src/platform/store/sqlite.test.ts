// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import {
  chooseDatabaseWorker,
  openDatabase,
  setSqliteTransport,
  SqliteError,
  type OpenOptions,
} from './sqlite';
import { storeEngines } from './testing';
import { asidePath, buildInsert, isDamagedFile } from './engine';

/**
 * Awaited at the top level because `describe.each` needs its table while the tests are still being
 * collected.
 */
const engines = await storeEngines();

/**
 * Version 3 leaves room below it: the upgrade test starts from a file at 1 and later opens the
 * upgraded one as a client at 2.
 */
const createNotes: OpenOptions = {
  version: 3,
  onCreate: (db) => db.execute('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)'),
};

describe('buildInsert', () => {
  // Both undefined and null become a literal NULL and bind nothing, so the placeholders and the
  // bound values stay equal in number: the second row has three columns, one `?` and one value.
  it.each([
    [{ a: 'x', b: 2 }, 'INSERT INTO t (a, b) VALUES (?, ?)', ['x', 2]],
    [{ a: 'x', b: undefined, c: null }, 'INSERT INTO t (a, b, c) VALUES (?, NULL, NULL)', ['x']],
    [{}, 'INSERT INTO t DEFAULT VALUES', []],
  ])('writes %o as %s', (values, sql, bind) => {
    expect(buildInsert('t', values)).toEqual({ sql, bind });
  });

  // Names cannot be bound as parameters, so they end up in the SQL text itself. Even a correctly
  // quoted name, as in the third row, is refused.
  it.each([
    ['t; DROP TABLE t', { a: 1 }],
    ['t', { 'a) VALUES (1); --': 1 }],
    ['"t"', { a: 1 }],
  ])('refuses the name in %s / %o', (table, values) => {
    expect(() => buildInsert(table, values)).toThrow('not a plain SQL name');
  });
});

/** The kinds of damage a file may come back with, from a good file's bytes. */
const damages: readonly (readonly [string, (good: Uint8Array) => Uint8Array])[] = [
  ['a damaged header', (good) => good.map((byte, index) => (index < 100 ? 0x5a ^ index : byte))],
  ['a file truncated to half', (good) => good.slice(0, good.length / 2)],
  ['a file truncated inside its header', (good) => good.slice(0, 60)],
  [
    'random bytes',
    (good) => {
      let seed = 12345;
      // The same bytes every run; none of them form a database header.
      return good.map(() => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24);
    },
  ],
];

describe('isDamagedFile', () => {
  // An extended code keeps its primary code in the low byte: 267 is 256 + 11, so it counts as 11.
  // The last three rows carry no result code, which leaves only the message to judge by.
  it.each([
    ['SQLITE_CORRUPT', { resultCode: 11, message: 'malformed' }, true],
    ['an extended SQLITE_CORRUPT', { resultCode: 267, message: 'malformed' }, true],
    ['SQLITE_NOTADB', { resultCode: 26, message: 'not a db' }, true],
    ['SQLITE_BUSY', { resultCode: 5, message: 'database is locked' }, false],
    ['SQLITE_LOCKED', { resultCode: 6, message: 'database table is locked' }, false],
    ['SQLITE_IOERR', { resultCode: 10, message: 'disk I/O error' }, false],
    ["the JavaScript build's NOTADB", { message: 'file is not a database' }, true],
    ["the JavaScript build's CORRUPT", { message: 'database disk image is malformed' }, true],
    ["the JavaScript build's BUSY", { message: 'database is locked' }, false],
  ])('%s: %s', (_case, fields, damage) => {
    expect(isDamagedFile(Object.assign(new Error(fields.message), fields))).toBe(damage);
  });

  it('takes a file held by another tab for no damage', () => {
    // This error tells that the file is in use and nothing about its content.
    const held = new DOMException('Access Handles cannot be created', 'NoModificationAllowedError');
    expect(isDamagedFile(held)).toBe(false);
  });
});

describe.each(engines)('openDatabase on %s', (_engine, createFiles) => {
  // Each test gets new files, and setting the transport forgets the opened connections, so no test
  // meets a database of another test or engine.
  beforeEach(() => {
    setSqliteTransport(createFiles().tab().transport);
  });

  it('answers one connection per path and creates the schema once', async () => {
    let creations = 0;
    const options: OpenOptions = {
      version: 3,
      onCreate: async (db) => {
        creations++;
        await createNotes.onCreate(db);
      },
    };
    const first = openDatabase('/a.db', options);
    // The same promise is answered while the first open is still under way, so two early callers
    // cannot both run the creation step.
    expect(openDatabase('/a.db', options)).toBe(first);
    const db = await first;
    expect(await db.insert('notes', { body: 'um' })).toBe(1);
    expect(
      await db.rawQuery('SELECT 2 AS b, id, body, 1.5 AS a FROM notes WHERE id=?', [1]),
    ).toEqual([{ b: 2, id: 1, body: 'um', a: 1.5 }]);
    // `toEqual` ignores the order of keys, so the order of the columns needs a check of its own.
    expect(Object.keys((await db.rawQuery('SELECT 2 AS b, 1 AS a'))[0] ?? {})).toEqual(['b', 'a']);
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 3 }]);

    expect(await openDatabase('/b.db', options)).not.toBe(db);
    expect(creations).toBe(2);
  });

  it('undoes a failed creation step and runs it again on the next open', async () => {
    const failing: OpenOptions = {
      version: 3,
      onCreate: async (db) => {
        await db.execute('CREATE TABLE half (x)');
        throw new Error('creation broke');
      },
    };
    // The rejected open is dropped from the map of opened paths, which is why the next call for
    // `/c.db` opens again without a new transport.
    await expect(openDatabase('/c.db', failing)).rejects.toThrow('creation broke');

    const db = await openDatabase('/c.db', createNotes);
    expect(await db.rawQuery("SELECT name FROM sqlite_master WHERE type='table'")).toEqual([
      { name: 'notes' },
    ]);
  });

  it("fails a bad statement with the engine's message and keeps the connection usable", async () => {
    const db = await openDatabase('/d.db', createNotes);
    const failure = await db.rawQuery('SELECT * FROM nada').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SqliteError);
    expect(failure).toMatchObject({ message: expect.stringContaining('no such table: nada') });
    expect(await db.rawQuery('SELECT count(*) AS n FROM notes')).toEqual([{ n: 0 }]);
  });

  it('upgrades an older file in one step that keeps its rows, and undoes a failed one', async () => {
    const files = createFiles();
    // Stands for loading the page again: a new tab over the same files, with no connection
    // remembered. Without it `openDatabase` would answer the earlier connection and run no step.
    const reload = (): void => setSqliteTransport(files.tab().transport);
    reload();
    const old = await openDatabase('/u.db', { ...createNotes, version: 1 });
    await old.insert('notes', { body: 'antiga' });

    reload();
    const broken: OpenOptions = {
      ...createNotes,
      // The table is made before the throw so that there is something to undo; had it stayed,
      // `half` would show up in the list of tables below.
      onUpgrade: async (db) => {
        await db.execute('CREATE TABLE half (x)');
        throw new Error('upgrade broke');
      },
    };
    await expect(openDatabase('/u.db', broken)).rejects.toThrow('upgrade broke');

    reload();
    const steps: number[] = [];
    const upgraded = await openDatabase('/u.db', {
      ...createNotes,
      onUpgrade: async (db, from) => {
        steps.push(from);
        await db.execute('CREATE TABLE tags (name TEXT)');
      },
    });
    // The step is given 1 again, so the failed upgrade left the version number as it was too.
    expect(steps).toEqual([1]);
    expect(await upgraded.rawQuery('SELECT body FROM notes')).toEqual([{ body: 'antiga' }]);
    expect(
      await upgraded.rawQuery("SELECT name FROM sqlite_master WHERE type='table' ORDER BY name"),
    ).toEqual([{ name: 'notes' }, { name: 'tags' }]);
    expect(await upgraded.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 3 }]);

    // A file from a later client runs no step: its tables stay as they are.
    reload();
    // The step passed here throws when it runs, so an open that succeeds shows that it was not
    // called.
    const older = await openDatabase('/u.db', {
      ...createNotes,
      version: 2,
      onUpgrade: broken.onUpgrade,
    });
    expect(
      await older.rawQuery("SELECT name FROM sqlite_master WHERE type='table' ORDER BY name"),
    ).toEqual([{ name: 'notes' }, { name: 'tags' }]);
  });

  it.each(damages)(
    'keeps a file with %s aside once, makes it anew and holds what is written then',
    async (_damage, damage) => {
      const files = createFiles();
      const reload = (): void => setSqliteTransport(files.tab().transport);
      const rebuilds: string[] = [];
      const options: OpenOptions = {
        ...createNotes,
        onRebuilt: async (db) => {
          rebuilds.push(db.path);
        },
      };
      reload();
      // A stored row gives the file something to lose; its absence after the damage shows that the
      // file was made anew.
      await (await openDatabase('/r.db', options)).insert('notes', { body: 'antes' });
      const good = (await files.read('/r.db')) ?? new Uint8Array(0);
      const damaged = damage(good);
      await files.write('/r.db', damaged);

      reload();
      const fresh = await openDatabase('/r.db', options);
      expect(rebuilds).toEqual(['/r.db']);
      expect(await fresh.rawQuery('SELECT body FROM notes')).toEqual([]);
      expect(await fresh.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
      // The copy holds the damaged bytes exactly as they were found, with no attempt at repair.
      expect(await files.read(asidePath('/r.db'))).toEqual(damaged);
      await fresh.insert('notes', { body: 'depois' });

      reload();
      const again = await openDatabase('/r.db', options);
      // Still one: the file made anew opens as a sound one, and the row written to it survives the
      // reload.
      expect(rebuilds).toHaveLength(1);
      expect(await again.rawQuery('SELECT body FROM notes')).toEqual([{ body: 'depois' }]);

      // A second damage takes the place of the first copy: one is kept.
      const second = new Uint8Array(4096).fill(7);
      await files.write('/r.db', second);
      reload();
      await openDatabase('/r.db', options);
      expect(rebuilds).toHaveLength(2);
      expect(await files.read(asidePath('/r.db'))).toEqual(second);
    },
  );

  // 0 is what `openOnce` takes for a file without a schema, so a file stored with that version
  // would run its creation step again on a later open.
  it('refuses a schema version that cannot be stored', async () => {
    await expect(openDatabase('/e.db', { ...createNotes, version: 0 })).rejects.toThrow(
      'schema version',
    );
  });
});

/** A worker that does what it is told: a first message, a failure to start, or nothing. */
class StandInWorker extends EventTarget {
  terminated = false;

  constructor(readonly start: 'ready' | 'unready' | 'fails' | 'silent') {
    super();
    // Put off to a microtask because nobody listens yet during construction:
    // `chooseDatabaseWorker` adds its listeners in the same synchronous run that starts the
    // worker, so they are in place when the event comes.
    queueMicrotask(() => {
      if (start === 'fails') this.dispatchEvent(new Event('error', { cancelable: true }));
      else if (start !== 'silent')
        this.dispatchEvent(new MessageEvent('message', { data: { ready: start === 'ready' } }));
    });
  }

  terminate(): void {
    this.terminated = true;
  }
}

describe('chooseDatabaseWorker', () => {
  // The last column is the state of the wasm worker: undefined when none was started, false when
  // it was kept, true when it was stopped before the fallback took over. The first row's `silent`
  // would leave the choice waiting forever if that worker were started after all.
  it.each([
    ['the page lacks what the wasm engine needs', false, 'silent', 'fallback', undefined],
    ['the wasm worker can serve', true, 'ready', 'wasm', false],
    ['the wasm worker cannot serve', true, 'unready', 'fallback', true],
    ['the wasm worker fails to start', true, 'fails', 'fallback', true],
  ] as const)('%s: runs the %s engine', async (_case, pageMay, start, chosen, terminated) => {
    let wasm: StandInWorker | undefined;
    const fallback = new StandInWorker('silent');
    let fallbackStarts = 0;
    const worker = await chooseDatabaseWorker({
      pageMayRunWasm: () => pageMay,
      startWasm: () => {
        wasm = new StandInWorker(start);
        return wasm as unknown as Worker;
      },
      startFallback: () => {
        fallbackStarts++;
        return Promise.resolve(fallback as unknown as Worker);
      },
    });
    expect(worker).toBe(chosen === 'wasm' ? wasm : fallback);
    // Counted because the fallback must not be fetched where the wasm worker serves; comparing the
    // chosen worker alone would miss a needless start.
    expect(fallbackStarts).toBe(chosen === 'wasm' ? 0 : 1);
    expect(wasm?.terminated).toBe(terminated);
  });
});
