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
  },
});
