// A user database that comes back damaged, on both engines: the file is kept aside, made anew,
// the person is told on the sign-in screen, the next sign-in holds across reloads, and finished
// downloads come back from the records beside their files.

import type { Page } from '@playwright/test';
import {
  expectPlaysStoredFile,
  hidePrivateFileSystem,
  libraryFromHome,
  openPlayerDownloading,
  pressBaixar,
  storedDownloads,
  storedRecords,
} from './downloading';
import { expect, expectTopScreen, test, top } from './fixtures';
import { signIn } from './session';

const rebuiltLine = 'Os dados salvos neste aparelho foram refeitos. Entre de novo.';

type Damage = 'header' | 'truncated' | 'random' | 'emptied' | 'cut header';

/**
 * Damages the user database where the engine keeps it: the WebAssembly engine's pool file in the
 * private file system (its data after the pool's own 4 KB header), or the JavaScript engine's
 * copy in IndexedDB. Done under the database's Web Lock, when no worker has the file open.
 */
async function damageUserFile(page: Page, engine: 'opfs' | 'indexeddb', damage: Damage) {
  await page.evaluate(
    async ({ engine, damage }) => {
      const spoil = (bytes: Uint8Array): Uint8Array => {
        if (damage === 'header') return bytes.map((byte, index) => (index < 100 ? ~byte : byte));
        if (damage === 'truncated') return bytes.slice(0, bytes.length / 2);
        if (damage === 'emptied') return new Uint8Array(0);
        return crypto.getRandomValues(new Uint8Array(bytes.length));
      };
      await navigator.locks.request('velotra.sqlite', async () => {
        if (engine === 'indexeddb') {
          const db = await new Promise<IDBDatabase>((resolve, reject) => {
            const opening = indexedDB.open('velotra.sqlite');
            opening.onsuccess = () => resolve(opening.result);
            opening.onerror = () => reject(opening.error);
          });
          const files = () => db.transaction('files', 'readwrite').objectStore('files');
          const bytes = await new Promise<Uint8Array>((resolve, reject) => {
            const read = files().get('/Velotra_HD.db');
            read.onsuccess = () => resolve(read.result as Uint8Array);
            read.onerror = () => reject(read.error);
          });
          await new Promise<void>((resolve, reject) => {
            const write = files().put(spoil(bytes), '/Velotra_HD.db');
            write.onsuccess = () => resolve();
            write.onerror = () => reject(write.error);
          });
          db.close();
          return;
        }
        const name = new TextEncoder().encode('/Velotra_HD.db\0');
        const visit = async (folder: FileSystemDirectoryHandle): Promise<boolean> => {
          for await (const entry of (
            folder as unknown as { values(): AsyncIterable<FileSystemHandle> }
          ).values()) {
            if (entry.kind === 'directory') {
              if (await visit(entry as FileSystemDirectoryHandle)) return true;
              continue;
            }
            const handle = entry as FileSystemFileHandle;
            const content = new Uint8Array(await (await handle.getFile()).arrayBuffer());
            if (!name.every((byte, index) => content[index] === byte)) continue;
            const data = damage === 'cut header' ? new Uint8Array(0) : spoil(content.slice(4096));
            const writable = await handle.createWritable();
            await writable.write(content.slice(0, damage === 'cut header' ? 1000 : 4096));
            await writable.write(new Blob([data as Uint8Array<ArrayBuffer>]));
            await writable.close();
            return true;
          }
          return false;
        };
        if (!(await visit(await navigator.storage.getDirectory()))) {
          throw new Error('no pool file holds the user database');
        }
      });
    },
    { engine, damage },
  );
}

/** The kept copy of the damaged file, as the engine's storage has it. */
function keptCopy(page: Page, engine: 'opfs' | 'indexeddb'): Promise<number | undefined> {
  return page.evaluate(async (engine) => {
    if (engine === 'opfs') {
      const root = await navigator.storage.getDirectory();
      const file = await root.getFileHandle('Velotra_HD.db.damaged').catch(() => undefined);
      return file === undefined ? undefined : (await file.getFile()).size;
    }
    return await new Promise<number | undefined>((resolve, reject) => {
      const opening = indexedDB.open('velotra.sqlite');
      opening.onerror = () => reject(opening.error);
      opening.onsuccess = () => {
        const read = opening.result
          .transaction('files')
          .objectStore('files')
          .get('/Velotra_HD.db.damaged');
        read.onsuccess = () => {
          opening.result.close();
          resolve((read.result as Uint8Array | undefined)?.length);
        };
        read.onerror = () => reject(read.error);
      };
    });
  }, engine);
}

const engines = [
  ['the WebAssembly engine', 'opfs'],
  ['the JavaScript engine', 'indexeddb'],
] as const;
/** Each damage, and whether the engine's storage keeps it: the JavaScript engine has no pool. */
const damages: readonly (readonly [string, Damage, (engine: string) => boolean])[] = [
  ['a damaged header', 'header', () => true],
  ['a truncated file', 'truncated', () => true],
  ['random bytes', 'random', () => true],
  ['a file with no bytes left', 'emptied', () => true],
  ['a pool file cut below its header', 'cut header', (engine) => engine === 'opfs'],
];

for (const [engineName, engine] of engines) {
  test.describe(engineName, () => {
    test('a finished download is listed again after the store is made anew, and plays', async ({
      page,
    }) => {
      // Without a private file system the download, like the database, is kept in IndexedDB.
      if (engine === 'indexeddb') await hidePrivateFileSystem(page);
      const title = await openPlayerDownloading(page);
      await pressBaixar(page, 'SD');
      await page.goBack();
      await libraryFromHome(page);
      const states = top(page).getByTestId('download-state');
      await expect(states).toHaveText(['Concluído'], { timeout: 20_000 });
      const [taskId] = await storedDownloads(page);
      await expect.poll(() => storedRecords(page)).toEqual([taskId]);
      await damageUserFile(page, engine, 'header');

      await page.reload();
      await expect(page.getByText(rebuiltLine)).toBeVisible();
      await signIn(page);
      await libraryFromHome(page);
      const row = top(page).getByTestId('download-row');
      await expect(row).toHaveCount(1);
      await expect(row).toContainText(title);
      await expect(states).toHaveText(['Concluído']);
      await row.getByRole('button', { name: 'Assistir', exact: true }).click();
      await expectPlaysStoredFile(page, title);

      // Deleted: its file and its record go, so it never comes back.
      await page.goBack();
      await expectTopScreen(page, 'DownloadsScreen');
      await row.getByRole('button', { name: 'Excluir', exact: true }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Excluir', exact: true }).click();
      await expect(row).toHaveCount(0);
      await expect.poll(() => storedDownloads(page)).toEqual([]);
      await expect.poll(() => storedRecords(page)).toEqual([]);
    });

    for (const [damageName, damage, applies] of damages) {
      if (!applies(engine)) continue;
      // Nothing is left of an emptied file or of one whose pool file lost its name to keep aside.
      const keepsCopy = damage !== 'emptied' && damage !== 'cut header';
      test(`${damageName}: the file is made anew and the next sign-in holds`, async ({ page }) => {
        if (engine === 'indexeddb') await hidePrivateFileSystem(page);
        const { account, userId } = await signIn(page);
        await expectTopScreen(page, 'HomeScreen');
        await damageUserFile(page, engine, damage);

        await page.reload();
        await expectTopScreen(page, 'SignInScreen');
        await expect(page.getByText(rebuiltLine)).toBeVisible();
        await expect
          .poll(() => page.evaluate(() => localStorage.getItem('velotra.idusuario')))
          .toBeNull();
        if (keepsCopy) expect(await keptCopy(page, engine)).toBeGreaterThan(0);

        expect((await signIn(page, account)).userId).toBe(userId);
        await page.reload();
        await expectTopScreen(page, 'HomeScreen');
        await expect(page.getByText(rebuiltLine)).toHaveCount(0);
      });
    }
  });
}
