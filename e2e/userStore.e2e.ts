// The signed-in user's store on both database engines: the WebAssembly one over the private file
// system, and the JavaScript-only one over IndexedDB for browsers that lack what the first needs.

import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, Page, Request } from '@playwright/test';
import { baseURL, expect, expectTopScreen, lineWritten, record, test } from './fixtures';
import { chooseAtOnce, countLoads, freshAccount, signIn, twoTabsWithoutUser } from './session';

const userFile = '/Velotra_HD.db';

/** Built files by role, found in the build the tests serve, so a renamed file fails here. */
function builtFile(pattern: RegExp): string {
  const dist = process.env.E2E_DIST;
  if (dist === undefined) throw new Error('E2E_DIST is not set (global setup did not run)');
  const matches = readdirSync(join(dist, 'assets')).filter((name) => pattern.test(name));
  expect(matches, `one built file matching ${pattern}`).toHaveLength(1);
  return `/assets/${matches[0]}`;
}

const engineFiles = (): Record<'fallbackStarter' | 'fallbackWorker' | 'wasmWorker', string> => ({
  fallbackStarter: builtFile(/^sqliteFallback-.*\.js$/),
  fallbackWorker: builtFile(/^sqlite\.fallback\.worker-.*\.js$/),
  wasmWorker: builtFile(/^sqlite\.worker-.*\.js$/),
});

/** Paths of the client's own files that the browser fetched, its service worker included. */
function fetchedPaths(requests: readonly Request[]): string[] {
  const origin = new URL(baseURL()).origin;
  return requests
    .map((request) => new URL(request.url()))
    .filter((url) => url.origin === origin)
    .map((url) => url.pathname);
}

/** Ways a browser can lack what the WebAssembly engine needs, each made in a modern one. */
const missingFeatures: readonly [string, () => void][] = [
  [
    'no private file system',
    () => {
      Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: undefined });
    },
  ],
  [
    'WebAssembly refused',
    () => {
      // As before the policy source that allows WebAssembly alone: every compile is refused.
      const refuse = (): never => {
        throw new WebAssembly.CompileError('Wasm code generation disallowed by embedder');
      };
      Object.defineProperty(WebAssembly, 'Module', { value: refuse });
      Object.defineProperty(WebAssembly, 'compile', { value: refuse });
      Object.defineProperty(WebAssembly, 'instantiate', { value: refuse });
    },
  ],
];

const forceFallback = missingFeatures[0][1];

interface StoredFile {
  readonly version: number;
  readonly tables: readonly (string | null)[];
  readonly rows: readonly Record<string, unknown>[];
}

/** The user database as the fallback engine keeps it in IndexedDB, read by another SQLite. */
async function storedFile(page: Page): Promise<StoredFile | undefined> {
  const bytes = await page.evaluate(
    (path) =>
      new Promise<number[] | undefined>((resolve, reject) => {
        const opening = indexedDB.open('velotra.sqlite');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('files')) {
            db.close();
            resolve(undefined);
            return;
          }
          const read = db.transaction('files').objectStore('files').get(path);
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            db.close();
            const value: unknown = read.result;
            resolve(value instanceof Uint8Array ? Array.from(value) : undefined);
          };
        };
      }),
    userFile,
  );
  if (bytes === undefined) return undefined;
  const db = new Database(Buffer.from(bytes), { readonly: true });
  try {
    return {
      version: db.pragma('user_version', { simple: true }) as number,
      tables: (db.prepare('SELECT sql FROM sqlite_master').all() as { sql: string | null }[]).map(
        (row) => row.sql,
      ),
      rows: db.prepare('SELECT * FROM usuarios ORDER BY id').all() as Record<string, unknown>[],
    };
  } finally {
    db.close();
  }
}

test.describe('without what the WebAssembly engine needs', () => {
  for (const [missing, hide] of missingFeatures) {
    test(`${missing}: sign-in stores the user in IndexedDB and a reload keeps it`, async ({
      page,
      rec,
    }) => {
      await page.addInitScript(hide);
      const { account, userId } = await signIn(page);

      const stored = await storedFile(page);
      expect(stored?.version).toBe(3);
      // The user's table, then the tables later versions added (their keys' indexes have no SQL).
      expect(stored?.tables.filter((sql) => sql !== null)).toEqual([
        expect.stringMatching(/^CREATE TABLE usuarios \(/),
        expect.stringMatching(/^CREATE TABLE playback_positions \(/),
        expect.stringMatching(/^CREATE TABLE downloads \(/),
      ]);
      expect(stored?.rows).toEqual([
        {
          id: 1,
          idusuario: userId,
          nome: account.displayName,
          email: account.email,
          idgoogle: 'ZEROO',
          photourl: account.photoUrl,
        },
      ]);

      const fromLine = rec.lines.length;
      await page.reload();
      await expectTopScreen(page, 'HomeScreen');
      await expect
        .poll(() => rec.lines.slice(fromLine))
        .toContain(
          `{id: 1, idusuario: ${userId}, nome: ${account.displayName}, email: ${account.email}, idgoogle: ZEROO, photourl: ${account.photoUrl}}`,
        );
      expect((await storedFile(page))?.rows).toHaveLength(1);

      // The page never starts the WebAssembly engine (its service worker may still keep it).
      const files = engineFiles();
      const fetched = fetchedPaths(rec.requests);
      expect(fetched).toContain(files.fallbackWorker);
      expect(fetched).not.toContain(files.wasmWorker);
      expect(fetched.filter((path) => path.endsWith('.wasm'))).toEqual([]);
    });
  }

  test('two tabs signing in at once store two rows, neither lost nor doubled', async ({
    page,
    rec,
    context,
  }) => {
    await context.addInitScript(forceFallback);
    // Both tabs show the sign-in screen with no stored user before either signs in.
    const [second, secondRec] = await twoTabsWithoutUser(page, rec, context);

    // Neither tab has a user, so each writes a row of its own; their writes meet in the one file.
    const [firstUser, secondUser] = await Promise.all([freshAccount(), freshAccount()]);
    const loads = [countLoads(page), countLoads(second)];
    await chooseAtOnce([
      [page, firstUser],
      [second, secondUser],
    ]);
    const inserted = (): string[] =>
      [...rec.lines, ...secondRec.lines]
        .filter((line) => line.startsWith('linha inserida id: '))
        .sort();
    await expect.poll(inserted).toEqual(['linha inserida id: 1', 'linha inserida id: 2']);
    // The tab that wrote the second row follows the first one's user: it starts over once.
    const secondRowIn = rec.lines.includes('linha inserida id: 2') ? 0 : 1;
    await expect.poll(loads[secondRowIn]).toBe(1);
    await expectTopScreen(page, 'HomeScreen');
    await expectTopScreen(second, 'HomeScreen');
    expect(loads[1 - secondRowIn]()).toBe(0);

    const stored = await storedFile(second);
    expect(stored?.rows.map((row) => row.email).sort()).toEqual(
      [firstUser.email, secondUser.email].sort(),
    );
    expect(stored?.rows.map((row) => row.id)).toEqual([1, 2]);

    const third = await context.newPage();
    const thirdRec = record(third);
    await third.goto('/');
    await expectTopScreen(third, 'HomeScreen');
    const firstRow = stored?.rows[0];
    await expect
      .poll(() => thirdRec.lines.find((line) => line.startsWith('{id: 1,')))
      .toContain(`email: ${String(firstRow?.email)},`);
    expect([...secondRec.errors, ...thirdRec.errors]).toEqual([]);
  });

  test('after the first visit the engine comes from the service worker and reads the user offline', async ({
    page,
    rec,
    context,
  }) => {
    await page.addInitScript(forceFallback);
    const { account } = await signIn(page);
    const { fallbackWorker } = engineFiles();
    // The page that started the fallback engine has the service worker keep it.
    await expect
      .poll(() =>
        page.evaluate(async (path) => (await caches.match(path)) !== undefined, fallbackWorker),
      )
      .toBe(true);

    await context.setOffline(true);
    const fromRequest = rec.requests.length;
    const fromLine = rec.lines.length;
    await page.reload();
    await expect
      .poll(() => rec.lines.slice(fromLine).find((line) => line.startsWith('{id: 1,')))
      .toContain(`email: ${account.email},`);
    const engine = rec.requests
      .slice(fromRequest)
      .filter((request) => new URL(request.url()).pathname === fallbackWorker);
    expect(engine).toHaveLength(1);
    expect((await engine[0]?.response())?.fromServiceWorker()).toBe(true);
  });

  test('a browser that gains what the WebAssembly engine needs keeps its user', async ({
    page,
    context,
  }) => {
    await page.addInitScript(forceFallback);
    const { account } = await signIn(page);
    await page.close();

    // A page without the init script: the same profile, now able to run the WebAssembly engine.
    for (const load of ['the first start', 'a reload']) {
      const modern = await context.newPage();
      const modernRec = record(modern);
      await modern.goto('/');
      await expectTopScreen(modern, 'HomeScreen');
      await expect
        .poll(() => modernRec.lines.find((line) => line.startsWith('{id: 1,')), load)
        .toContain(`email: ${account.email},`);
      expect(fetchedPaths(modernRec.requests)).toContain(engineFiles().wasmWorker);
      expect(modernRec.errors).toEqual([]);
      await modern.close();
    }
  });

  test('the stored user is still there after the browser restarts', async ({
    playwright,
    baseURL: root,
  }) => {
    const profile = mkdtempSync(join(tmpdir(), 'velotra-profile-'));
    const launch = async (): Promise<BrowserContext> => {
      const options = test.info().project.use;
      const context = await playwright.chromium.launchPersistentContext(profile, {
        ...options.launchOptions,
        baseURL: root,
        viewport: options.viewport,
        isMobile: options.isMobile,
        hasTouch: options.hasTouch,
        locale: options.locale,
      });
      await context.addInitScript(forceFallback);
      return context;
    };
    try {
      let context = await launch();
      const { account } = await signIn(context.pages()[0] ?? (await context.newPage()));
      await context.close();

      context = await launch();
      const page = context.pages()[0] ?? (await context.newPage());
      const rec = record(page);
      await page.goto('/');
      await expectTopScreen(page, 'HomeScreen');
      await expect
        .poll(() => rec.lines.find((line) => line.startsWith('{id: 1,')))
        .toContain(`email: ${account.email},`);
      expect(rec.errors).toEqual([]);
      await context.close();
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

test('a browser with what the WebAssembly engine needs never fetches the fallback', async ({
  page,
  context,
}) => {
  const contextRequests: Request[] = [];
  context.on('request', (request) => contextRequests.push(request));
  const bodies: { readonly path: string; readonly text: string }[] = [];
  context.on('response', async (response) => {
    const path = new URL(response.url()).pathname;
    if (/\.(js|html)$/.test(path) || path === '/') {
      bodies.push({ path, text: await response.text().catch(() => '') });
    }
  });
  await signIn(page);
  // A second write and read through the same engine, after the first reload.
  await page.reload();
  await expectTopScreen(page, 'HomeScreen');

  const files = engineFiles();
  const fetched = fetchedPaths(contextRequests);
  expect(fetched).toContain(files.wasmWorker);
  expect(fetched).not.toContain(files.fallbackStarter);
  expect(fetched).not.toContain(files.fallbackWorker);
  // Nothing this browser loaded names the fallback worker, but for the service worker's list of
  // the files it keeps for browsers that run it.
  const fallbackName = files.fallbackWorker.slice('/assets/'.length);
  await expect
    .poll(() => bodies.filter((body) => body.path !== '/sw.js').length)
    .toBeGreaterThan(3);

  expect(
    bodies.filter((body) => body.path !== '/sw.js' && body.text.includes(fallbackName)),
  ).toEqual([]);
  expect(await storedFile(page)).toBeUndefined();
});

/** The sign-in screen's lines from the row's read to the end of its stored-user check. */
function signInLines(lines: readonly string[]): string[] {
  // The download manager starts beside the sign-in screen: its own line may fall among these.
  const own = lines.filter((line) => !line.startsWith('download manager:'));
  const from = own.indexOf(' RESULTADO DA CONSULTA');
  return own.slice(from, from + 3);
}

/** Whether the JavaScript engine's store exists in IndexedDB, asked by the list of databases. */
function fallbackStoreExists(page: Page): Promise<boolean> {
  return page.evaluate(async () =>
    (await IDBFactory.prototype.databases.call(indexedDB)).some(
      (info) => info.name === 'velotra.sqlite',
    ),
  );
}

/** Ways of finding, on a first visit, that no file was ever stored. */
const firstVisitCases: readonly [string, (() => void) | undefined][] = [
  ['the WebAssembly engine', undefined],
  ['the JavaScript engine', forceFallback],
  [
    'the JavaScript engine, without the list of databases',
    () => {
      Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: undefined });
      Object.defineProperty(indexedDB, 'databases', { value: undefined });
    },
  ],
];

test.describe('a first visit, where nothing was ever stored', () => {
  for (const [engine, hide] of firstVisitCases) {
    test(`${engine}: "vazio" without the engine, whose file the sign-in then makes`, async ({
      page,
      rec,
    }) => {
      if (hide !== undefined) await page.addInitScript(hide);
      await page.goto('/');
      await expect.poll(() => rec.lines).toContain('vazio');
      await expect
        .poll(() => signInLines(rec.lines))
        .toEqual([' RESULTADO DA CONSULTA', 'vazio', 'null']);
      await lineWritten(rec, 'idusuario:vazio');
      await expect(page.getByRole('button', { name: 'Entrar Com Google' })).toBeVisible();
      // Long enough for anything the first screen starts after it is drawn to have started.
      await page.waitForTimeout(1500);
      const files = engineFiles();
      const fetched = fetchedPaths(rec.requests);
      for (const file of [files.wasmWorker, files.fallbackStarter, files.fallbackWorker]) {
        expect(fetched).not.toContain(file);
      }
      expect(fetched.filter((path) => path.endsWith('.wasm'))).toEqual([]);
      expect(page.workers().map((worker) => worker.url())).not.toContainEqual(
        expect.stringMatching(/sqlite/),
      );
      // Asking made nothing: no store in IndexedDB, no pool in the private file system.
      expect(await fallbackStoreExists(page)).toBe(false);
      if (hide === undefined) {
        const names = await page.evaluate(async () => {
          const found: string[] = [];
          const root = await navigator.storage.getDirectory();
          for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
            found.push(name);
          }
          return found;
        });
        expect(names).not.toContain('.opfs-sahpool');
      }

      // The sign-in writes the row through the engine, and the next start reads it.
      const { account } = await signIn(page);
      const fromLine = rec.lines.length;
      await page.reload();
      await expectTopScreen(page, 'HomeScreen');
      await expect
        .poll(() => rec.lines.slice(fromLine).find((line) => line.startsWith('{id: 1,')))
        .toContain(`email: ${account.email},`);
    });
  }
});

test.describe('a returning user whose preferences were cleared', () => {
  for (const [engine, hide] of firstVisitCases) {
    test(`${engine}: the stored row is still read and leads home`, async ({ page, rec }) => {
      if (hide !== undefined) await page.addInitScript(hide);
      const { account, userId } = await signIn(page);
      await page.evaluate(() => localStorage.clear());
      const fromLine = rec.lines.length;
      const fromRequest = rec.requests.length;
      await page.reload();
      await expectTopScreen(page, 'HomeScreen');
      const lines = (): string[] => rec.lines.slice(fromLine);
      await expect
        .poll(() => signInLines(lines()))
        .toEqual([
          ' RESULTADO DA CONSULTA',
          `{id: 1, idusuario: ${userId}, nome: ${account.displayName}, email: ${account.email}, idgoogle: ZEROO, photourl: ${account.photoUrl}}`,
          '1',
        ]);
      expect(lines()).not.toContain('vazio');

      // The row's read put the preferences back.
      expect(await page.evaluate(() => localStorage.getItem('velotra.idusuario'))).toBe(userId);
      const fetched = fetchedPaths(rec.requests.slice(fromRequest));
      const files = engineFiles();
      expect(fetched).toContain(hide === undefined ? files.wasmWorker : files.fallbackWorker);
    });
  }
});
