// The comment e-mail preferences screen in headless Chromium, on a page of its own (lab.tsx):
// the four modes with the stored one chosen; by keyboard alone another mode and the mentions
// switch are saved; no serious or critical axe finding at phone and desktop size.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { pageErrors, useLabPage } from '../support/index.ts';

const PHONE = { width: 412, height: 915 };
const DESKTOP = { width: 1280, height: 800 };
const SHOTS = process.env.COMMENT_NOTIFICATIONS_SHOTS ?? join(tmpdir(), 'comment-notifications-shots');
mkdirSync(SHOTS, { recursive: true });

const labPages = useLabPage(new URL('.', import.meta.url), 'lab.tsx');
let page: Page;

// Both tests open a page of their own, so the errors are read from the current one before its
// context closes.
afterEach(async () => {
  expect(pageErrors.get(page)).toEqual([]);
  await page.context().close();
});

const requests = (p: Page) => p.evaluate(() => (globalThis as unknown as { lab: { requests(): unknown[] } }).lab.requests());
/**
 * Names the focused element by its aria-label, or else by its text. With nothing focused it gives
 * an empty string, which neither matcher used below accepts.
 */
const focused = (p: Page) =>
  p.evaluate(() => {
    const node = document.activeElement;
    if (!node || node === document.body) return '';
    return node.getAttribute('aria-label') ?? node.textContent ?? '';
  });
/**
 * Focus is checked before each press, so an element that already has it costs no Tab. After 20
 * presses the loop gives up, and the last check turns that into a failed assertion instead of an
 * endless walk.
 */
async function tabTo(p: Page, match: (label: string) => boolean) {
  for (let steps = 0; steps < 20 && !match(await focused(p)); steps++) await p.keyboard.press('Tab');
  expect(match(await focused(p))).toBe(true);
}

describe('the comment e-mails screen', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])('at %s size shows the modes with the stored one chosen and passes the axe check', async (name, viewport) => {
    page = await labPages.open(viewport, 60_000);
    // The stored mode arrives through an asynchronous request, so the option is awaited first.
    // Smart is the mode the lab page starts with.
    await page.getByRole('radio', { name: /Smart/ }).waitFor();
    await expect(page.getByRole('radio', { name: /Smart/ }).getAttribute('aria-checked')).resolves.toBe('true');
    await page.screenshot({ path: join(SHOTS, `comment-notifications-${name}.png`) });
    await expectNoSeriousAxeFindings(page, `comment notifications at ${name} size`);
  });

  it('by keyboard alone saves a mode and the mentions switch', async () => {
    page = await labPages.open(PHONE, 60_000);
    await page.getByRole('radio', { name: /Hourly/ }).waitFor();
    // Matching the start of the label leaves room for a description after the mode's name.
    await tabTo(page, (label) => label.startsWith('Hourly'));
    await page.keyboard.press('Enter');
    // Waiting for the new mode to show as chosen keeps the two changes apart before the focus
    // moves on.
    await page.waitForFunction(() => document.querySelector('[data-testid="comment-notifications-mode-hourly"]')?.getAttribute('aria-checked') === 'true');
    await tabTo(page, (label) => label === 'Always email me when I’m mentioned');
    await page.keyboard.press('Space');
    // Three requests are expected: the load and one save per change. The wait is needed because a
    // key press returns before its save has reached the port.
    await page.waitForFunction(() => (globalThis as unknown as { lab: { requests(): unknown[] } }).lab.requests().length === 3);
    // Comparing the whole list fixes the order too, and shows that a save carries just the field
    // that changed.
    expect(await requests(page)).toEqual([
      { path: '/comment-email/my-prefs', body: { conversationKey: 'conv-1' } },
      { path: '/comment-email/my-prefs/set', body: { conversationKey: 'conv-1', mode: 'hourly' } },
      { path: '/comment-email/my-prefs/set', body: { conversationKey: 'conv-1', mentions: false } },
    ]);
    await page.screenshot({ path: join(SHOTS, 'comment-notifications-changed.png') });
  });
});
