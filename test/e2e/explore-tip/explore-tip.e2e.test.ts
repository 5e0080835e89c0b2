// The comment footer's explore tip in headless Chromium: the card with its texts at phone and
// desktop size with no serious or critical axe finding; by keyboard its button tries comments
// (the tip folds away) and starts the comments guide with the open thread counted and, on a
// fresh page, its close button dismisses it.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { pageErrors, useLabPage } from '../support/index.ts';

const PHONE = { width: 412, height: 915 };
const DESKTOP = { width: 1280, height: 800 };
/**
 * An environment variable can redirect the screenshots; otherwise they go to a fixed folder under
 * the temporary directory, created on load so that it exists before the first test.
 */
const SHOTS = process.env.EXPLORE_TIP_SHOTS ?? join(tmpdir(), 'explore-tip-shots');
mkdirSync(SHOTS, { recursive: true });

const labPages = useLabPage(new URL('.', import.meta.url), 'lab.tsx');
/**
 * Each test assigns its own page here, and the hook below reads that page's errors and closes its
 * context.
 */
let page: Page;

afterEach(async () => {
  expect(pageErrors.get(page)).toEqual([]);
  await page.context().close();
});

/**
 * The accessible name comes first, then the text; with nothing focused the active element is the
 * body, so the text is that of the whole page.
 */
const focusedLabel = (p: Page) => p.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '');

/**
 * Looks before each press, so a control already focused costs no Tab, and gives up after ten. The
 * closing expectation then fails with the label that does hold the focus.
 */
async function tabTo(p: Page, label: string): Promise<void> {
  let steps = 0;
  while ((await focusedLabel(p)) !== label && steps++ < 10) await p.keyboard.press('Tab');
  expect(await focusedLabel(p)).toBe(label);
}

describe('the comment explore tip', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])('at %s size shows the card and passes the axe check', async (name, viewport) => {
    page = await labPages.open(viewport, 60_000);
    await page.getByText('Try a Comment').waitFor();
    await expect(page.getByText('Keep the conversation moving without another email.').isVisible()).resolves.toBe(true);
    await page.screenshot({ path: join(SHOTS, `explore-tip-${name}.png`) });
    await expectNoSeriousAxeFindings(page, `explore tip at ${name} size`);
  });

  it('by keyboard: the button tries comments and the tip folds away; the close button dismisses it', async () => {
    page = await labPages.open(PHONE, 60_000);
    await page.getByText('Try a Comment').waitFor();
    await tabTo(page, 'Try it');
    await page.keyboard.press('Enter');
    await page.getByText('Reply mode: comment').waitFor();
    // A count does not wait, so it is read only after the changed reply mode has appeared.
    await expect(page.getByText('Try a Comment').count()).resolves.toBe(0);
    expect(await page.evaluate(() => (globalThis as unknown as { lab: { tried(): string[] } }).lab.tried())).toEqual(['comment']);
    const guide = await page.evaluate(() => (globalThis as unknown as { lab: { guide(): { key: string; steps: { done: boolean }[] } | null } }).lab.guide());
    expect(guide?.key).toBe('comments');
    expect(guide?.steps.map((step) => step.done)).toEqual([true, false, false]);

    // Reloading runs the lab module again, which puts the mode back to mail and brings the tip
    // back.
    await page.reload();
    await page.getByText('Try a Comment').waitFor();
    await tabTo(page, 'Dismiss tip');
    await page.keyboard.press('Enter');
    await expect(page.getByText('Try a Comment').count()).resolves.toBe(0);
    // The mode is still mail, so the tip went by dismissal and not through its try button.
    await expect(page.getByText('Reply mode: mail').isVisible()).resolves.toBe(true);
  });
});
