// The client is built twice: the modern build for current engines, and a second one, lowered and
// polyfilled, for the old phones' engines (Chrome 71–81). A small inline loader in index.html asks
// the engine what it can do and loads one of the two; the other is never requested.

import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import {
  build,
  transformWithOxc,
  type IndexHtmlTransformContext,
  type Plugin,
  type ResolvedConfig,
  type Rolldown,
} from 'vite';
import { newerSyntax } from './old-engine-syntax.js';
import { polyfillUsage } from './polyfill-usage.js';

/** Browsers the second build is for (browserslist). */
export const LEGACY_BROWSERS = 'chrome >= 71';
/** Syntax level of every file an old engine runs (Chrome 71 parses all of ES2018). */
export const LEGACY_SYNTAX = 'es2018';
/** Folder of the second build's files, beside the modern ones. */
export const LEGACY_DIR = 'assets/legacy';

/**
 * Engines the modern build is lowered for: the first versions that pass `MODERN_ENGINE_CHECK`,
 * so every engine the loader sends to the modern files parses them and has the built-ins they use.
 */
export const MODERN_TARGETS = ['chrome102', 'edge102', 'firefox112', 'safari16'];
/** The loader's test, in syntax any engine parses: the newest built-ins the modern build uses. */
export const MODERN_ENGINE_CHECK =
  "typeof Object.hasOwn=='function'&&typeof structuredClone=='function'&&'inert' in HTMLElement.prototype";

const ENTRY = fileURLToPath(new URL('../src/app/main.tsx', import.meta.url));
const POLYFILLS = fileURLToPath(new URL('../src/polyfills.ts', import.meta.url));
const LEGACY_ENTRY_ID = 'virtual:legacy-entry';

export interface Files {
  /** The module script to run. */
  readonly entry: string;
  /** Modules fetched alongside it. */
  readonly preload: readonly string[];
}

/** The loader's code: ES5, so that any engine parses it; it adds the chosen build's tags. */
export function loaderScript(modern: Files, legacy: Files): string {
  return (
    `(function(d){var f=${MODERN_ENGINE_CHECK}?${JSON.stringify(modern)}:${JSON.stringify(legacy)};` +
    `function add(t,a){var e=d.createElement(t);for(var k in a)e.setAttribute(k,a[k]);d.head.appendChild(e)}` +
    `for(var i=0;i<f.preload.length;i++)add('link',{rel:'modulepreload',crossorigin:'',href:f.preload[i]});` +
    `add('script',{type:'module',crossorigin:'',src:f.entry});` +
    // Its work done, it leaves the page, which then holds no inline script.
    `var s=d.currentScript;if(s)s.parentNode.removeChild(s)})(document)`
  );
}

export function scriptHash(code: string): string {
  return `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;
}

/** The application chunk that the entry imports first: fetched with the entry, not after it. */
export function applicationChunk(
  chunks: readonly Rolldown.OutputChunk[],
): Rolldown.OutputChunk | undefined {
  return chunks.find((chunk) => chunk.name === 'start' && !chunk.isEntry);
}

/** The entry, and what it and the application chunk import, directly or not. */
function filesOf(output: readonly (Rolldown.OutputChunk | Rolldown.OutputAsset)[], base: string) {
  const chunks = output.filter((item): item is Rolldown.OutputChunk => item.type === 'chunk');
  const entry = chunks.find((chunk) => chunk.isEntry);
  if (entry === undefined) throw new Error('the old-engine build has no entry');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const preload = new Set<string>();
  const visit = (chunk: Rolldown.OutputChunk): void => {
    for (const name of chunk.imports) {
      if (preload.has(name)) continue;
      preload.add(name);
      const next = byName.get(name);
      if (next !== undefined) visit(next);
    }
  };
  visit(entry);
  const application = applicationChunk(chunks);
  if (application !== undefined) {
    preload.add(application.fileName);
    visit(application);
  }
  preload.delete(entry.fileName);
  return { entry: base + entry.fileName, preload: [...preload].map((name) => base + name) };
}

const moduleScript = /\s*<script type="module"[^>]*\ssrc="([^"]+)"[^>]*><\/script>/g;
const modulePreload = /\s*<link rel="modulepreload"[^>]*\shref="([^"]+)"[^>]*>/g;

/** Takes the modern build's module tags out of the page; returns the page and their addresses. */
export function takeModuleTags(html: string): { html: string; modern: Files } {
  const entries: string[] = [];
  const preload: string[] = [];
  const rest = html
    .replace(moduleScript, (_tag, src: string) => {
      entries.push(src);
      return '';
    })
    .replace(modulePreload, (_tag, href: string) => {
      preload.push(href);
      return '';
    });
  if (entries.length !== 1 || entries[0] === undefined) {
    throw new Error(`expected one module script in index.html, found ${entries.length}`);
  }
  return { html: rest, modern: { entry: entries[0], preload } };
}

/** BigInt literals stay as they are: Chrome 67 and later parse them. */
const quietBigInt: NonNullable<Rolldown.InputOptions['onLog']> = (level, log, handler) => {
  if (log.code === 'TOLERATED_TRANSFORM' && /Big integer literals/.test(log.message)) return;
  handler(level, log);
};

async function buildLegacy(config: ResolvedConfig): Promise<Rolldown.RolldownOutput> {
  const result = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    base: config.base,
    logLevel: 'warn',
    envPrefix: config.envPrefix,
    envDir: config.envDir,
    publicDir: false,
    define: { 'import.meta.env.LEGACY': 'true' },
    plugins: [
      react(),
      {
        name: 'velotra-legacy-entry',
        resolveId: (id) => (id === LEGACY_ENTRY_ID ? `\0${LEGACY_ENTRY_ID}` : null),
        load: (id) =>
          id === `\0${LEGACY_ENTRY_ID}`
            ? `import ${JSON.stringify(POLYFILLS)};\nimport ${JSON.stringify(ENTRY)};\n`
            : null,
      },
      polyfillUsage(LEGACY_BROWSERS),
    ],
    worker: {
      format: 'iife',
      plugins: () => [polyfillUsage(LEGACY_BROWSERS)],
      rolldownOptions: { onLog: quietBigInt },
    },
    build: {
      write: false,
      target: LEGACY_SYNTAX,
      cssTarget: 'chrome71',
      assetsDir: LEGACY_DIR,
      copyPublicDir: false,
      emptyOutDir: false,
      reportCompressedSize: false,
      modulePreload: { polyfill: false },
      rolldownOptions: { input: { index: LEGACY_ENTRY_ID }, onLog: quietBigInt },
    },
  });
  const output = Array.isArray(result) ? result[0] : result;
  if (output === undefined || !('output' in output)) throw new Error('no old-engine build output');
  return output;
}

/** What in a built file (a classic script or a module) the old engines cannot parse. */
export function syntaxIssues(code: string): { feature: string; at: number }[] {
  const asScript = newerSyntax(code, 'script');
  return asScript.some((finding) => finding.feature.startsWith('unparsable'))
    ? newerSyntax(code, 'module')
    : asScript;
}

/** The second build's files, with the scripts a library ships as files (workers) lowered too. */
async function legacyFiles(
  output: Rolldown.RolldownOutput,
): Promise<Map<string, string | Uint8Array>> {
  const files = new Map<string, string | Uint8Array>();
  for (const item of output.output) {
    if (item.type === 'chunk') {
      files.set(item.fileName, item.code);
    } else if (item.fileName.endsWith('.js')) {
      const source =
        typeof item.source === 'string' ? item.source : new TextDecoder().decode(item.source);
      if (syntaxIssues(source).length === 0) {
        files.set(item.fileName, source);
        continue;
      }
      const lowered = await transformWithOxc(source, item.fileName, {
        lang: 'js',
        target: LEGACY_SYNTAX,
      });
      files.set(item.fileName, lowered.code);
    } else {
      files.set(item.fileName, item.source);
    }
  }
  return files;
}

/** Builds the old engines' files beside the modern ones and puts the loader into index.html. */
export function legacyBuild(options: {
  /** Content-Security-Policy of the page, allowing the loader by its hash. */
  readonly policy: (scriptHashes: readonly string[]) => string;
}): Plugin {
  let config: ResolvedConfig | undefined;
  let legacy: Promise<Rolldown.RolldownOutput> | undefined;
  return {
    name: 'velotra-legacy-build',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      if (config === undefined) this.error('not configured');
      // Runs alongside the modern build.
      legacy = buildLegacy(config);
      legacy.catch(() => undefined);
    },
    async generateBundle() {
      if (legacy === undefined) return;
      for (const [fileName, source] of await legacyFiles(await legacy)) {
        this.emitFile({ type: 'asset', fileName, source });
      }
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html: string, _context: IndexHtmlTransformContext) {
        if (legacy === undefined || config === undefined) return html;
        const taken = takeModuleTags(html);
        const loader = loaderScript(taken.modern, filesOf((await legacy).output, config.base));
        const meta =
          `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(options.policy([scriptHash(loader)]))}">\n` +
          `    <script>${loader}</script>\n`;
        return taken.html.replace(/<head>\s*/, (head) => head + meta + '    ');
      },
    },
  };
}

function escapeAttribute(value: string): string {
  return value.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll("'", '&#39;');
}
