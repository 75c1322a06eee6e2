import { fileURLToPath } from 'node:url';
import { parseAllowedOrigins } from './cors';
import { escapeControls } from './logText';
import { parsePublicOrigin } from './origin';
import { buildServer } from './server';

function fail(message: string): never {
  console.error(escapeControls(message));
  process.exit(1);
}

const port = Number(process.env.PORT ?? '8080');
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  fail(`PORT must be a port number, not ${process.env.PORT ?? ''}`);
}
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = process.env.DATA_DIR ?? fileURLToPath(new URL('../data/demo/', import.meta.url));

/** A setting that is on with "1" and off when unset, empty or "0". */
function flag(name: string): boolean {
  const value = process.env[name] ?? '';
  if (value !== '' && value !== '0' && value !== '1') fail(`${name} must be 1 or 0, not ${value}`);
  return value === '1';
}

let publicOrigin: string | undefined;
let allowedOrigins: readonly string[] | undefined;
try {
  const setting = process.env.PUBLIC_ORIGIN;
  publicOrigin = setting === undefined || setting === '' ? undefined : parsePublicOrigin(setting);
  const origins = parseAllowedOrigins(process.env.ALLOWED_ORIGINS ?? '');
  allowedOrigins = origins.length === 0 ? undefined : origins;
} catch (error) {
  fail((error as Error).message);
}

const app = await buildServer({
  dataDir,
  publicOrigin,
  allowedOrigins,
  admin: flag('DEMO_ADMIN'),
  testControls: flag('DEMO_TEST_CONTROLS'),
});
await app.listen({ port, host });
const address = app.server.address();
const shown = typeof address === 'object' && address !== null ? address.port : port;
// The address comes last, on a line of its own, so that it is what a terminal leaves in sight.
console.log(
  `Demo service listening (data in ${dataDir}; Ctrl+C stops it). Open in a phone-sized window:`,
);
console.log(`http://localhost:${shown}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
