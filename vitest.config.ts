import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['**/*.test.{ts,tsx}'],
    exclude: ['node_modules/**', 'web/dist/**'],
    environment: 'node',
    globals: true,
    // Server-backed suites start real daemons; keep the machine from being oversubscribed.
    maxWorkers: 6,
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
