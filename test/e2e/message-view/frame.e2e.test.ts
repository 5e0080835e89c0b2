// The message body frame on a page of its own (frame-lab.tsx, the web build's resolution), in
// headless Chromium, with bodies cleaned and sanitised as the message view does. What holds:
// - hostile HTML runs nothing, follows nothing and loads nothing, and the frame cannot reach
//   the page; the page takes no report that does not come from its frame's window, and the
//   frame takes no command from another window;
// - remote pictures load only when allowed, tracking pixels only by their own switch, and an
//   inline (cid) picture shows with pictures off;
// - the paint report counts the painted text; a long press on a web link reports its address,
//   one on a link whose scheme the sanitiser dropped reports nothing;
// - the reading text size grows the body's text, sizes its author set included, on a desktop
//   engine and a phone's alike, and a wide body still fits.
import { createServer, type Server } from 'node:http';
import type { Frame, Page } from 'playwright-core';
import type { FrameEvent } from '../../../src/components/message-view/frame-protocol.ts';
import { openPage, pageErrors, useLabPage } from '../support/index.ts';

/**
 * Hands mail bodies to the lab page and checks from outside what the body frame did with them.
 * `show` passes a body in, waits for its paint report and returns the frame the test then acts on.
 * Reports are read back as a copy of the page's event list, and network traffic is read from
 * `hits`, the log of a local picture server. Each test starts with a new page and an empty log.
 * Checks that something did not happen first wait a fixed time such as this one, since there is no
 * event to wait for.
 */
const QUIET_MS = 600;
// A 2 x 2 red PNG.
const RED_PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGP4z8DwnwEJMDIwMDAwAAUwAgHTOPqtAAAAAElFTkSuQmCC';

let pictures: Server;
let origin = '';
const hits: string[] = [];
let page: Page;

beforeAll(async () => {
  // Any path gets the same valid picture and is logged first, so a request nobody planned for
  // still shows up in `hits`.
  pictures = createServer((request, response) => {
    hits.push(request.url ?? '');
    response.writeHead(200, { 'content-type': 'image/png' });
    response.end(Buffer.from(RED_PNG.split(',')[1]!, 'base64'));
  });
  // Port 0 lets the system pick a free port, so `origin` can be built only after the server is
  // listening.
  await new Promise<void>((resolve) => pictures.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(pictures.address() as { port: number }).port}`;
}, 120_000);
const labPages = useLabPage(new URL('.', import.meta.url), 'frame-lab.tsx');

afterAll(async () => {
  // If setup failed before the server was created, there is nothing to close and the promise
  // resolves at once.
  await new Promise<void>((resolve) => (pictures ? pictures.close(() => resolve()) : resolve()));
});

beforeEach(async () => {
  hits.length = 0;
  page = await labPages.open({ width: 412, height: 915 }, 60_000);
});

afterEach(async () => {
  // The errors are looked up by the current `page`, so this must come before its context is
  // closed. A test that replaces `page` has its replacement checked and closed here.
  expect(pageErrors.get(page)).toEqual([]);
  await page.context().close();
});

/**
 * The live array stays in the page; the caller gets a snapshot, and has to call again to see later
 * reports.
 */
const events = () => page.evaluate(() => JSON.parse(JSON.stringify((globalThis as unknown as { lab: { events: FrameEvent[] } }).lab.events)) as FrameEvent[]);

async function show(html: string, settings: { showPictures: boolean; trackingImages: boolean; textZoomPercent?: number }, cids: Record<string, string> = {}): Promise<Frame> {
  await page.evaluate(([h, s, c]) => (globalThis as unknown as { lab: { show(...a: unknown[]): void } }).lab.show(h, s, c), [html, settings, cids] as const);
  // The lab empties its event list before it draws the new body, so a paint report left by an
  // earlier `show` in the same test cannot end this wait.
  await page.waitForFunction(() => (globalThis as unknown as { lab: { events: { type: string }[] } }).lab.events.some((e) => e.type === 'paint'), undefined, { timeout: 10_000 });
  const frame = page.frames().find((f) => f !== page.mainFrame());
  if (!frame) throw new Error('no body frame');
  return frame;
}

/**
 * A function, because `origin` is still empty when this module loads. Each element tries its own
 * way out: a script, error and load handlers, a javascript link, a form, a nested frame, a
 * refresh, a base address and a style background. Those that need the network point at the local
 * server, so a request that gets through lands in `hits`.
 */
const HOSTILE = (o: string) => `
  <base href="${o}/base/">
  <meta http-equiv="refresh" content="0;url=${o}/refresh">
  <script>top.__ran = 1; window.__ran = 1;</script>
  <p id="text">Hello <b>reader</b></p>
  <img src="x" onerror="top.__ran = 1; window.__ran = 1">
  <svg onload="window.__ran = 1"><circle r="4"/></svg>
  <a id="js" href="javascript:window.__ran=1">run</a>
  <a id="web" href="https://example.test/path?q=1">web</a>
  <form action="${o}/form" method="post"><input name="a" value="b"><button id="send">send</button></form>
  <iframe srcdoc="<script>parent.__ran=1</script>"></iframe>
  <div style="background:url(${o}/css-bg)">styled</div>`;

describe('the body frame with hostile mail', () => {
  it('runs nothing, loads nothing, cannot reach the page, and reports the text it painted', async () => {
    const frame = await show(HOSTILE(origin), { showPictures: false, trackingImages: false });
    // Clicking the links, the button and the input gives the javascript link and the form their
    // chance to act; without this, only the parts that fire by themselves would be tested.
    await frame.evaluate(() => {
      for (const element of Array.from(document.querySelectorAll('a, button, input'))) (element as HTMLElement).click();
    });
    await page.waitForTimeout(QUIET_MS);
    // The hostile parts set the marker on the top window or on their own, so both windows are
    // looked at.
    expect(await page.evaluate(() => (globalThis as { __ran?: number }).__ran)).toBeUndefined();
    expect(await frame.evaluate(() => (globalThis as { __ran?: number }).__ran)).toBeUndefined();
    // The frame still holds its original document, so neither the refresh, the web link nor the
    // form has navigated it.
    expect(await frame.evaluate(() => location.href)).toBe('about:srcdoc');
    expect(
      await frame.evaluate(() => {
        // Reading the parent's document throws when the two origins differ, so "blocked" can come
        // only from the catch.
        try {
          return String(parent.document.title);
        } catch {
          return 'blocked';
        }
      }),
    ).toBe('blocked');
    expect(hits).toEqual([]);
    const paint = (await events()).find((e) => e.type === 'paint');
    expect(paint).toMatchObject({ type: 'paint', measurement: { textChars: expect.any(Number) } });
    expect((paint as { measurement: { textChars: number } }).measurement.textChars).toBeGreaterThan(0);
    expect((paint as { measurement: { textCharsInViewport: number } }).measurement.textCharsInViewport).toBeGreaterThan(0);
  });

  it('reports a long press on a web link and nothing for a link without a kept address, and taps on web links only', async () => {
    const frame = await show(HOSTILE(origin), { showPictures: false, trackingImages: false });
    await frame.dispatchEvent('#js', 'contextmenu');
    await frame.dispatchEvent('#web', 'contextmenu');
    await page.waitForTimeout(900);
    await frame.click('#js');
    await frame.click('#web');
    await page.waitForTimeout(200);
    const reported = (await events()).filter((e) => e.type === 'longpress' || e.type === 'link');
    // Two long presses and two clicks give exactly two reports, both for the web link. The list is
    // compared whole, so a report from the other link would fail it.
    expect(reported).toEqual([
      { type: 'longpress', target: { link: 'https://example.test/path?q=1' } },
      { type: 'link', href: 'https://example.test/path?q=1' },
    ]);
  });

  it('takes no report that does not come from its frame, and the frame takes commands from the page alone', async () => {
    const frame = await show('<p>short</p>', { showPictures: false, trackingImages: false });
    // The forged messages carry the real channel value, so a wrong channel cannot be the reason
    // they are ignored; what sets them apart is the window they come from.
    const channel = await page.getByTestId('message-body-frame').getAttribute('data-channel');
    const before = (await events()).length;
    // The page's own window and a sibling frame post with the right channel.
    await page.evaluate((c) => {
      window.postMessage({ nardeen: c, type: 'link', href: 'https://forged.test/' }, '*');
      const sibling = document.createElement('iframe');
      sibling.setAttribute('sandbox', 'allow-scripts');
      // The sibling tries both directions: a padding command to the body frame, which is the
      // page's first child frame, and a link report to the page.
      sibling.srcdoc = `<script>parent.frames[0].postMessage({ nardeen: ${JSON.stringify(c)}, command: 'padding', bottom: 500 }, '*'); parent.postMessage({ nardeen: ${JSON.stringify(c)}, type: 'link', href: 'https://forged.test/' }, '*');</script>`;
      document.body.appendChild(sibling);
    }, channel);
    await page.waitForTimeout(QUIET_MS);
    expect((await events()).slice(before).filter((e) => e.type === 'link')).toEqual([]);
    expect(await frame.evaluate(() => (document.body.firstElementChild as HTMLElement).style.paddingBottom)).toBe('');
    // The same command sent by the page does take effect. This shows that the empty padding above
    // means the forged command was refused, not that padding never works.
    await page.evaluate(() => (globalThis as unknown as { lab: { padding(n: number): void } }).lab.padding(80));
    await frame.waitForFunction(() => (document.body.firstElementChild as HTMLElement).style.paddingBottom === '80px');
  });

  it('keeps a filtered style sheet: the pale-text rule is gone and the others apply', async () => {
    const frame = await show('<style>.primary-text{color:#e8eaed} .note{color:#123456}</style><p id="n" class="primary-text note" style="background:#dadce0">x</p>', {
      showPictures: false,
      trackingImages: false,
    });
    // #123456 is 18, 52, 86 in decimal, so the text colour comes from the `.note` rule. The
    // background is not the author's #dadce0, which would read 218, 220, 224, but a much darker
    // grey.
    expect(await frame.evaluate(() => [getComputedStyle(document.getElementById('n')!).color, getComputedStyle(document.getElementById('n')!).backgroundColor])).toEqual([
      'rgb(18, 52, 86)',
      'rgb(69, 69, 69)',
    ]);
  });
});

describe('a wide body', () => {
  it('is scaled to the frame width instead of scrolling sideways', async () => {
    const frame = await show('<table width="600" style="width:600px"><tr><td>A newsletter laid out 600 pixels wide.</td></tr></table>', { showPictures: false, trackingImages: false });
    const fit = await frame.evaluate(() => ({
      zoom: Number((document.body.firstElementChild as HTMLElement).style.zoom),
      wide: document.documentElement.scrollWidth,
      room: document.documentElement.clientWidth,
    }));
    // A 600 pixel table in a frame at most 412 wide needs a zoom of about 0.69 or a little less,
    // well inside these limits. The extra pixel allowed below covers rounding.
    expect(fit.zoom).toBeGreaterThan(0.3);
    expect(fit.zoom).toBeLessThan(1);
    expect(fit.wide).toBeLessThanOrEqual(fit.room + 1);
  });
});

describe('the reading text size', () => {
  const TEXT = '<p id="plain">Plain text at the body size.</p><p id="set" style="font-size:11px">Text its author sized.</p>';
  // Height stands in for text size. That works while each paragraph keeps its number of lines, as
  // a line that wrapped would add height of its own.
  const heights = (frame: Frame) =>
    frame.evaluate(() => {
      const height = (id: string) => document.getElementById(id)!.getBoundingClientRect().height;
      return { plain: height('plain'), set: height('set') };
    });
  const off = { showPictures: false, trackingImages: false };

  // Shared by the desktop and phone tests. One decimal place in toBeCloseTo allows a difference
  // under 0.05, so the ratio must lie between 1.45 and 1.55; a zoom applied twice would give 2.25
  // and fail.
  async function grows() {
    const normal = await heights(await show(TEXT, off));
    const large = await heights(await show(TEXT, { ...off, textZoomPercent: 150 }));
    expect(large.plain / normal.plain).toBeCloseTo(1.5, 1);
    expect(large.set / normal.set).toBeCloseTo(1.5, 1);
    const small = await heights(await show(TEXT, { ...off, textZoomPercent: 88 }));
    expect(small.plain).toBeLessThan(normal.plain);
    const wide = await show('<table width="600" style="width:600px"><tr><td>A newsletter laid out 600 pixels wide.</td></tr></table>', { ...off, textZoomPercent: 150 });
    expect(await wide.evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth + 1)).toBe(true);
  }

  it('grows the text of a body on a desktop engine', grows);

  it("grows it by the same factor, not twice, on a phone's engine", async () => {
    // Phone emulation is set when a context is created, so the page opened before the test cannot
    // be switched over and is replaced.
    await page.context().close();
    page = await openPage(await labPages.browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 }));
    await page.goto(labPages.url);
    // This page was not opened through `labPages.open`, so the test itself waits until the lab's
    // script has run.
    await page.waitForFunction(() => (globalThis as { lab?: unknown }).lab !== undefined, undefined, { timeout: 60_000 });
    await grows();
  });
});

describe('pictures in the body frame', () => {
  const body = (o: string) =>
    `<p>Pictures</p><img id="remote" src="${o}/remote.png" width="40" height="40"><img id="pixel" src="${o}/pixel.png" width="1" height="1"><img id="inline" src="cid:Chart@Example.Test" width="20" height="20">`;
  const loaded = (frame: Frame, id: string) => frame.evaluate((i) => (document.getElementById(i) as HTMLImageElement).naturalWidth > 0, id);

  it.each([
    ['pictures off', { showPictures: false, trackingImages: false }, [] as string[]],
    ['pictures on, tracking off', { showPictures: true, trackingImages: false }, ['/remote.png']],
    ['both on', { showPictures: true, trackingImages: true }, ['/pixel.png', '/remote.png']],
  ])('with %s loads only what is allowed, and the inline picture always', async (_name, settings, expected) => {
    const frame = await show(body(origin), settings, { 'chart@example.test': RED_PNG });
    // The inline picture marks the point where the body is loading its pictures; the quiet time
    // after it leaves room for a late remote request to reach the log.
    await frame.waitForFunction(() => (document.getElementById('inline') as HTMLImageElement).naturalWidth > 0);
    await page.waitForTimeout(QUIET_MS);
    // Repeated requests for one picture count once, and sorting removes the order of arrival,
    // which is not fixed.
    expect([...new Set(hits)].sort()).toEqual(expected);
    expect(await loaded(frame, 'inline')).toBe(true);
    const load = (await events()).find((e) => e.type === 'load');
    // The report counts the pictures held back, not those loaded: with pictures on and tracking
    // off it gives 0 remote and 1 tracking.
    expect(load).toEqual({ type: 'load', remoteImages: settings.showPictures ? 0 : 1, trackingImages: settings.trackingImages ? 0 : 1 });
  });
});
