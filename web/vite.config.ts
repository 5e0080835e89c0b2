import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const webRoot = fileURLToPath(new URL('.', import.meta.url));
const repoRoot = fileURLToPath(new URL('..', import.meta.url));
// Web variants first, so react-native-web and packages with .web files pick them.
const extensions = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'];

export default defineConfig(({ mode }) => {
  const production = mode === 'production';
  return {
    root: webRoot,
    base: '/',
    plugins: [react()],
    resolve: {
      // Exact match only: 'react-native-web' itself must not be rewritten.
      alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
      extensions,
    },
    define: {
      __DEV__: JSON.stringify(!production),
      'process.env.NODE_ENV': JSON.stringify(production ? 'production' : 'development'),
      global: 'globalThis',
    },
    optimizeDeps: { rolldownOptions: { resolve: { extensions } } },
    build: {
      outDir: `${webRoot}dist`,
      emptyOutDir: true,
      target: 'es2022',
      sourcemap: true,
    },
    // The page imports the realm and link code from native/ and, later, src/ and engine/.
    server: { fs: { allow: [repoRoot] } },
  };
});
