import { defineConfig } from 'vitest/config';

export default defineConfig({
  // Components import the UI kit as 'react-native'; in tests, as in the web build, that is
  // react-native-web. The extension order stays Node's, so platform variants pick their default.
  resolve: { alias: [{ find: /^react-native$/, replacement: 'react-native-web' }] },
  test: {
    include: ['**/*.test.{ts,tsx}'],
    exclude: ['node_modules/**', 'web/dist/**'],
    environment: 'node',
    // The navigation library imports 'react-native' and files without their extension: it goes
    // through the alias and the bundler's resolution instead of loading as a plain Node package.
    server: { deps: { inline: [/@react-navigation\//] } },
    globals: true,
    // Server-backed suites start real daemons; keep the machine from being oversubscribed.
    maxWorkers: 6,
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
