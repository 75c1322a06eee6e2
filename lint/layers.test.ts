/*
 * Checks the import rules from two sides. The direction cases lint one-line snippets through
 * ESLint with the checkout's own configuration, so the file patterns there are exercised along
 * with the rules. The circle cases write small source trees into a temporary folder and call the
 * graph functions on it, with no ESLint involved. The last checks turn to the checkout itself:
 * src/ must hold no circle, and the README must name its folders.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ESLint } from 'eslint';
import { circleOf, circles, importGraph } from './layers.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: root });

/** The layer-rule messages for `code` written at `file` (relative to the checkout). */
async function layerMessages(file: string, code: string): Promise<string[]> {
  // The file need not exist: its path selects the configuration blocks and gives the importer's
  // layer. An import that resolves to no file on disk is still judged, by its bare path.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // Snippets also break other rules, such as the one on unused variables, so those messages are
  // dropped. A parse error carries a null `ruleId`, hence the `?.`.
  return result.messages.filter((m) => m.ruleId?.startsWith('layers/')).map((m) => m.message);
}

// The first lint inside src/ makes the cycle rule read the whole source tree, which can outlast
// the default timeout.
describe('layer direction', { timeout: 30_000 }, () => {
  it.each([
    ['src/ui/Planted.tsx', "import { routeTable } from '../app/routes';"],
    ['src/ui/Planted.tsx', "import { HomeScreen } from '../catalogue/HomeScreen';"],
    ['src/catalogue/Planted.tsx', "import { PlayerScreen } from '../player/PlayerScreen';"],
    ['src/catalogue/Planted.tsx', "const player = () => import('../player/PlayerScreen');"],
    ['src/series/Planted.tsx', "export { SignInScreen } from '../account/SignInScreen';"],
    ['src/series/Planted.ts', "type Home = typeof import('../catalogue/HomeScreen');"],
    ['src/service/Planted.ts', "import { useLoad } from '../ui/useLoad';"],
    ['src/service/Planted.ts', "import { openDatabase } from '../platform/store';"],
    ['src/service/Planted.ts', "import { sendScreenName } from '../platform/analytics';"],
    ['src/platform/Planted.ts', "import type { UserRecord } from '../user/UserStore';"],
    ['src/log.ts', "import { settings } from './service/api';"],
    ['src/settings.ts', "import { theme } from './ui/theme';"],
    ['src/app/Planted.ts', "import { installBackButton } from '../platform/native/backButton';"],
    ['src/ui/Planted.ts', "void import('../platform/native/device');"],
    ['src/library/Planted.ts', "import { DownloadQueueStore } from '../platform/downloads/queue';"],
    ['src/user/Planted.ts', "import { openDatabase } from '../platform/store/sqlite';"],
    ['src/platform/Planted.ts', "import { Notice } from './downloads/notices';"],
    ['src/platform/downloads/Planted.ts', "import { openDatabase } from '../store/sqlite';"],
    ['src/ads/Planted.ts', "export * from '../platform/ads/sdk';"],
    ['src/user/Planted.ts', "import { memoryFiles } from '../platform/store/testing';"],
    ['src/player/Planted.ts', "import { keepScreenOn } from '../platform/media/wakeLock';"],
  ])('%s refuses %s', async (file, code) => {
    // One import gives one message, because `layerViolation` returns the first reason it finds.
    // For ui/ importing app/, rank 5 is above rank 3. The cycle rule reads the disk and not the
    // snippet, so it adds nothing while src/ has no circle.
    expect(await layerMessages(file, code)).toHaveLength(1);
  });

  it.each([
    ['src/app/Planted.tsx', "import { PlayerScreen } from '../player/PlayerScreen';"],
    ['src/series/Planted.tsx', "import { EpisodeRowList } from './EpisodeRowList';"],
    ['src/series/Planted.tsx', "import { UserStore } from '../user/UserStore';"],
    ['src/ui/Planted.tsx', "import { NativeAdView } from '../ads/NativeAdView';"],
    ['src/platform/Planted.ts', "import { send } from '../service/http';"],
    ['src/user/Planted.test.ts', "import { memoryFiles } from '../platform/store/testing';"],
    ['src/test/planted.ts', "import { memoryFiles } from '../platform/store/testing';"],
    ['src/platform/downloads/Planted.ts', "import { DownloadQueueStore } from './queue';"],
    ['src/platform/downloads/Planted.ts', "import type { SqliteDatabase } from '../store';"],
    ['src/platform/native/Planted.ts', "import { DownloadStatus } from '../downloads/protocol';"],
    ['src/player/Planted.ts', "import { keepScreenOn } from '../platform/media';"],
    ['src/platform/Planted.ts', "const device = () => import('./native/device');"],
    ['src/platform/native/Planted.ts', "import { log } from '../../log';"],
    ['src/log.ts', "import { settings } from './settings';"],
  ])('%s accepts %s', async (file, code) => {
    expect(await layerMessages(file, code)).toEqual([]);
  });
});

describe('import circles', () => {
  let folder: string;
  beforeEach(() => {
    // `circleOf` remembers its state per root, so a new folder for each test also means starting
    // with nothing remembered.
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'layers-'));
  });
  afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

  function write(files: Record<string, string>): void {
    for (const [name, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(folder, name)), { recursive: true });
      fs.writeFileSync(path.join(folder, name), text);
    }
  }
  // Members come off the search stack in reverse order of visiting, so each group is sorted before
  // it is compared.
  const named = (found: string[][]): string[][] =>
    found.map((group) => group.map((file) => path.relative(folder, file)).sort());

  it('finds a circle closed by a type import and a dynamic import, and nothing else', () => {
    write({
      'a.ts': "import { b } from './b';\nexport const a = b;",
      'b.ts': "export const b = () => import('./deep/c');",
      'deep/c.ts': "import type { A } from '../a';\nexport type C = A;",
      'd.ts': "import { a } from './a';\nimport './deep/c';",
    });
    // Visited from a.ts, the files get index 0, 1 and 2; deep/c.ts finds a.ts still on the stack,
    // and low value 0 passes back to all three. d.ts imports them but nothing imports it, so it
    // forms a group of one and is dropped.
    expect(named(circles(importGraph(folder)))).toEqual([['a.ts', 'b.ts', 'deep/c.ts']]);
  });

  it('finds none in a tree', () => {
    write({
      'a.ts': "import { b } from './b';\nimport { c } from './c';",
      'b.ts': "import { c } from './c';",
      'c.tsx': 'export const c = 1;',
    });
    expect(circles(importGraph(folder))).toEqual([]);
  });

  it('sees a circle closed after the first look, and its end once it is opened again', () => {
    write({ 'a.ts': "import { b } from './b';", 'b.ts': 'export const b = 1;' });
    const a = path.join(folder, 'a.ts');
    expect(circleOf(a, folder)).toBeUndefined();
    // A file is read again when its time or size differs. Setting a distinct time makes each
    // rewrite noticeable even when the writes fall within the same clock tick.
    const later = (name: string, text: string, seconds: number) => {
      write({ [name]: text });
      fs.utimesSync(path.join(folder, name), seconds, seconds);
    };
    later('b.ts', "import { a } from './a';\nexport const b = 1;", 2_000_000_000);
    expect(named([circleOf(a, folder) ?? []])).toEqual([['a.ts', 'b.ts']]);
    later('b.ts', 'export const b = 2;', 2_000_000_001);
    expect(circleOf(a, folder)).toBeUndefined();
    // A file that appears is read too.
    write({ 'c.ts': "import { a } from './a';" });
    // The new c.ts changes the list of files, which clears the remembered imports. a.ts no longer
    // imports b.ts, so b.ts must not appear in the new circle.
    later('a.ts', "import { c } from './c';", 2_000_000_002);
    expect(named([circleOf(a, folder) ?? []])).toEqual([['a.ts', 'c.ts']]);
  });

  it('finds none in src/', () => {
    expect(named(circles(importGraph()))).toEqual([]);
  });
});

describe("the README's layout", () => {
  it('names every folder of src/ and of its platform/', () => {
    const readme = fs.readFileSync(path.join(root, 'README.md'), 'utf8');
    const layout = readme.slice(readme.indexOf('## Layout'), readme.indexOf('## Browsers'));
    const folders = (relative: string) =>
      fs
        .readdirSync(path.join(root, relative), { withFileTypes: true })
        .filter((entry) => entry.isDirectory())
        .map((entry) => entry.name);
    // The two levels are matched differently: a folder of src/ by its full path anywhere in the
    // section, one of platform/ by a line that starts with two spaces, its name, a slash and a
    // space.
    const missing = [
      ...folders('src').filter((name) => !layout.includes(`src/${name}/`)),
      ...folders('src/platform').filter((name) => !new RegExp(`^  ${name}/ `, 'm').test(layout)),
    ];
    expect(missing).toEqual([]);
  });
});
