// The signature preview in headless Chromium on a page of its own (lab.tsx), with a hostile
// signature: its script, handlers, form, script link and refresh do nothing, the frame cannot
// reach the page, an image and links on a local HTTP server are never fetched, and only
// positive numeric heights from the frame set the preview's height.
import { createServer, type Server } from 'node:http';
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { pageErrors, useLabPage } from '../support/index.ts';
import { DESKTOP_SIZE, PHONE_SIZE } from '../support/looks.ts';

const labPages = useLabPage(new URL('.', import.meta.url), 'lab.tsx');

const shots = process.env.SIGNATURE_SHOTS ?? join(tmpdir(), 'signature-preview-shots');
mkdirSync(shots, { recursive: true });

let server: Server;
/**
 * The log is never cleared, so the check that it is empty covers the runs at both sizes.
 */
const fetched: string[] = [];
let origin = '';
beforeAll(async () => {
  server = createServer((request, response) => {
    fetched.push(request.url ?? '');
    response.end('<p>fetched</p>');
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let page: Page;
afterEach(async () => {
  await page.context().close();
});

/**
 * A function, because `origin` is still empty while the tests are being declared and gets its port
 * only in `beforeAll`.
 */
const hostile = () =>
  [
    '<table role="presentation"><tr><td style="font-family:Arial;font-size:14px;color:#1a1d23">',
    '<strong>Ann Lee</strong><br>Engineer',
    '<script>parent.document.body.dataset.script = "ran"; window.top.document.title = "owned";</script>',
    `<img src="${origin}/logo.png" alt="Logo" width="40" height="40">`,
    '<img src="x" alt="" onerror="parent.document.body.dataset.onerror = \'ran\'">',
    `<form action="${origin}/form" method="get"><input name="q" value="1" aria-label="q"><button id="go">Send</button></form>`,
    '<a id="script-link" href="javascript:parent.document.body.dataset.link=\'ran\'">Script link</a>',
    `<a id="web-link" href="${origin}/link">Web link</a>`,
    `<a id="new-link" target="_blank" href="${origin}/new">New window</a>`,
    `<meta http-equiv="refresh" content="0;url=${origin}/refresh">`,
    '</td></tr></table>',
  ].join('');

/**
 * The markup passed in must contain the text `Ann Lee`, since its appearance is the sign that the
 * frame has rendered.
 */
async function showPreview(size: { width: number; height: number }, html: string, props: object = {}): Promise<Frame> {
  page = await labPages.open(size, 60_000);
  await page.evaluate(([h, more]) => (globalThis as unknown as { lab: { render(p: object): void } }).lab.render({ html: h, ...(more as object) }), [html, props] as const);
  const handle = await page.waitForSelector('iframe[data-testid="signature-preview"]');
  const frame = (await handle.contentFrame())!;
  await frame.waitForSelector('text=Ann Lee');
  return frame;
}

const previewHeight = () => page.$eval('iframe[data-testid="signature-preview"]', (f) => (f as HTMLIFrameElement).style.height);
/**
 * A script that reached the page would add a `script`, `onerror` or `link` entry to the body's
 * dataset or change the title, so one comparison covers them all.
 */
const markers = () => page.evaluate(() => ({ ...document.body.dataset, title: document.title }));

describe.each([
  ['phone', PHONE_SIZE],
  ['desktop', DESKTOP_SIZE],
])('the signature preview at %s size', (tag, size) => {
  it('runs none of a hostile signature and lets nothing leave the frame', async () => {
    const frame = await showPreview(size, hostile());
    // The title is noted before any click, as the baseline for the later comparison.
    const title = (await markers()).title;
    // Scripts are allowed but `allow-same-origin` is absent, which gives the frame an opaque
    // origin. That is why reading `parent.document` throws in the next check.
    expect(await page.$eval('iframe', (f) => f.getAttribute('sandbox'))).toBe('allow-scripts');
    expect(
      await frame.evaluate(() => {
        try {
          return parent.document.title;
        } catch {
          return 'blocked';
        }
      }),
    ).toBe('blocked');
    await frame.click('#script-link');
    await frame.click('#web-link');
    await frame.click('#new-link');
    await frame.click('#go');
    // Nothing is expected to happen, so there is no event to wait for; the pause gives a
    // navigation, popup or request time to show itself.
    await page.waitForTimeout(500);
    expect(page.context().pages()).toHaveLength(1);
    // The frame must still hold its original document: a followed link, submitted form or refresh
    // would have changed the address or removed the link.
    expect(await frame.evaluate(() => [location.href, document.querySelector('#web-link') !== null])).toEqual(['about:srcdoc', true]);
    expect(await markers()).toEqual({ title });
    expect(fetched).toEqual([]);
    // What the page logs is the browser refusing each of them.
    expect(pageErrors.get(page)!.filter((text) => !/violates the following Content Security Policy|Blocked form submission .* sandboxed/.test(text))).toEqual([]);
    await expectNoSeriousAxeFindings(page, 'signature preview');
    await page.screenshot({ path: join(shots, `hostile-${tag}.png`) });
  });

  it('takes only positive numeric heights from its frame', async () => {
    const frame = await showPreview(size, '<p style="margin:0;height:300px">Ann Lee</p>', { bare: true });
    // The sum is 340. The last check, where a posted 500 becomes 508, shows that 8 is added to the
    // reported height, so the frame reports 332 here.
    await expect.poll(previewHeight).toBe(`${300 + 32 + 8}px`);
    const post = (value: unknown) => frame.evaluate((v) => parent.postMessage(v, '*'), value);
    // The values cover zero, negatives and text, as strings and as numbers. `12px` catches lenient
    // parsing, which would read it as 12.
    for (const value of ['0', '-40', 'tall', '12px', 0, -5]) await post(value);
    // This height would be valid, but it comes from the page's own window and not from the frame,
    // so it must be ignored.
    await page.evaluate(() => window.postMessage('900', '*'));
    await page.waitForTimeout(200);
    expect(await previewHeight()).toBe('340px');
    // A valid height after the refused ones shows that the preview was still listening and had not
    // simply stopped reacting.
    await post('500');
    await expect.poll(previewHeight).toBe('508px');
  });
});
