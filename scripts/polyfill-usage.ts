// Adds to each module the core-js polyfills for the built-ins it uses that the old engines lack, so
// each chunk carries only what its own code needs.

import { createRequire } from 'node:module';
import { parseAsync, transformFromAstAsync, types, type PluginItem } from '@babel/core';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);
const polyfillPlugin = require('babel-plugin-polyfill-corejs3') as PluginItem;
const coreJsVersion = (require('core-js/package.json') as { version: string }).version;

const scriptFile = /\.[cm]?[jt]sx?$/;

/**
 * Built-ins newer than the language library the client is written against (ES2023, see
 * tsconfig.app.json): its code cannot call them, and its libraries only test for them, so their
 * polyfills would be dead weight. The usage scan cannot tell `list.map` from `iterator.map`.
 */
export const NEWER_THAN_SOURCE: readonly RegExp[] = [
  /^es\.iterator\./,
  /^es\.set\..+\.v2$/,
  /^es\.(weak-)?map\.get-or-insert/,
  /^es\.(map|object)\.group-by$/,
  /^es\.uint8-array\./,
  /^es\.array-buffer\.(transfer|detached)/,
  /^es\.promise\.(with-resolvers|try)$/,
  /^es\.string\.(is|to)-well-formed$/,
  /^es\.json\.(parse|raw-json|is-raw-json)$/,
  /^es\.(array\.from-async|regexp\.escape|math\.(f16round|sum-precise)|error\.is-error)$/,
  /^esnext\./,
  // A scheduling fallback that React tests for; it runs on MessageChannel where this is missing.
  /^web\.immediate$/,
];

/**
 * Replacements of built-ins every old engine has, for later additions the client does not use
 * (`URL.parse`, `URLSearchParams.size`) or for limits it never reaches (lengths past 2^32): they
 * would swap fast native code, in the page and in the service worker, for slower JavaScript.
 */
export const NATIVE_IS_ENOUGH: readonly RegExp[] = [
  /^web\.url(-search-params)?(\..+)?$/,
  /^web\.self$/,
  /^es\.array\.(push|slice|splice|unshift)$/,
];

function moduleSource(statement: types.Statement): string | undefined {
  if (statement.type === 'ImportDeclaration') return statement.source.value;
  // Scripts (CommonJS) get `require("core-js/...")` statements instead.
  if (
    statement.type === 'ExpressionStatement' &&
    statement.expression.type === 'CallExpression' &&
    statement.expression.callee.type === 'Identifier' &&
    statement.expression.callee.name === 'require' &&
    statement.expression.arguments[0]?.type === 'StringLiteral'
  ) {
    return statement.expression.arguments[0].value;
  }
  return undefined;
}

/** The core-js modules the code needs in engines matching `targets` (a browserslist query). */
export async function polyfillsFor(
  code: string,
  targets: string,
): Promise<{ modules: string[]; isModule: boolean; insertAt: number }> {
  const ast = await parseAsync(code, {
    babelrc: false,
    configFile: false,
    sourceType: 'unambiguous',
    parserOpts: { errorRecovery: false },
  });
  if (ast === null) return { modules: [], isModule: false, insertAt: 0 };
  const isModule = ast.program.sourceType === 'module';
  const directives = ast.program.directives;
  const insertAt = directives.length > 0 ? (directives[directives.length - 1]?.end ?? 0) : 0;
  const result = await transformFromAstAsync(ast, code, {
    babelrc: false,
    configFile: false,
    browserslistConfigFile: false,
    cloneInputAst: true,
    code: false,
    ast: true,
    targets,
    plugins: [
      [
        polyfillPlugin,
        {
          method: 'usage-global',
          version: coreJsVersion,
          exclude: [...NEWER_THAN_SOURCE, ...NATIVE_IS_ENOUGH],
        },
      ],
    ],
  });
  const modules = new Set<string>();
  for (const statement of result?.ast?.program.body ?? []) {
    const source = moduleSource(statement);
    if (source?.startsWith('core-js/')) modules.add(source);
  }
  return { modules: [...modules], isModule, insertAt };
}

/** Build plugin: prepends each module's polyfill imports (after its directives). */
export function polyfillUsage(targets: string): Plugin {
  return {
    name: 'velotra-polyfill-usage',
    enforce: 'post',
    async transform(code, id) {
      const file = id.split('?')[0] ?? id;
      // Not core-js itself, nor the bundler's runtime, which core-js's own modules need first.
      if (
        !scriptFile.test(file) ||
        /[\\/]node_modules[\\/]core-js[\\/]|^\0rolldown\/runtime/.test(file)
      ) {
        return null;
      }
      const { modules, isModule, insertAt } = await polyfillsFor(code, targets);
      if (modules.length === 0) return null;
      const lines = modules
        .map((source) =>
          isModule ? `import ${JSON.stringify(source)};` : `require(${JSON.stringify(source)});`,
        )
        .join('');
      return {
        code: code.slice(0, insertAt) + (insertAt > 0 ? '\n' : '') + lines + code.slice(insertAt),
        map: null,
      };
    },
  };
}
