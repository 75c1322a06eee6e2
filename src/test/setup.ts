import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterAll, afterEach } from 'vitest';
import { installNetworkGuard, takeNetworkAttempts } from './network';

installNetworkGuard();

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
