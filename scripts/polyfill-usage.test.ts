// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { polyfillsFor, polyfillUsage } from './polyfill-usage';

/**
 * The same query as LEGACY_BROWSERS, repeated as a literal, so a change of that constant does not
 * move these cases.
 */
const OLD = 'chrome >= 71';
const moduleName = (name: string) => `core-js/modules/${name}.js`;

describe('polyfillsFor', () => {
  it('lists the built-ins the code uses that Chrome 71 lacks, and only those', async () => {
    // The sample is parsed and scanned but never run, so undeclared names such as `pairs` do no
    // harm.
    const { modules } = await polyfillsFor(
      'export const a = Object.fromEntries(pairs); text.replaceAll("a", "b"); structuredClone(v); Promise.resolve(1);',
      OLD,
    );
    // `arrayContaining` lets further modules pass, so the absence of one needs the separate check
    // below.
    expect(modules).toEqual(
      expect.arrayContaining(
        ['es.object.from-entries', 'es.string.replace-all', 'web.structured-clone'].map(moduleName),
      ),
    );
    // `es.promise` drops out because of the targets: the exclusion lists name just
    // `with-resolvers` and `try` under `es.promise`.
    expect(modules).not.toContain(moduleName('es.promise'));
  });

  it('needs nothing for engines that have it all', async () => {
    const code = 'Object.hasOwn(a, "b"); text.replaceAll("a", "b");';
    expect((await polyfillsFor(code, 'chrome >= 120')).modules).toEqual([]);
  });

  // The scan goes by names, not types, so these calls stay free of polyfills through the two
  // exclusion lists. For example, `.map` could mean `es.iterator.map`, which `/^es\.iterator\./`
  // drops.
  it.each([
    ['iterator helpers for any .map call', 'list.map((x) => x).filter(Boolean);'],
    ['set methods for any Set', 'const s = new Set([1]);'],
    ['a URL replacement for any URL', 'new URL(path, base).searchParams.has("a");'],
    ['slower array methods for any array', 'list.push(1); list.slice(1); list.splice(0, 1);'],
  ])('leaves out %s', async (_name, code) => {
    expect((await polyfillsFor(code, OLD)).modules).toEqual([]);
  });
});

describe('polyfillUsage', () => {
  // Calls the hook without Vite; an empty `this` will do, as the hook never reads it. A null
  // result, meaning no change, comes out as undefined through `?.`.
  const transform = async (code: string, id: string) => {
    const plugin = polyfillUsage(OLD);
    const hook = plugin.transform as (code: string, id: string) => Promise<{ code: string } | null>;
    return (await hook.call({}, code, id))?.code;
  };

  it('imports the polyfills after the directives of a module', async () => {
    const out = await transform('"use client";\nexport const a = Object.fromEntries(p);', '/a.js');
    // Here `insertAt` is 13, the end of `"use client";`. The hook adds a newline before the
    // import, and the source's own newline follows it.
    expect(out).toBe(
      `"use client";\nimport "${moduleName('es.object.from-entries')}";\nexport const a = Object.fromEntries(p);`,
    );
  });

  it('requires them in a CommonJS file, keeping "use strict" first', async () => {
    const out = await transform("'use strict';\nmodule.exports = Object.hasOwn(a, 'b');", '/b.js');
    // With no import or export the file parses as a script, hence `require`. Put ahead of the
    // directive, that call would turn `'use strict'` into a mere string and end strict mode.
    expect(out).toBe(
      `'use strict';\nrequire("${moduleName('es.object.has-own')}");\nmodule.exports = Object.hasOwn(a, 'b');`,
    );
  });

  it.each([
    ['core-js itself', '/x/node_modules/core-js/modules/es.object.has-own.js'],
    ['the bundler runtime', '\0rolldown/runtime.js'],
    ['a stylesheet', '/x/a.css'],
  ])('leaves %s alone', async (_name, id) => {
    expect(await transform('Object.hasOwn(a, "b");', id)).toBeUndefined();
  });
});
