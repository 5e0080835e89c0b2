import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vitest/config';

// The safe-area and gesture libraries keep their web builds beside their native files as
// `.web.js`; inside those packages, relative imports take the web file where one exists, as the
// web bundler does.
const WEB_VARIANT_PACKAGES = /\/(react-native-safe-area-context|react-native-gesture-handler)\//;
const webVariantFiles: Plugin = {
  name: 'web-variant-files',
  enforce: 'pre',
  resolveId(source, importer) {
    if (!importer || !source.startsWith('.') || !WEB_VARIANT_PACKAGES.test(importer)) return null;
    const web = resolve(dirname(importer), `${source}.web.js`);
    return existsSync(web) ? web : null;
  },
};

// The web bundler defines the development flag for libraries; in Node the gesture library
// reads it as a release build.
const gestureReleaseFlag: Plugin = {
  name: 'gesture-release-flag',
  transform(code, id) {
    if (!id.includes('/react-native-gesture-handler/') || !code.includes('__DEV__')) return null;
    return { code: code.replace(/\b__DEV__\b/g, 'false'), map: null };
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
  plugins: [webVariantFiles, gestureReleaseFlag],
  test: {
    include: ['**/*.test.{ts,tsx}'],
    exclude: ['node_modules/**', 'web/dist/**'],
    environment: 'node',
    // The navigation, safe-area, gesture and drawer libraries import 'react-native' and files without their extension: it goes
    // through the alias and the bundler's resolution instead of loading as a plain Node package.
    server: { deps: { inline: [/@react-navigation\//, /react-native-(safe-area-context|gesture-handler|drawer-layout|reanimated|screens|worklets|is-edge-to-edge)\//] } },
    globals: true,
    // Server-backed suites start real daemons; keep the machine from being oversubscribed.
    maxWorkers: 6,
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
