// The footer's bottom padding inside the real body frame in headless Chromium: the page posts
// the command, the frame's own script (allowed by its nonce under the frame's policy) finds the
// body element in nested open shadow roots and pads it, and a second command replaces the
// style element it added instead of adding another.
import type { Frame, Page } from 'playwright-core';
import { pageErrors, useLabPage } from '../support/index.ts';

const labPages = useLabPage(new URL('.', import.meta.url), 'padding-lab.tsx');
let page: Page;

beforeEach(async () => {
  page = await labPages.open({ width: 412, height: 915 }, 110_000);
}, 120_000);

afterEach(async () => {
  expect(pageErrors.get(page)).toEqual([]);
  await page.context().close();
});

type Lab = { show(html: string): void; loaded(): boolean; pad(height: number): boolean };

async function show(html: string): Promise<Frame> {
  await page.evaluate((h) => (globalThis as unknown as { lab: Lab }).lab.show(h), html);
  await page.waitForFunction(() => (globalThis as unknown as { lab: Lab }).lab.loaded(), undefined, { timeout: 10_000 });
  const frame = page.frames().find((f) => f !== page.mainFrame());
  if (!frame) throw new Error('no body frame');
  return frame;
}

const pad = (height: number) => page.evaluate((h) => (globalThis as unknown as { lab: Lab }).lab.pad(h), height);

/** The body element's inline padding and the padding style elements of its shadow root. */
const inspect = (frame: Frame) =>
  frame.evaluate(() => {
    const outer = document.getElementById('outer')!.shadowRoot!;
    const inner = outer.getElementById('inner')!.shadowRoot!;
    const body = inner.getElementById('emailBody')!;
    const styles = [...inner.querySelectorAll('style#footer-padding-style')].map((s) => s.textContent);
    return { inline: body.style.paddingBottom, computed: getComputedStyle(body).paddingBottom, styles, wrapper: (document.body.firstElementChild as HTMLElement).style.paddingBottom };
  });

const NESTED =
  '<div id="outer"><template shadowrootmode="open"><p>outer</p>' + '<div id="inner"><template shadowrootmode="open"><div id="emailBody">Hello from inside</div></template></div>' + '</template></div>';

describe('the footer padding in the body frame', () => {
  it('pads a body two shadow roots deep and replaces its style element on a second run', async () => {
    const frame = await show(NESTED);
    expect(await pad(90)).toBe(true);
    await expect.poll(() => inspect(frame).then((r) => r.inline)).toBe('90px');
    let seen = await inspect(frame);
    expect(seen.styles).toEqual(['#emailBody{padding-bottom:90px !important}']);
    expect(seen.computed).toBe('90px');
    expect(seen.wrapper).toBe('');

    expect(await pad(140)).toBe(true);
    await expect.poll(() => inspect(frame).then((r) => r.inline)).toBe('140px');
    seen = await inspect(frame);
    expect(seen.styles).toEqual(['#emailBody{padding-bottom:140px !important}']);
    expect(seen.computed).toBe('140px');
  });

  it('pads the body wrapper of a mail without such an element', async () => {
    const frame = await show('<p>plain mail</p>');
    expect(await pad(0)).toBe(true);
    expect(await pad(75)).toBe(true);
    await expect.poll(() => frame.evaluate(() => (document.body.firstElementChild as HTMLElement).style.paddingBottom)).toBe('75px');
  });
});
