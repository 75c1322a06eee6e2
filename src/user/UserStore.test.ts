// @vitest-environment node
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it, vi } from 'vitest';
import { createInProcessFiles, type InProcessTab } from '../platform/store/testing';
import type { NewUser, UserStore } from './UserStore';

const sqlite3 = await sqlite3InitModule();

/** A fresh page load: new modules, hence a new store and no open connection. */
async function startPage(tab: InProcessTab): Promise<UserStore> {
  // UserStore is a single instance per module load and keeps its connection, so without the reset
  // a second page would reuse the first one's database.
  vi.resetModules();
  const { setSqliteTransport } = await import('../platform/store');
  setSqliteTransport(tab.transport);
  return (await import('./UserStore')).UserStore;
}

const ana: NewUser = {
  idusuario: '731',
  nome: 'Ana Conceição',
  email: 'ana@example.com',
  idgoogle: 'ZEROO',
  photourl: 'https://example.com/ana.png',
};

/**
 * Keeps only the plain execute requests, which is how the schema statements are sent; opens and
 * queries are filtered out.
 */
const executed = (tab: InProcessTab): readonly string[] =>
  tab.requests.flatMap((request) => (request.kind === 'execute' ? [request.sql] : []));

describe('UserStore', () => {
  it('creates the file and the table on first read and finds no user', async () => {
    const tab = createInProcessFiles(sqlite3).tab();
    const store = await startPage(tab);

    expect(await store.readUser()).toEqual([]);

    // readUser() can answer an empty list without opening the file when nothing suggests a stored
    // user. The open request seen here shows that this run goes through the engine.
    expect(tab.requests[0]).toEqual({ kind: 'open', path: '/Velotra_HD.db', version: 3 });
    expect(tab.requests.at(-1)).toMatchObject({
      kind: 'query',
      sql: 'SELECT * FROM usuarios WHERE id=?',
      args: [1],
    });
    const db = await store.database();
    // SQLite keeps the statement from CREATE to the closing bracket, so the indentation before it
    // and the line end after it, both part of the executed text, are absent here.
    expect(await db.rawQuery("SELECT sql FROM sqlite_master WHERE name='usuarios'")).toEqual([
      {
        sql:
          'CREATE TABLE usuarios (\n            id INTEGER PRIMARY KEY,\n' +
          '            idusuario TEXT NOT NULL,\n            nome TEXT NOT NULL,\n' +
          '            email TEXT NOT NULL,\n            idgoogle TEXT NOT NULL,\n' +
          '            photourl TEXT NOT NULL\n          )',
      },
    ]);
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
  });

  it('runs the creation statement exactly as written, once', async () => {
    const { CreateUserTable, CreatePositionsTable } = await import('./schema');
    const { CreateDownloadTable } = await import('../platform/downloads');
    const expected =
      '          CREATE TABLE usuarios (\n' +
      '            id INTEGER PRIMARY KEY,\n' +
      '            idusuario TEXT NOT NULL,\n' +
      '            nome TEXT NOT NULL,\n' +
      '            email TEXT NOT NULL,\n' +
      '            idgoogle TEXT NOT NULL,\n' +
      '            photourl TEXT NOT NULL\n' +
      '          )\n' +
      '          ';
    expect(CreateUserTable).toBe(expected);

    const tab = createInProcessFiles(sqlite3).tab();
    const store = await startPage(tab);
    // Two first uses that race each other still share one connection and one creation.
    const [first, second] = await Promise.all([store.database(), store.database()]);
    expect(second).toBe(first);
    await store.readUser();
    // onCreate runs the user table first, then the steps after version 1 add positions and
    // downloads. A second creation would repeat the three statements in this list.
    expect(executed(tab)).toEqual([expected, CreatePositionsTable, CreateDownloadTable]);
  });

  it('stores the first user as row 1 and never reads a later row', async () => {
    const store = await startPage(createInProcessFiles(sqlite3).tab());

    expect(await store.insertUser(ana)).toBe(1);
    const rows = await store.readUser();
    expect(rows).toEqual([{ id: 1, ...ana }]);
    // toEqual ignores the order of keys, so the column order is checked separately; SELECT *
    // returns the columns as the table declares them.
    expect(Object.keys(rows[0] ?? {})).toEqual([
      'id',
      'idusuario',
      'nome',
      'email',
      'idgoogle',
      'photourl',
    ]);

    // The insert adds a row instead of replacing the first, and readUser() asks for id 1 alone, so
    // the second user is stored but not returned.
    expect(await store.insertUser({ ...ana, idusuario: '900', nome: 'Outro' })).toBe(2);
    expect(await store.readUser()).toEqual([{ id: 1, ...ana }]);
  });

  it.each(['idusuario', 'nome', 'email', 'idgoogle', 'photourl'] as const)(
    'refuses a user without %s and writes nothing',
    async (column) => {
      const store = await startPage(createInProcessFiles(sqlite3).tab());
      // The engine warns of the failed step itself, as it does in the page.
      const warned = vi.spyOn(sqlite3.config, 'warn').mockImplementation(() => undefined);

      // insertUser() does not check its input; the missing text travels on to the database, whose
      // NOT NULL constraint rejects the row and names the column.
      await expect(store.insertUser({ ...ana, [column]: undefined })).rejects.toThrow(
        `NOT NULL constraint failed: usuarios.${column}`,
      );
      expect(warned.mock.calls.map((call) => call.slice(0, 3))).toEqual([
        ['sqlite3_step() rc=', 1299, 'SQLITE_CONSTRAINT_NOTNULL'],
      ]);
      expect(await store.readUser()).toEqual([]);
      // Getting id 1 shows that the refused insert left no row behind, so the user still lands
      // where readUser() looks.
      expect(await store.insertUser(ana)).toBe(1);
    },
  );

  it('opens the file once for callers at the same moment, and tells when it is open', async () => {
    const tab = createInProcessFiles(sqlite3).tab();
    const store = await startPage(tab);
    let told = false;
    void store.opened().then(() => (told = true));
    // One microtask turn is enough for the callback above to run if opened() had already resolved.
    await Promise.resolve();
    expect(told).toBe(false);
    // Waiting on opened() must not open the file itself, so no request has been sent yet.
    expect(tab.requests).toEqual([]);

    const [first, second] = await Promise.all([store.database(), store.database()]);

    expect(first).toBe(second);
    expect(tab.requests.filter((request) => request.kind === 'open')).toHaveLength(1);
    expect(await store.opened()).toBe(first);
    // The callback was attached before the await above, so it has run by now.
    expect(told).toBe(true);
  });

  it('keeps the user across a restart without creating again', async () => {
    const files = createInProcessFiles(sqlite3);
    await (await startPage(files.tab())).insertUser(ana);

    const later = files.tab();
    const store = await startPage(later);
    expect(await store.readUser()).toEqual([{ id: 1, ...ana }]);
    // The file already has the current version, so neither onCreate nor onUpgrade ran a statement.
    expect(executed(later)).toEqual([]);
  });

  it('lets two tabs on one file read and insert without losing a row', async () => {
    const files = createInProcessFiles(sqlite3);
    const first = files.tab();
    const second = files.tab();
    const one = await startPage(first);
    const two = await startPage(second);

    const [readOne, readTwo] = await Promise.all([one.readUser(), two.readUser()]);
    expect([readOne, readTwo]).toEqual([[], []]);
    // One tab creates the file; the other finds it made.
    expect([executed(first).length, executed(second).length].sort()).toEqual([0, 3]);

    const ids = await Promise.all([one.insertUser(ana), two.insertUser({ ...ana, nome: 'Bia' })]);
    // The order of the two inserts is open as well; distinct ids show that neither overwrote the
    // other.
    expect([...ids].sort()).toEqual([1, 2]);
    const db = await one.database();
    expect(await db.rawQuery('SELECT id, nome FROM usuarios ORDER BY id')).toHaveLength(2);
    // Which user became row 1 depends on the race, so the test asks only that both tabs agree on
    // it.
    expect(await two.readUser()).toEqual(await one.readUser());
  });
});
