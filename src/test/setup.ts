import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { afterAll, afterEach, beforeEach } from 'vitest';
import { setSqliteTransport } from '../platform/store';
import { createInProcessFiles } from '../platform/store/testing';
import { loadToolkit } from '../ui/toolkit';
import { installNetworkGuard, takeNetworkAttempts } from './network';

// Without workers, the page's store runs on the real engine in this process, fresh for each test.
const sqlite3 = await sqlite3InitModule();
// Screens past the first wait for the toolkit's code; here it is loaded before any test draws.
await loadToolkit();

beforeEach(() => {
  setSqliteTransport(createInProcessFiles(sqlite3).tab().transport);
});

installNetworkGuard();

// The client's own console lines (all of them console.log) are behaviour, not news: a test that
// asserts them spies on console.log itself; the rest are kept and shown only when the test fails.
// Warnings and errors (console.warn, console.error) still print, so a real one stands out.
const print = console.log.bind(console);
let written: string[] = [];
console.log = (...parts: unknown[]): void => {
  written.push(parts.map(String).join(' '));
};

beforeEach(({ onTestFailed }) => {
  written = [];
  onTestFailed(() => {
    if (written.length > 0) print(`console lines of the failed test:\n${written.join('\n')}`);
  });
});

function failOnNetworkAttempts(): void {
  const attempts = takeNetworkAttempts();
  if (attempts.length > 0) {
    throw new Error(`unit tests never reach the network; this one tried:\n${attempts.join('\n')}`);
  }
}

afterEach(() => {
  cleanup();
  failOnNetworkAttempts();
});

// Requests a test left running may go out after it ended.
afterAll(failOnNetworkAttempts);
