// `npm run dev`: the Vite dev server, reloading on every edit, with the demo service beside it.
// The dev server passes the service's paths on to the demo, which writes every address in its
// answers (videos, downloads, photos) with the dev server's origin, so the page reaches them as
// its own: a download is read by the page and goes through its queue with its name.
// DEV_PORT moves the dev server (default 5173), DEV_SERVICE_PORT the demo (default 8081);
// DEV_SERVICE_URL names a service elsewhere instead, which starts no demo.

import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { buildServer } from '../demo/server';

function portSetting(name: string, fallback: number): number {
  const value = process.env[name] ?? String(fallback);
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`${name} must be a port number, not ${value}`);
    process.exit(1);
  }
  return port;
}

const port = portSetting('DEV_PORT', 5173);
const origin = `http://localhost:${port}`;
let demo: Awaited<ReturnType<typeof buildServer>> | undefined;
if (process.env.DEV_SERVICE_URL === undefined) {
  const servicePort = portSetting('DEV_SERVICE_PORT', 8081);
  demo = await buildServer({
    dataDir: process.env.DATA_DIR ?? fileURLToPath(new URL('../data/demo/', import.meta.url)),
    publicOrigin: origin,
  });
  await demo.listen({ port: servicePort, host: '127.0.0.1' });
  process.env.DEV_SERVICE_URL = `http://localhost:${servicePort}`;
}

// The port is the one the addresses name: taken, the dev server stops instead of moving on.
const vite = await createServer({ server: { port, strictPort: true, host: 'localhost' } });
await vite.listen();
vite.printUrls();
vite.bindCLIShortcuts({ print: true });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void Promise.all([vite.close(), demo?.close()]).then(() => process.exit(0));
  });
}
