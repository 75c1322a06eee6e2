// Builds the client and starts the demo service on a free port with a fresh data folder.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../demo/server';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const root = join(import.meta.dirname, '..');
  // Each run builds into its own folder, so runs side by side never serve each other's half-built files.
  let distDir = join(root, 'dist');
  let ownBuild = false;
  if (process.env.E2E_SKIP_BUILD !== '1') {
    distDir = mkdtempSync(join(tmpdir(), 'velotra-e2e-dist-'));
    ownBuild = true;
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', distDir], {
      cwd: root,
      stdio: 'inherit',
      // Short pauses between download attempts, so that retries run within a test.
      env: { ...process.env, APP_DOWNLOAD_RETRY_PAUSES_MS: '100,200,400' },
    });
  }
  process.env.E2E_DIST = distDir;
  const dataDir = mkdtempSync(join(tmpdir(), 'velotra-e2e-'));
  const server = await buildServer({
    dataDir,
    distDir,
    admin: true,
    // The downloads' tests cut, pace and count the generated file.
    testControls: true,
    // The CSP test serves the client from a loopback origin of its own, talking to this service.
    allowedOrigins: (origin) => /^http:\/\/127\.0\.0\.1:[0-9]{1,5}$/.test(origin),
    // Every test's new account comes from 127.0.0.1: one address for the users of a whole run.
    signUps: { burst: 5_000, perMinute: 5_000 },
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.server.address() as AddressInfo;
  process.env.E2E_BASE_URL = `http://localhost:${port}/`;
  return async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    if (ownBuild) rmSync(distDir, { recursive: true, force: true });
  };
}
