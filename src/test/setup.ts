import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeEach } from 'vitest';
import { setSqliteTransport } from '../platform/sqlite';
import { createInProcessFiles } from '../platform/sqlite.testing';

// Without workers, the page's store runs on the real engine in this process, fresh for each test.
const sqlite3 = await sqlite3InitModule();

beforeEach(() => {
  setSqliteTransport(createInProcessFiles(sqlite3).tab().transport);
});

afterEach(() => {
  cleanup();
});
