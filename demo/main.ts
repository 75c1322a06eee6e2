import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parsePublicOrigin } from './origin';
import { buildServer } from './server';

const port = Number(process.env.PORT ?? '8080');
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${process.env.PORT ?? ''}`);
  process.exit(1);
}
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = process.env.DATA_DIR ?? fileURLToPath(new URL('../data/demo/', import.meta.url));

let publicOrigin: string | undefined;
try {
  const setting = process.env.PUBLIC_ORIGIN;
  publicOrigin = setting === undefined || setting === '' ? undefined : parsePublicOrigin(setting);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

const app = await buildServer({ dataDir, publicOrigin, admin: process.env.DEMO_ADMIN === '1' });
await app.listen({ port, host });
const listening = Date.now();
const address = app.server.address();
const shown = typeof address === 'object' && address !== null ? address.port : port;
console.log(`Demo service: http://localhost:${shown}/ (open it in a phone-sized window)`);
// Without a built client there is nothing to compress.
if (existsSync(fileURLToPath(new URL('../dist/index.html', import.meta.url)))) {
  void app.staticForms.idle().then(() => {
    const seconds = Math.round((Date.now() - listening) / 1000);
    console.log(`Client files compressed at top quality in ${seconds} s`);
  });
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
