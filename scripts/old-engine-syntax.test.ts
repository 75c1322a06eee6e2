// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { newerSyntax } from './old-engine-syntax';

/**
 * Drops the offsets so the cases compare names only. Module is the default because `import.meta`,
 * `export` and top-level `await` parse only there.
 */
const features = (code: string, sourceType: 'module' | 'script' = 'module') =>
  newerSyntax(code, sourceType).map((finding) => finding.feature);

describe('newerSyntax', () => {
  // A snippet must also parse to pass: a syntax error would come back as an `unparsable: ` entry,
  // and the list would not be empty.
  it.each([
    [
      'async functions and for await',
      'async function f(xs) { for await (const x of xs) await x; }',
    ],
    ['object rest and spread', 'const { a, ...rest } = { ...o };'],
    ['regular expressions of ES2018', 'const r = /(?<year>\\d{4})(?<=y)./su;'],
    ['dynamic import and import.meta', 'import(`./a.js`).then(() => import.meta.url);'],
    ['BigInt literals', 'const big = 2147483647n;'],
    ['await inside a function', 'const f = async () => { await g(); };'],
  ])('passes %s', (_name, code) => {
    expect(features(code)).toEqual([]);
  });

  // Checked with `toContain` because one snippet can yield several kinds: `class A { #x; … }`
  // gives both class fields and private names.
  it.each([
    ['a?.b', 'optional chaining'],
    ['a ?? b', 'nullish coalescing'],
    ['a ||= b', 'logical assignment'],
    ['a ??= b', 'logical assignment'],
    ['class A { x = 1 }', 'class fields'],
    ['class A { #x; m() { return #x in this } }', 'private names'],
    ['class A { static { init() } }', 'class static blocks'],
    ['try { f() } catch { g() }', 'optional catch binding'],
    ['await ready;', 'top-level await'],
    ['for await (const x of xs) use(x);', 'top-level await'],
    ['const n = 1_000;', 'numeric separators'],
    ['const r = /a/d;', 'regular expression flags'],
    ['const x = 1; export { x as "y" };', 'string module names'],
  ])('finds %s', (code, feature) => {
    expect(features(code)).toContain(feature);
  });

  it('names each kind once, at its first use, in source order', () => {
    // The `??` expressions start at 0 and 14, the `?.` chain at 8. Only the smaller offset of the
    // repeated kind may remain.
    const code = 'a ?? b; c?.d; e ?? f;';
    expect(newerSyntax(code, 'script')).toEqual([
      { feature: 'nullish coalescing', at: 0 },
      { feature: 'optional chaining', at: 8 },
    ]);
  });

  it('reports what it cannot parse at all', () => {
    // Only the prefix is matched, since the rest is the parser's own message.
    expect(features('let = ;', 'script')[0]).toMatch(/^unparsable: /);
  });
});
