// @vitest-environment node
import initSqlJs from 'sql.js/dist/sql-asm.js';
import { describe, expect, it, vi } from 'vitest';
import { setSqliteTransport, openDatabase, type OpenOptions, type SqliteDatabase } from './sqlite';
import { createSnapshotFiles, memoryFiles, type InProcessTab, type MemoryFiles } from './testing';

/**
 * Loaded once for the whole file; the tests stay apart because each asks for its own set of files.
 */
const sqlJs = await initSqlJs();

const createNotes: OpenOptions = {
  version: 2,
  onCreate: (db) => db.execute('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)'),
};

/** Files that count their saves and can be told to fail the next one. */
function watchedFiles(): MemoryFiles & { saves: number; failNextSave: boolean } {
  const inner = memoryFiles();
  // `save` reads and changes this same object, which is also the one returned, so a flag set by a
  // test reaches it.
  const files = {
    stored: inner.stored,
    saves: 0,
    failNextSave: false,
    load: inner.load,
    remove: inner.remove,
    async save(path: string, bytes: Uint8Array): Promise<void> {
      if (files.failNextSave) {
        // Cleared before the throw, so just one save fails, and that one is neither counted nor
        // passed on.
        files.failNextSave = false;
        throw new Error('disk full');
      }
      files.saves++;
      await inner.save(path, bytes);
    },
  };
  return files;
}

/**
 * A new transport also empties the page's map of opened connections, so each test can reuse
 * `/notes.db` and get a fresh open.
 */
async function openIn(files: MemoryFiles, options = createNotes): Promise<SqliteDatabase> {
  setSqliteTransport(createSnapshotFiles(sqlJs, files).tab().transport);
  return openDatabase('/notes.db', options);
}

describe('the JavaScript engine over whole stored files', () => {
  it('stores a SQLite file when a request writes, and only then', async () => {
    const files = watchedFiles();
    const db = await openIn(files);
    // Opening sends three requests here (open, the CREATE TABLE, the commit), yet the file is
    // stored once.
    expect(files.saves).toBe(1);
    const header = new TextDecoder().decode(files.stored.get('/notes.db')?.subarray(0, 16));
    expect(header).toBe('SQLite format 3\0');

    await db.rawQuery('SELECT * FROM notes');
    await db.rawQuery('PRAGMA user_version');
    expect(files.saves).toBe(1);

    expect(await db.insert('notes', { body: 'um' })).toBe(1);
    expect(files.saves).toBe(2);
    // A statement that fails writes nothing, so nothing is stored.
    await expect(db.insert('notes', { body: null })).rejects.toThrow('NOT NULL');
    expect(files.saves).toBe(2);
  });

  it('stores nothing for a creation step that failed', async () => {
    const files = watchedFiles();
    const failing: OpenOptions = {
      version: 2,
      onCreate: async (db) => {
        await db.execute('CREATE TABLE half (x)');
        throw new Error('creation broke');
      },
    };
    await expect(openIn(files, failing)).rejects.toThrow('creation broke');
    // With the step undone the export has no bytes, which `sameBytes` takes as equal to a file
    // never stored. An empty file saved here would count as `emptied` on the next use.
    expect(files.stored.size).toBe(0);
  });

  it('fails a write that could not be stored, and the stored file keeps what it had', async () => {
    const files = watchedFiles();
    const db = await openIn(files);
    await db.insert('notes', { body: 'um' });
    files.failNextSave = true;
    await expect(db.insert('notes', { body: 'dois' })).rejects.toThrow('disk full');
    // The second insert succeeded in memory and failed at `save`; its copy is dropped, and this
    // query loads the stored bytes again.
    expect(await db.rawQuery('SELECT body FROM notes')).toEqual([{ body: 'um' }]);
  });

  it('keeps both rows when two tabs insert at the same time', async () => {
    const shared = createSnapshotFiles(sqlJs, memoryFiles());
    // Each tab is a page of its own: its own modules over the one set of files.
    const pageOf = async (tab: InProcessTab): Promise<typeof import('./sqlite')> => {
      // Without the reset both imports would answer one module, and the second
      // `setSqliteTransport` would replace the first tab's transport.
      vi.resetModules();
      const page = await import('./sqlite');
      page.setSqliteTransport(tab.transport);
      return page;
    };
    const pages = [await pageOf(shared.tab()), await pageOf(shared.tab())];
    // Each tab's first open races the other's: one creates the table, the other finds it.
    const opened = await Promise.all(
      pages.map((page) => page.openDatabase('/notes.db', createNotes)),
    );
    const ids = await Promise.all(
      opened.flatMap((db, tab) =>
        [1, 2, 3].map((n) => db.insert('notes', { body: `tab ${tab} note ${n}` })),
      ),
    );
    // Two inserts working from the same copy would answer the same rowid. Which insert gets which
    // id is left open, hence the sort; it compares as text, which is right for single digits.
    expect([...ids].sort()).toEqual([1, 2, 3, 4, 5, 6]);
    expect(await opened[0]?.rawQuery('SELECT count(*) AS n FROM notes')).toEqual([{ n: 6 }]);
  });
});
