// The page's base64 codec in Chromium gives the same text as the host's in Node, and each
// reads the other's text back to the same bytes.
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, openPage } from '../../test/e2e/support/index.ts';
import { serveVitePage, type VitePage } from '../../test/e2e/support/vite-page.ts';
import { base64Codec } from './base64.ts';
import { ROUND_TRIP_SIZES, seededBytes } from './test-support/seeded-bytes.ts';

/**
 * Results cross from the page as plain strings, numbers and booleans, since `page.evaluate`
 * serializes what it returns. `decode` answers a string instead of bytes when the text is refused.
 */
interface Lab {
  codec: string;
  roundTrip(seed: number, size: number): { text: string; back: boolean; table: boolean };
  decode(text: string): number[] | string;
}

let server: VitePage;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await serveVitePage(fileURLToPath(new URL('.', import.meta.url)), 'test-support/base64-page.ts');
  browser = await launchChromium();
  page = await openPage(await browser.newContext());
  await page.goto(server.url);
  // The tests read `base64Lab` off the page's global, so none may start before the page signals
  // through its title.
  await page.waitForFunction(() => document.title === 'base64 ready');
}, 120_000);

afterAll(async () => {
  // When `beforeAll` fails early, these are still undefined, and whatever did start is still shut
  // down.
  await browser?.close();
  await server?.stop();
});

/**
 * `run` travels as source text and is rebuilt inside the page, so it cannot close over test
 * variables; whatever it needs goes through `arg`, which must be serializable.
 */
const lab = <T>(run: (lab: Lab, arg: never) => T, arg?: unknown) =>
  page.evaluate(([source, value]) => new Function('lab', 'arg', `return (${source})(lab, arg)`)((globalThis as unknown as { base64Lab: Lab }).base64Lab, value) as T, [run.toString(), arg] as const);

describe('base64 across the host contract', () => {
  it("uses the browser's own Uint8Array methods in the page", async () => {
    expect(await lab((l) => l.codec)).toBe('platform');
  });

  it.each(ROUND_TRIP_SIZES.map((size, i) => [size, i + 7]))('gives the same text on both sides for %i random bytes', async (size, seed) => {
    const bytes = seededBytes(seed, size);
    // Only seed and size are sent, so the texts below match only if the page derives the same
    // bytes from them.
    const page = await lab((l, a: [number, number]) => l.roundTrip(a[0], a[1]), [seed, size]);
    expect(page.back).toBe(true);
    expect(page.table).toBe(true);
    const host = base64Codec.encode(bytes);
    expect(page.text === host).toBe(true);
    expect(Buffer.from(base64Codec.decode(page.text)).equals(Buffer.from(bytes))).toBe(true);
  });

  it.each([
    ['wrapped lines', 'QUJD\r\nREVG\r\n', [65, 66, 67, 68, 69, 70]],
    ['no fill', 'QUI', [65, 66]],
    ['a lone last character', 'QUJDR', [65, 66, 67]],
    ['fill inside the text', 'QQ==QQ==', null],
  ])('reads %s as the host does', async (_name, text, bytes) => {
    const host = Array.from(base64Codec.decode(text));
    expect(await lab((l, t: string) => l.decode(t), text)).toEqual(host);
    // The row with null has no fixed bytes; it asks only that page and host agree.
    if (bytes) expect(host).toEqual(bytes);
  });

  it('refuses a character outside the alphabet in the page', async () => {
    expect(await lab((l, t: string) => l.decode(t), 'QUJD*')).toMatch(/invalid character/);
  });
});
