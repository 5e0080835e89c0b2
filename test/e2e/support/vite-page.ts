// A page of the repository's own served by Vite's development server, with the web build's
// resolution (UI kit alias, web file variants): for checks and benchmarks that mount pieces of
// the app on a page of their own instead of the whole app.
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer as createHttpServer } from 'node:http';
import { extname, normalize, sep } from 'node:path';
import { build, createServer, mergeConfig, type Plugin, type ViteDevServer } from 'vite';
import webConfig from '../../../web/vite.config.ts';

const repoRoot = fileURLToPath(new URL('../../..', import.meta.url));

export interface VitePage {
  /** The address of the page's index.html. */
  url: string;
  stop(): Promise<void>;
}

/**
 * The web build's own page frame with `entry` as its script. The app's start-up splash is left
 * out: only the app's shell takes it away, and a lab entry draws no shell, so it would cover the page.
 */
const frameHtml = (entry: string) =>
  readFileSync(join(repoRoot, 'web', 'index.html'), 'utf8')
    .replace('/src/boot.ts', `/${entry}`)
    .replace(/<div id="prelogin-splash"[^>]*>[^<]*<\/div>\s*/, '');

function pageFrame(entry: string): Plugin {
  const frame = frameHtml(entry);
  return {
    name: 'page-frame',
    configureServer(server) {
      server.middlewares.use(async (request, response, next) => {
        if (request.url !== '/' && request.url !== '/index.html') return next();
        response.setHeader('content-type', 'text/html');
        response.end(await server.transformIndexHtml('/index.html', frame));
      });
    },
  };
}

/** Serves the page whose entry module is `entry` inside `root`, on a free loopback port. */
export async function serveVitePage(root: string, entry: string): Promise<VitePage> {
  const base = typeof webConfig === 'function' ? await webConfig({ mode: 'development', command: 'serve' }) : webConfig;
  const server: ViteDevServer = await createServer(
    mergeConfig(base, {
      configFile: false,
      root,
      logLevel: 'error',
      clearScreen: false,
      plugins: [pageFrame(entry)],
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, fs: { allow: [repoRoot] } },
      // Out of the tree, one cache per page: two pages of one folder can be served at once by
      // parallel checks, and a shared cache rewritten by the other server answers this one's
      // dependency requests with "Outdated Optimize Dep".
      cacheDir: join(tmpdir(), `vite-page-${createHash('sha256').update(join(root, entry)).digest('hex').slice(0, 12)}`),
      // A development page even inside a test runner: the UI kit swaps its animations for
      // instant stand-ins when the bundled dependencies read NODE_ENV "test".
      // The entry is scanned for dependencies up front (there is no index.html file to scan), so
      // the first load does not reload half-way for newly found ones.
      optimizeDeps: { entries: [entry], rolldownOptions: { transform: { define: { 'process.env.NODE_ENV': JSON.stringify('development') } } } },
    }),
  );
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('the page server has no port');
  return { url: `http://127.0.0.1:${address.port}/`, stop: () => server.close() };
}

const CONTENT_TYPES: Record<string, string> = { '.js': 'text/javascript', '.css': 'text/css', '.map': 'application/json', '.html': 'text/html' };

/**
 * The page as a user's browser gets it: a production build of `entry` (built in a temporary
 * folder), served with the web build's page frame on a free loopback port.
 */
export async function buildVitePage(root: string, entry: string): Promise<VitePage> {
  const outDir = await mkdtemp(join(tmpdir(), 'vite-page-build-'));
  const base = typeof webConfig === 'function' ? await webConfig({ mode: 'production', command: 'build' }) : webConfig;
  // An inherited NODE_ENV ("test" under a runner) would give the bundle development calls.
  const inherited = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build(
      mergeConfig(base, {
        configFile: false,
        root,
        mode: 'production',
        logLevel: 'error',
        build: { outDir, emptyOutDir: true, sourcemap: false, rollupOptions: { input: join(root, entry), output: { entryFileNames: 'entry.js' } } },
      }),
    );
  } finally {
    if (inherited === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = inherited;
  }
  const frame = frameHtml('entry.js');
  const server = createHttpServer(async (request, response) => {
    const path = (request.url ?? '/').split('?')[0]!;
    if (path === '/' || path === '/index.html') {
      response.setHeader('content-type', 'text/html');
      response.end(frame);
      return;
    }
    const file = normalize(join(outDir, decodeURIComponent(path)));
    if (!file.startsWith(outDir + sep)) {
      response.statusCode = 404;
      response.end();
      return;
    }
    try {
      const body = await readFile(file);
      response.setHeader('content-type', CONTENT_TYPES[extname(file)] ?? 'application/octet-stream');
      response.end(body);
    } catch {
      response.statusCode = 404;
      response.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('the page server has no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    stop: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
