/*
 * Overwrites the user's database file with bytes that are no database and checks how the next page
 * load recovers. Each simulated load re-imports the modules over the same files and the same
 * localStorage, so only what was really stored carries over. The sequence matters: a user is
 * stored, the file is damaged, one load rebuilds it, and a last load finds the rebuilt file in
 * order.
 */
import { describe, expect, it, vi } from 'vitest';
import { storeEngines, type InProcessFiles } from '../platform/store/testing';

const engines = await storeEngines();

/** A fresh page load over the same files: new modules, hence a new store and no connection. */
async function startPage(files: InProcessFiles) {
  vi.resetModules();
  const { setSqliteTransport } = await import('../platform/store');
  setSqliteTransport(files.tab().transport);
  const [{ UserStore }, { getUserPreferences }, rebuilt] = await Promise.all([
    import('./UserStore'),
    import('./UserPreferences'),
    import('./storeRebuilt'),
  ]);
  return { UserStore, getUserPreferences, rebuilt };
}

const ana = {
  idusuario: '731',
  nome: 'Ana',
  email: 'ana@example.com',
  idgoogle: 'ZEROO',
  photourl: 'https://example.com/ana.png',
};

describe.each(engines)('a damaged user store on %s', (_engine, createFiles) => {
  it('is made anew with every table, drops the four user keys and says so', async () => {
    const files = createFiles();
    let page = await startPage(files);
    await page.UserStore.insertUser(ana);
    const preferences = await page.getUserPreferences();
    await preferences.setString('idusuario', '731');
    await preferences.setString('emailusuario', 'ana@example.com');
    await preferences.setString('nomeusuario', 'Ana');
    await preferences.setString('nomefoto', 'https://example.com/ana.png');
    // Only the user's four keys go; the client's other settings stay.
    localStorage.setItem('velotra.outra', 'fica');
    // The fill also replaces the header that every SQLite file begins with, so the next open
    // cannot take it for a database.
    await files.write('/Velotra_HD.db', new Uint8Array(8192).fill(0x41));

    page = await startPage(files);
    // This read triggers the rebuild: the open runs onRebuilt, which removes the user keys before
    // the connection is handed out, so the checks below must follow it.
    expect(await page.UserStore.readUser()).toEqual([]);
    const db = await page.UserStore.database();
    expect(
      await db.rawQuery("SELECT name FROM sqlite_master WHERE type='table' ORDER BY name"),
    ).toEqual([{ name: 'downloads' }, { name: 'playback_positions' }, { name: 'usuarios' }]);
    const after = await page.getUserPreferences();
    for (const key of ['idusuario', 'emailusuario', 'nomeusuario', 'nomefoto'] as const) {
      expect(after.getString(key)).toBeUndefined();
    }
    expect(localStorage.getItem('velotra.outra')).toBe('fica');
    const { renderHook } = await import('@testing-library/react');
    expect(renderHook(() => page.rebuilt.useStoreRebuilt()).result.current).toBe(true);

    await page.UserStore.insertUser(ana);
    page = await startPage(files);
    expect(await page.UserStore.readUser()).toMatchObject([{ id: 1, idusuario: '731' }]);
    // The rebuilt mark belongs to the page load that did the rebuilding; this load opened an
    // intact file, so onRebuilt did not run.
    expect(renderHook(() => page.rebuilt.useStoreRebuilt()).result.current).toBe(false);
  });
});
