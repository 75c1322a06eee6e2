// @vitest-environment node
import { createContext, runInContext } from 'node:vm';
import { parse } from 'acorn';
import { describe, expect, it } from 'vitest';
import { loaderScript, scriptHash, takeModuleTags, type Files } from './vite-legacy-plugin';

const modern: Files = { entry: '/assets/index-m.js', preload: ['/assets/start-m.js'] };
const legacy: Files = {
  entry: '/assets/legacy/index-l.js',
  preload: ['/assets/legacy/runtime-l.js', '/assets/legacy/start-l.js'],
};

/** Runs the loader in a fresh engine, less the built-ins named; returns the tags it added. */
function load(missing: 'hasOwn' | 'structuredClone' | 'inert' | undefined): string[] {
  // Tags and the loader's removal share one list, so the expectations check their order too.
  const added: string[] = [];
  const loader = { parentNode: { removeChild: () => added.push('loader removed') } };
  const element = (tag: string) => {
    const attributes: Record<string, string> = {};
    return {
      tag,
      attributes,
      // The loader sets a tag's attributes before appending it, so they are complete when
      // `appendChild` reads them.
      setAttribute: (name: string, value: string) => (attributes[name] = value),
    };
  };
  // A fresh context has the language's own built-ins but not the platform's, so `structuredClone`
  // and `HTMLElement` are supplied here. The loader tests `'inert' in` the prototype, so the key's
  // presence counts and its value `false` does not.
  const context = createContext({
    structuredClone: missing === 'structuredClone' ? undefined : structuredClone,
    HTMLElement: { prototype: missing === 'inert' ? {} : { inert: false } },
    document: {
      currentScript: loader,
      createElement: element,
      head: {
        // A link has `href` and `rel`, a script `src` and `type`; each `??` picks whichever was
        // set.
        appendChild: (e: ReturnType<typeof element>) =>
          added.push(
            `${e.tag} ${e.attributes.href ?? e.attributes.src} ${e.attributes.type ?? e.attributes.rel}`,
          ),
      },
    },
  });
  // `Object` belongs to the context, so it is deleted from inside, which leaves the test process's
  // own copy intact.
  if (missing === 'hasOwn') runInContext('delete Object.hasOwn', context);
  runInContext(loaderScript(modern, legacy), context);
  return added;
}

describe('loaderScript', () => {
  it('is plain ES5, which any engine parses', () => {
    expect(() => parse(loaderScript(modern, legacy), { ecmaVersion: 5 })).not.toThrow();
  });

  it('loads the modern build in an engine with the modern built-ins', () => {
    expect(load(undefined)).toEqual([
      'link /assets/start-m.js modulepreload',
      'script /assets/index-m.js module',
      'loader removed',
    ]);
  });

  // The three checks are joined with `&&`, so lacking any single one must be enough to switch
  // builds.
  it.each(['hasOwn', 'structuredClone', 'inert'] as const)(
    'loads the old engines’ build in an engine without %s',
    (missing) => {
      expect(load(missing)).toEqual([
        'link /assets/legacy/runtime-l.js modulepreload',
        'link /assets/legacy/start-l.js modulepreload',
        'script /assets/legacy/index-l.js module',
        'loader removed',
      ]);
    },
  );

  it('is allowed by the hash the policy carries', () => {
    // The single quotes are part of the policy's syntax for a hash. The digest covers the script's
    // exact text, so even one changed space gives another value.
    expect(scriptHash('alert(1)')).toBe("'sha256-bhHHL3z2vDgxUt0W3dWQOrprscmda2Y5pLsLg4GF+pI='");
  });
});

describe('takeModuleTags', () => {
  // The icon link must survive, and `crossorigin` appears both bare and with an empty value, as
  // the patterns have to accept either.
  const page = [
    '<head>',
    '<link rel="icon" href="/i.png" />',
    '<script type="module" crossorigin src="/assets/index-m.js"></script>',
    '<link rel="modulepreload" crossorigin href="/assets/a-m.js">',
    '<link rel="modulepreload" crossorigin="" href="/assets/start-m.js">',
    '</head>',
  ].join('\n');

  it('takes the module script and its preloads out of the page, in order', () => {
    const taken = takeModuleTags(page);
    expect(taken.modern).toEqual({
      entry: '/assets/index-m.js',
      preload: ['/assets/a-m.js', '/assets/start-m.js'],
    });
    // The patterns also take the whitespace before each tag, so no blank lines remain.
    expect(taken.html).toBe('<head>\n<link rel="icon" href="/i.png" />\n</head>');
  });

  it('refuses a page without exactly one module script', () => {
    expect(() => takeModuleTags('<head></head>')).toThrow(/one module script/);
  });
});
