import { defineConfig } from 'vitest/config';

export default defineConfig({
  envPrefix: 'APP_',
  test: {
    globals: true,
    environment: 'jsdom',
    setupFiles: ['./src/test/setup.ts'],
    include: [
      'src/**/*.test.{ts,tsx}',
      'demo/**/*.test.ts',
      'lint/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    restoreMocks: true,
    // Screen tests render the whole toolkit in jsdom; on a busy machine a few take seconds, and
    // a hang still fails.
    testTimeout: 20_000,
  },
});
