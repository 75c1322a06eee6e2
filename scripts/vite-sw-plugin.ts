// Builds src/pwa/sw.ts into dist/sw.js, a classic script for old engines too, with the lists of the
// client's own built files to precache.

import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type ResolvedConfig, type Rolldown } from 'vite';
import { polyfillUsage } from './polyfill-usage.js';
import { LEGACY_BROWSERS, LEGACY_DIR, LEGACY_SYNTAX } from './vite-legacy-plugin.js';

const WORKER_SOURCE = fileURLToPath(new URL('../src/pwa/sw.ts', import.meta.url));
export const WORKER_FILE = 'sw.js';

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/** Whether a built file belongs in the precache: source maps and the worker itself do not. */
export function precached(file: string): boolean {
  return file !== WORKER_FILE && !file.endsWith('.map');
}

/**
 * Which engines need a built file: the old engines' build, the modern one, or both (the rest).
 * The modern build's JavaScript database engine is a group of its own, kept only by the browsers
 * that lack what the WebAssembly one needs, so that the others never download it.
 */
export function precacheGroup(file: string): 'legacy' | 'modern' | 'databaseFallback' | 'shared' {
  if (file.startsWith(`${LEGACY_DIR}/`)) return 'legacy';
  if (/^assets\/sqlite(Fallback|\.fallback\.worker)-[\w-]+\.js$/.test(file)) {
    return 'databaseFallback';
  }
  if (file.startsWith('assets/')) return 'modern';
  return 'shared';
}

async function buildWorker(config: ResolvedConfig): Promise<string> {
  const result = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    logLevel: 'warn',
    publicDir: false,
    plugins: [polyfillUsage(LEGACY_BROWSERS)],
    build: {
      write: false,
      target: LEGACY_SYNTAX,
      copyPublicDir: false,
      emptyOutDir: false,
      reportCompressedSize: false,
      modulePreload: false,
      rolldownOptions: {
        input: WORKER_SOURCE,
        output: { format: 'iife', entryFileNames: WORKER_FILE },
      },
    },
  });
  const output = (Array.isArray(result) ? result[0] : result) as Rolldown.RolldownOutput;
  const chunk = output.output.find((item) => item.type === 'chunk' && item.isEntry);
  if (chunk === undefined || chunk.type !== 'chunk')
    throw new Error(`${WORKER_FILE} was not built`);
  return chunk.code;
}

export function serviceWorker(): Plugin {
  let config: ResolvedConfig | undefined;
  let worker: Promise<string> | undefined;
  return {
    name: 'velotra-service-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      if (config === undefined) this.error('not configured');
      worker = buildWorker(config);
      worker.catch(() => undefined);
    },
    // After the page itself and the old engines' files have been written into the bundle.
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        if (worker === undefined) this.error(`${WORKER_FILE} was not started`);
        const code = await worker;
        const publicDir = config?.publicDir;
        const contents = new Map<string, string | Uint8Array>();
        for (const output of Object.values(bundle)) {
          if (!precached(output.fileName)) continue;
          contents.set(output.fileName, output.type === 'chunk' ? output.code : output.source);
        }
        if (publicDir !== undefined && publicDir !== '') {
          for (const file of filesUnder(publicDir)) {
            if (precached(file)) contents.set(file, readFileSync(join(publicDir, file)));
          }
        }
        const files = [...contents.keys()].sort();
        // Any change to any file gives a new worker, which the browser then installs.
        const hash = createHash('sha256');
        for (const file of files)
          hash
            .update(file)
            .update('\0')
            .update(contents.get(file) ?? '');
        const version = hash.digest('hex').slice(0, 16);
        const group = (name: string) => files.filter((file) => precacheGroup(file) === name);
        this.emitFile({
          type: 'asset',
          fileName: WORKER_FILE,
          source:
            `var __PRECACHE_SHARED__ = ${JSON.stringify(group('shared'))};\n` +
            `var __PRECACHE_MODERN__ = ${JSON.stringify(group('modern'))};\n` +
            `var __PRECACHE_LEGACY__ = ${JSON.stringify(group('legacy'))};\n` +
            `var __PRECACHE_DATABASE_FALLBACK__ = ${JSON.stringify(group('databaseFallback'))};\n` +
            `var __PRECACHE_VERSION__ = ${JSON.stringify(version)};\n` +
            code,
        });
      },
    },
  };
}
