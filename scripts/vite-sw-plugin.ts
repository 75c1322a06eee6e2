// Builds src/pwa/sw.ts into dist/sw.js with the list of the client's own built files to precache.

import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin, ResolvedConfig } from 'vite';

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
 * The database engine for browsers without what the WebAssembly one needs: kept only by the
 * workers of those browsers, so that the others never download it.
 */
export function databaseFallbackFile(file: string): boolean {
  return /^assets\/sqlite(Fallback|\.fallback\.worker)-[\w-]+\.js$/.test(file);
}

export function serviceWorker(): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'velotra-service-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: WORKER_SOURCE, fileName: WORKER_FILE });
    },
    // After the page itself has been written into the bundle.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const worker = bundle[WORKER_FILE];
        if (worker === undefined || worker.type !== 'chunk') {
          this.error(`${WORKER_FILE} is missing from the bundle`);
        }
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
        const everyone = files.filter((file) => !databaseFallbackFile(file));
        const fallback = files.filter(databaseFallbackFile);
        worker.code =
          `const __PRECACHE_FILES__ = ${JSON.stringify(everyone)};\n` +
          `const __DATABASE_FALLBACK_FILES__ = ${JSON.stringify(fallback)};\n` +
          `const __PRECACHE_VERSION__ = ${JSON.stringify(version)};\n` +
          worker.code;
      },
    },
  };
}
