// Telling a page left open that the host serves a newer build: only a sure answer says so.
import { entryScriptOf, servedBuildDiffers } from './served-build.ts';

/**
 * The preload link also names a .js file, so a scan that looked beyond script tags could pick up
 * /assets/react-1.js instead of the entry.
 */
const index = (src: string) => `<!doctype html><head><script type="module" crossorigin src="${src}"></script><link rel="modulepreload" href="/assets/react-1.js"></head>`;
/**
 * Returns a function rather than a Response, matching the fetchIndex parameter, and builds a new
 * Response per call because a body can be read only once.
 */
const answer =
  (body: string, status = 200) =>
  () =>
    Promise.resolve(new Response(body, { status }));

describe('the build the host serves', () => {
  it.each([
    ['the built index', index('/assets/index-DVRQ.js'), '/assets/index-DVRQ.js'],
    ['attributes in another order, single quotes', `<script src='/assets/index-9.js' type='module'></script>`, '/assets/index-9.js'],
    ['a classic script before it', `<script src="/legacy.js"></script>${index('/assets/index-2.js')}`, '/assets/index-2.js'],
    ['no module script', '<script src="/a.js"></script>', undefined],
  ])('names the entry script: %s', (_case, html, entry) => {
    expect(entryScriptOf(html)).toBe(entry);
  });

  it.each([
    ['another entry script', '/assets/index-A.js', answer(index('/assets/index-B.js')), true],
    ['the same one, as a full address', 'http://127.0.0.1:5000/assets/index-A.js', answer(index('/assets/index-A.js')), false],
    ['a page without a built entry', undefined, answer(index('/assets/index-B.js')), false],
    ['an index that names none', '/assets/index-A.js', answer('<html></html>'), false],
    ['an index not served', '/assets/index-A.js', answer('gone', 404), false],
  ])('differs only when sure: %s', async (_case, running, fetchIndex, differs) => {
    expect(await servedBuildDiffers(running, fetchIndex)).toBe(differs);
  });
});
