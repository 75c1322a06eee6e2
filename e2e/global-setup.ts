// Builds the client and starts the demo service on a free port with a fresh data folder.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../demo/server';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const root = join(import.meta.dirname, '..');
  if (process.env.E2E_SKIP_BUILD !== '1') {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'velotra-e2e-'));
  const server = await buildServer({ dataDir, distDir: join(root, 'dist'), admin: true });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.server.address() as AddressInfo;
  process.env.E2E_BASE_URL = `http://localhost:${port}/`;
  return async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
