// Embedding a signature's hosted pictures against a local HTTP server of twelve images (one of
// 5 MB, one served as HTML, one answering after 15 s, one used by two tags): at most ten are
// fetched, three at a time, the large, wrong-typed and slow ones keep their links, the shared
// one is fetched once; through the page's fetch and through the host's HTTP; and the hosts a
// build outside tests refuses.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../../native/inprocess/index.ts';
import { MAX_EMBED_BYTES } from '../core/images.ts';
import { configurePictureNetwork, embedSignatureImages, fetchImageAsDataUri, mayFetchPicture } from './index.ts';

/**
 * Small pictures share these bytes. `answer` appends the request path, so '/a.png' and '/b.png'
 * give different data URIs and a mixed-up replacement would show.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
let server: Server;
let origin = '';
/**
 * Requests per path: the keys tell which pictures were asked for, the values whether one was asked
 * for twice.
 */
const hits = new Map<string, number>();
let open = 0;
let peak = 0;

function answer(path: string): { type: string; body: Buffer; delay: number; length?: boolean } {
  if (path === '/large.png') return { type: 'image/png', body: Buffer.alloc(5 * 1024 * 1024, 1), delay: 50 };
  // One byte past the budget and sent without a content-length, so the size shows only while the
  // body is being read; '/large.png' announces its size up front.
  if (path === '/chunked-large.png') return { type: 'image/png', body: Buffer.alloc(MAX_EMBED_BYTES + 1, 2), delay: 0, length: false };
  if (path === '/page.png') return { type: 'text/html; charset=utf-8', body: Buffer.from('<p>not a picture</p>'), delay: 50 };
  if (path === '/slow.png') return { type: 'image/png', body: PNG, delay: 15_000 };
  if (path === '/missing.png') return { type: 'image/png', body: Buffer.alloc(0), delay: 0 };
  if (path === '/moved.png') return { type: 'image/png', body: Buffer.alloc(0), delay: 0 };
  // The 150 ms keep the ordinary requests overlapping, so that `peak` can reach the real limit.
  return { type: path.endsWith('.gif') ? 'image/gif' : 'image/png', body: Buffer.concat([PNG, Buffer.from(path)]), delay: 150 };
}

beforeAll(async () => {
  server = createServer((request, response) => {
    const path = request.url ?? '/';
    hits.set(path, (hits.get(path) ?? 0) + 1);
    open += 1;
    peak = Math.max(peak, open);
    // A request counts as open until it is answered or its client goes away.
    let done = false;
    // Runs twice for an answered request, from the timer and again from 'close'. Without `done`
    // the second run would lower `open` again and `peak` would read too low.
    const finish = () => {
      if (!done) open -= 1;
      done = true;
    };
    // Covers a client that leaves before the timer fires, as happens with '/slow.png'.
    response.on('close', finish);
    const { type, body, delay, length } = answer(path);
    // Unreferenced, so the 15 s timer of '/slow.png' cannot keep the process alive after the
    // tests.
    setTimeout(() => {
      // Counted as finished before anything is sent: the client may start its next request as soon
      // as it has the answer, and that would otherwise push `peak` to four.
      finish();
      if (path === '/missing.png') response.writeHead(404);
      else if (path === '/moved.png') response.writeHead(302, { location: `${origin}/a.png` });
      else response.writeHead(200, { 'content-type': type, ...(length === false ? {} : { 'content-length': String(body.length) }) });
      response.end(body.length === 0 ? undefined : body);
    }, delay).unref();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Listening on port 0 lets the system choose a free port, so the origin is known only from here
  // on.
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  configurePictureNetwork({ testBuild: true });
});
afterAll(async () => {
  configurePictureNetwork();
  // `close` waits for open connections to end, so kept-alive ones are cut first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});
beforeEach(() => {
  hits.clear();
  peak = 0;
});

const img = (path: string) => `<img src="${origin}${path}" width="40" height="40" alt="">`;
const dataUriOf = (path: string) => `data:image/png;base64,${Buffer.concat([PNG, Buffer.from(path)]).toString('base64')}`;

// The same tests run twice. `platformFetch` looks at `globalThis.nativeHttpManager` on each call,
// so publishing the host is enough to switch the second run over.
describe.each([
  ['the page', false],
  ["the host's HTTP", true],
])('embedding hosted pictures through %s', (_through, viaHost) => {
  let dataDir: string | undefined;
  let host: InProcessHost | undefined;
  beforeAll(async () => {
    if (!viaHost) return;
    dataDir = mkdtempSync(join(tmpdir(), 'embed-images-'));
    host = await publishInProcessHost({ dataDir });
    // Without this check a host that published no HTTP would go unnoticed: the fetch would fall
    // back to the page's, and the second run would repeat the first.
    expect(globalThis.nativeHttpManager).toBeDefined();
  });
  afterAll(async () => {
    await host?.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    globalThis.nativeHttpManager = undefined;
  });

  it('fetches at most ten, three at a time, and keeps the links of those it cannot embed', async () => {
    // The order matters: the first ten are fetched, and '/g.png' and '/h.png' fall past the limit.
    // The second '/shared.png' tag at the end takes no place of its own.
    const paths = ['/a.png', '/large.png', '/shared.png', '/page.png', '/slow.png', '/b.png', '/c.gif', '/d.png', '/e.png', '/f.png', '/g.png', '/h.png'];
    const html = `<table role="presentation"><tr><td>${paths.map(img).join('')}${img('/shared.png')}</td></tr></table>`;
    // The slow one is given up after its ten seconds, so it keeps its link.
    const out = await embedSignatureImages(html);
    // Sorted on both sides, because requests running side by side may arrive in another order.
    expect([...hits.keys()].sort()).toEqual(paths.slice(0, 10).sort());
    expect([...hits.values()].every((count) => count === 1)).toBe(true);
    expect(peak).toBe(3);
    for (const path of ['/a.png', '/b.png', '/d.png', '/e.png', '/f.png']) expect(out).toContain(`src="${dataUriOf(path)}"`);
    expect(out).toContain(`src="data:image/gif;base64,${Buffer.concat([PNG, Buffer.from('/c.gif')]).toString('base64')}"`);
    // Splitting at the data URI gives three pieces when it stands in the text twice, once for each
    // tag.
    expect(out.split(`src="${dataUriOf('/shared.png')}"`)).toHaveLength(3);
    for (const path of ['/large.png', '/page.png', '/slow.png', '/g.png', '/h.png']) expect(out).toContain(`src="${origin}${path}"`);
  }, 30_000);

  it('gives nothing for a missing picture, a redirect or an unannounced body past the budget', async () => {
    expect(await fetchImageAsDataUri(`${origin}/missing.png`)).toBeNull();
    expect(await fetchImageAsDataUri(`${origin}/moved.png`)).toBeNull();
    // '/moved.png' points to '/a.png', so a hit there would mean the redirect was followed.
    expect(hits.has('/a.png')).toBe(false);
    expect(await fetchImageAsDataUri(`${origin}/chunked-large.png`)).toBeNull();
    expect(await fetchImageAsDataUri(`${origin}/fine.png`)).toBe(dataUriOf('/fine.png'));
  });

  it('answers a signature without hosted pictures unchanged, asking nothing', async () => {
    // The middle link leads away from the local server, so for it the unchanged text is the proof,
    // not the hit count.
    const html = '<img src="data:image/png;base64,AAAA" alt=""><img src=\'https://x.test/a.png\'><img src="cid:logo">';
    expect(await embedSignatureImages(html)).toBe(html);
    expect(hits.size).toBe(0);
  });
});

describe('the hosts a picture may come from outside test builds', () => {
  // Runs after the file's own `beforeAll`, so it overrides the test build set there; the
  // `afterAll` puts it back.
  beforeAll(() => configurePictureNetwork({ testBuild: false }));
  afterAll(() => configurePictureNetwork({ testBuild: true }));

  // Names are judged as well as addresses: a bare 'router' and names ending in '.local' or
  // '.localhost' are refused, and so is a private IPv4 address written inside an IPv6 one.
  it.each([
    ['https://cdn.example.com/logo.png', true],
    ['http://pics.example.org/a.gif', true],
    ['https://8.8.8.8/a.png', true],
    ['https://[2001:db8::1]/a.png', true],
    ['http://127.0.0.1/a.png', false],
    ['http://localhost:8080/a.png', false],
    ['http://app.localhost/a.png', false],
    ['http://printer.local/a.png', false],
    ['http://router/a.png', false],
    ['http://10.1.2.3/a.png', false],
    ['http://172.20.0.1/a.png', false],
    ['http://192.168.1.1/a.png', false],
    ['http://169.254.169.254/latest/meta-data', false],
    ['http://100.64.0.1/a.png', false],
    ['http://0.0.0.0/a.png', false],
    ['http://2130706433/a.png', false],
    ['http://[::1]/a.png', false],
    ['http://[fe80::1]/a.png', false],
    ['http://[fd00::1]/a.png', false],
    ['http://[::ffff:192.168.0.1]/a.png', false],
    ['ftp://example.com/a.png', false],
    ['not a link', false],
  ])('%s: %s', (url, allowed) => expect(mayFetchPicture(url)).toBe(allowed));

  it('fetches nothing from a refused host', async () => {
    // A null could also come from a failed request; the untouched spy shows that the refusal came
    // first.
    const fetchFn = vi.fn(globalThis.fetch);
    expect(await fetchImageAsDataUri(`${origin}/a.png`, fetchFn)).toBeNull();
    expect(fetchFn).not.toHaveBeenCalled();
  });
});
