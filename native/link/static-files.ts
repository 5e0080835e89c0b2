import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { pageContentSecurityPolicy } from './page-policy.ts';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

/**
 * Serves the built web bundle: GET and HEAD only, `/` is index.html, nothing outside the
 * root (also not through symlinks). Assets under /assets/ carry a content hash in their
 * name, so they may be cached; index.html never is, so a rebuild is picked up on reload.
 * Pages go out with the page policy of `page-policy.ts`.
 */
export function createStaticHandler(webRoot: string | undefined) {
  const rootPromise = webRoot ? realpath(resolve(webRoot)).catch(() => undefined) : Promise.resolve(undefined);

  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const fail = (status: number, text: string, extra: Record<string, string> = {}) => {
      res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', ...extra });
      res.end(req.method === 'HEAD' ? undefined : `${text}\n`);
    };
    if (req.method !== 'GET' && req.method !== 'HEAD') return fail(405, 'Method not allowed', { Allow: 'GET, HEAD' });
    const root = await rootPromise;
    if (!root) return fail(404, 'No web bundle is served here');

    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      return fail(400, 'Bad path');
    }
    if (path.includes('\0') || path.includes('\\')) return fail(400, 'Bad path');
    if (path.endsWith('/')) path += 'index.html';

    const inside = (candidate: string) => candidate.startsWith(root + sep);
    let file = resolve(root, `.${path}`);
    if (!inside(file)) return fail(404, 'Not found');
    try {
      file = await realpath(file);
      const info = await stat(file);
      if (!inside(file) || !info.isFile()) return fail(404, 'Not found');
      const isIndex = file === resolve(root, 'index.html');
      res.writeHead(200, {
        'Content-Type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Content-Length': String(info.size),
        'Cache-Control': isIndex || !file.startsWith(resolve(root, 'assets') + sep) ? 'no-store' : 'public, max-age=31536000, immutable',
        'X-Content-Type-Options': 'nosniff',
        'Referrer-Policy': 'no-referrer',
        'X-Frame-Options': 'DENY',
        // Only documents enforce a policy; the Host header was checked against this server's.
        ...(extname(file).toLowerCase() === '.html' ? { 'Content-Security-Policy': pageContentSecurityPolicy(String(req.headers.host ?? '')) } : {}),
      });
      if (req.method === 'HEAD') return void res.end();
      const stream = createReadStream(file);
      stream.on('error', () => res.destroy());
      stream.pipe(res);
    } catch {
      fail(404, 'Not found');
    }
  };
}
