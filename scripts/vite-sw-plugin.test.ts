// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { precacheGroup, precached } from './vite-sw-plugin';

describe('precacheGroup', () => {
  // The folder test has to come before the general `assets/` one, or the old engines' files would
  // count as modern. The database fallback is likewise tested before `assets/`, and its name
  // ending may hold `_` and `-`, as in `a_B` and `a-B`.
  it.each([
    ['assets/legacy/index-a.js', 'legacy'],
    ['assets/legacy/sqlite.worker-a.js', 'legacy'],
    ['assets/index-a.js', 'modern'],
    ['assets/sqlite3-a.wasm', 'modern'],
    ['assets/sqlite.worker-a.js', 'modern'],
    ['assets/sqliteFallback-a_B.js', 'databaseFallback'],
    ['assets/sqlite.fallback.worker-a-B.js', 'databaseFallback'],
    ['assets/legacy/sqlite.fallback.worker-a.js', 'legacy'],
    ['index.html', 'shared'],
    ['manifest.webmanifest', 'shared'],
    ['imagens/icon-192x192.png', 'shared'],
  ])('%s: %s', (file, group) => {
    expect(precacheGroup(file)).toBe(group);
  });

  it('keeps neither the worker nor source maps', () => {
    expect(['sw.js', 'assets/index-a.js.map', 'assets/index-a.js'].filter(precached)).toEqual([
      'assets/index-a.js',
    ]);
  });
});
