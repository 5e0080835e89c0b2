// What must hold for serving the page: only files under the web root, with their content
// types; index.html never cached; nothing for other Host names or methods.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BODY_FRAME_SCRIPT_SOURCE, PREVIEW_FRAME_SCRIPT_SOURCE, PRINT_FRAME_SCRIPT_SOURCE } from './page-policy.ts';
import { startLinkServer, type LinkServer } from './server.ts';

/**
 * Built once the whole body has arrived, so a test can check status, headers and text together.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

let dir: string;
let server: LinkServer;

beforeAll(async () => {
  // The web root is the `dist` folder inside this directory; what lies beside it must stay
  // unreachable and holds the marker text the tests look for.
  dir = mkdtempSync(join(tmpdir(), 'link-static-'));
  const root = join(dir, 'dist');
  mkdirSync(join(root, 'assets'), { recursive: true });
  mkdirSync(join(root, 'empty-dir'));
  // Its path begins with the root's own path, so a prefix check without the trailing separator
  // would count it as inside.
  mkdirSync(join(dir, 'dist-other'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(root, 'assets', 'boot-1a2b.js'), 'console.log(1)');
  writeFileSync(join(root, 'assets', 'boot-1a2b.css'), 'body{}');
  writeFileSync(join(root, 'icon.svg'), '<svg/>');
  writeFileSync(join(dir, 'secret.txt'), 'TOP-SECRET');
  writeFileSync(join(dir, 'dist-other', 'x.txt'), 'TOP-SECRET');
  // The link's own path is inside the root and passes the first check; only the check after
  // realpath sees where it leads.
  symlinkSync(join(dir, 'secret.txt'), join(root, 'out-link.txt'));
  server = await startLinkServer({
    host: {
      // Plain HTTP requests open no session; that happens only after a WebSocket upgrade.
      openSession: () => {
        throw new Error('unused');
      },
    },
    webRoot: root,
  });
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

function get(path: string, options: { host?: string; method?: string } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: server.port,
        path,
        method: options.method ?? 'GET',
        headers: { host: options.host ?? `127.0.0.1:${server.port}` },
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('serving the web bundle', () => {
  it('answers / with index.html, never cached', async () => {
    const answer = await get('/');
    expect(answer.status).toBe(200);
    expect(answer.body).toContain('id="root"');
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('no-store');
  });

  it.each(['127.0.0.1', 'localhost'])('gives the page seen as %s a policy of its own scripts and its own link only', async (name) => {
    // The policy's connect-src is expected to repeat the Host the page was asked for, so a page
    // opened as localhost may reach localhost.
    const host = `${name}:${server.port}`;
    const policy = String((await get('/', { host })).headers['content-security-policy']);
    // Turns "object-src 'none'" into the key object-src with the list ['none'], quotes kept. The
    // order of directives then doesn't matter, but the order of sources within one does, and an
    // extra directive fails the test.
    const directives = Object.fromEntries(
      policy
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([key, ...values]) => [key, values]),
    );
    expect(directives).toEqual({
      // Its own scripts, and the message body frame's one script by its hash (a srcdoc frame takes this policy).
      'script-src': ["'self'", BODY_FRAME_SCRIPT_SOURCE, PRINT_FRAME_SCRIPT_SOURCE, PREVIEW_FRAME_SCRIPT_SOURCE],
      'connect-src': [`ws://${host}/link`, `http://${host}/index.html`],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
    expect((await get('/assets/boot-1a2b.js', { host })).headers['content-security-policy']).toBeUndefined();
  });

  // The query in the last case plays no part in finding the file, since the handler reads only the
  // pathname.
  it.each([
    ['/assets/boot-1a2b.js', 'text/javascript; charset=utf-8'],
    ['/assets/boot-1a2b.css', 'text/css; charset=utf-8'],
    ['/icon.svg', 'image/svg+xml'],
    ['/index.html?v=2', 'text/html; charset=utf-8'],
  ])('serves %s as %s', async (path, type) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it('lets the browser keep hashed assets', async () => {
    expect((await get('/assets/boot-1a2b.js')).headers['cache-control']).toContain('immutable');
  });

  // These stop at different points. `/../secret.txt` and its %2e form are resolved by URL parsing
  // to a missing file in the root. The %2f form keeps its dots until decoding and then fails the
  // inside check. The backslash and the NUL get 400, the symlink fails after realpath, and the
  // directory is no regular file.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2f..%2fsecret.txt', '/..%5csecret.txt', '/../dist-other/x.txt', '/out-link.txt', '/%00index.html', '/empty-dir', '/missing.js'])(
    'answers %s with an error and nothing from outside the root',
    async (path) => {
      const answer = await get(path);
      expect([400, 404]).toContain(answer.status);
      expect(answer.body).not.toContain('TOP-SECRET');
    },
  );

  // The 421 answers come from the server's Host check, which includes the port and runs before the
  // static handler; the 405 comes from the handler itself.
  it.each([
    ['another Host name', { host: 'evil.example' }, 421],
    ['this Host on another port', { host: '127.0.0.1:1' }, 421],
    ['a POST', { method: 'POST' }, 405],
  ])('refuses %s', async (_name, options, status) => {
    expect((await get('/', options)).status).toBe(status);
  });

  it('serves the page to localhost as well', async () => {
    expect((await get('/', { host: `localhost:${server.port}` })).status).toBe(200);
  });
});

describe('a server without a web root', () => {
  it('answers every page request with 404', async () => {
    // Needs a server of its own, because the web root is fixed when the server starts.
    const bare = await startLinkServer({
      host: {
        openSession: () => {
          throw new Error('unused');
        },
      },
    });
    try {
      const answer = await new Promise<number>((resolve, reject) =>
        request({ host: '127.0.0.1', port: bare.port, path: '/' }, (res) => {
          // Discards the body, which would otherwise sit unread and keep the response from ending.
          res.resume();
          resolve(res.statusCode ?? 0);
        })
          .on('error', reject)
          .end(),
      );
      expect(answer).toBe(404);
    } finally {
      // Runs when the expectation fails too, so no listening server outlives the test.
      await bare.close();
    }
  });
});
