import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { serviceWorker } from './scripts/vite-sw-plugin.js';
import { applicationChunk, legacyBuild, MODERN_TARGETS } from './scripts/vite-legacy-plugin.js';
import { contentSecurityPolicy } from './scripts/csp.js';
import { inlineImages } from './scripts/vite-inline-images.js';

/** The application chunk downloads alongside the small entry instead of after it. */
function preloadApplication(): Plugin {
  return {
    name: 'preload-application',
    apply: 'build',
    transformIndexHtml: (_html, context) => {
      const chunk = applicationChunk(
        Object.values(context.bundle ?? {}).filter((output) => output.type === 'chunk'),
      );
      if (chunk === undefined) return [];
      return [
        {
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: `/${chunk.fileName}` },
          injectTo: 'head',
        },
      ];
    },
  };
}

/**
 * The dev server serves each source file as a module, unbundled, so a worker must start as a
 * module there; the build bundles workers into classic scripts (`worker.format`), which the old
 * engines need.
 */
function moduleWorkersInDev(): Plugin {
  const classicWorker = /new Worker\((new URL\([^()]*import\.meta\.url\))\)/g;
  return {
    name: 'module-workers-in-dev',
    apply: 'serve',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('/src/') || !code.includes('new Worker(')) return null;
      const changed = code.replace(classicWorker, "new Worker($1, { type: 'module' })");
      return changed === code ? null : { code: changed, map: null };
    },
  };
}

/** Paths of the service, its media, identity stand-in and analytics, as the demo service has them. */
const servicePaths = [
  '/api2',
  '/media',
  '/legacy',
  '/video',
  '/stream',
  '/download',
  '/identity',
  '/analytics',
  '/politica.html',
];

export default defineConfig(({ mode }) => {
  // The APP_ variables of the .env files and of the process, the process's winning.
  const env = loadEnv(mode, process.cwd(), 'APP_');
  return {
    plugins: [
      moduleWorkersInDev(),
      react(),
      preloadApplication(),
      inlineImages(),
      legacyBuild({ policy: (hashes) => contentSecurityPolicy(env, hashes) }),
      serviceWorker(),
    ],
    envPrefix: 'APP_',
    publicDir: 'assets',
    define: { 'import.meta.env.LEGACY': 'false' },
    // Classic workers: old engines cannot start module workers.
    worker: { format: 'iife' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    // The service's paths go on to the demo service that `npm run dev` starts beside the dev
    // server (scripts/dev.ts), so every base keeps its default, the page's origin.
    server: {
      proxy: Object.fromEntries(
        servicePaths.map((path) => [
          path,
          // The demo answers only requests that name it by its own host and port.
          { target: process.env.DEV_SERVICE_URL ?? 'http://localhost:8081', changeOrigin: true },
        ]),
      ),
    },
    build: {
      target: MODERN_TARGETS,
      // Every modern target preloads modules itself; the old engines' build loads its own way.
      modulePreload: { polyfill: false },
      outDir: 'dist',
      emptyOutDir: true,
    },
  };
});
