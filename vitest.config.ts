import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vitest/config';

// The safe-area library's web build sits beside its native files as `.web.js`; inside that
// package, relative imports take the web file where one exists, as the web bundler does.
const safeAreaWebFiles: Plugin = {
  name: 'safe-area-web-files',
  enforce: 'pre',
  resolveId(source, importer) {
    if (!importer || !source.startsWith('.') || !importer.includes('/react-native-safe-area-context/')) return null;
    const web = resolve(dirname(importer), `${source}.web.js`);
    return existsSync(web) ? web : null;
  },
};

export default defineConfig({
  // Components import the UI kit as 'react-native'; in tests, as in the web build, that is
  // react-native-web. The extension order stays Node's, so platform variants pick their default.
  resolve: {
    alias: [
      { find: /^react-native$/, replacement: 'react-native-web' },
      { find: /^react-native-safe-area-context$/, replacement: 'react-native-safe-area-context/lib/module/index.js' },
    ],
  },
  plugins: [safeAreaWebFiles],
  test: {
    include: ['**/*.test.{ts,tsx}'],
    exclude: ['node_modules/**', 'web/dist/**'],
    environment: 'node',
    // The navigation and safe-area libraries import 'react-native' and files without their extension: it goes
    // through the alias and the bundler's resolution instead of loading as a plain Node package.
    server: { deps: { inline: [/@react-navigation\//, /react-native-safe-area-context/] } },
    globals: true,
    // Server-backed suites start real daemons; keep the machine from being oversubscribed.
    maxWorkers: 6,
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
