/*
 * Runs the demo service inside a test process and builds form bodies to send to it. A test starts
 * a server, injects requests through its app, passing an encoded form's payload and headers
 * together, and closes it at the end. Each server owns a temporary folder that lasts until that
 * close.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './server';

export interface TestServer {
  readonly app: FastifyInstance;
  readonly dataDir: string;
  /** The lines the service logged about refused requests. */
  readonly logLines: string[];
  close(): Promise<void>;
}

/** A server on a fresh, freshly seeded data folder; nothing listens on a port. */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'demo-test-'));
  const logLines: string[] = [];
  // The spread lets a caller replace `distDir` and `log`, but not `dataDir`, which `close`
  // deletes. With its own `log`, `logLines` stays empty.
  const app = await buildServer({
    distDir: join(dataDir, 'no-dist'),
    log: (line) => logLines.push(line),
    ...options,
    dataDir,
  });
  return {
    app,
    dataDir,
    logLines,
    close: async () => {
      // Closing the app first runs its onClose hook, which closes the database before its folder
      // goes.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface EncodedForm {
  readonly payload: Buffer;
  readonly headers: { readonly 'content-type': string };
}

/** Encodes fields the way a browser's FormData does. */
export async function multipartForm(
  fields: Readonly<Record<string, string | Blob>>,
): Promise<EncodedForm> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // Never sent: Request serialises the form and picks the boundary, which the content-type header
  // must repeat.
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
  };
}

export function urlEncodedForm(fields: Readonly<Record<string, string>>): {
  readonly payload: string;
  readonly headers: { readonly 'content-type': string };
} {
  return {
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  };
}

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

export function isRecordList(value: Json): value is { [key: string]: Json }[] {
  // An empty array passes; null and nested arrays need their own checks, as typeof calls both
  // 'object'.
  return (
    Array.isArray(value) &&
    value.every((item) => typeof item === 'object' && item !== null && !Array.isArray(item))
  );
}
