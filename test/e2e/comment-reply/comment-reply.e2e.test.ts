// The reply footer's reply and edit asked by a screen that shows comments, in headless Chromium,
// by keyboard alone: a reply to a colleague's comment switches the footer to an internal comment
// and names the comment with a Cancel control; Cancel gives the footer back its mail mode; an
// edit of the user's own comment to everyone starts from its text and offers no e-mail. At phone and desktop size
// with no serious or critical axe finding.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { pageErrors, useLabPage } from '../support/index.ts';
import { tabToTestId } from '../comments/comment-support.ts';

const PHONE = { width: 412, height: 915 };
const DESKTOP = { width: 1280, height: 800 };
const SHOTS = process.env.COMMENT_REPLY_SHOTS ?? join(tmpdir(), 'comment-reply-shots');
mkdirSync(SHOTS, { recursive: true });

const labPages = useLabPage(new URL('.', import.meta.url), 'lab.tsx');
let page: Page;

afterEach(async () => {
  expect(pageErrors.get(page)).toEqual([]);
  await page.context().close();
});

const focusedText = (p: Page) => p.evaluate(() => document.activeElement?.textContent ?? '');
async function tabToText(p: Page, text: string): Promise<void> {
  let steps = 0;
  while ((await focusedText(p)) !== text && steps++ < 30) await p.keyboard.press('Tab');
  expect(await focusedText(p)).toBe(text);
}

describe('replies and edits in the reply footer', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])('at %s size: a reply by keyboard names the comment, Cancel lets it go; an edit starts from the comment', async (name, viewport) => {
    page = await labPages.open(viewport, 60_000);
    const input = page.getByTestId('modern-footer-input');
    await input.waitFor();
    await expect(page.getByTestId('comment-target').count()).resolves.toBe(0);

    await tabToText(page, 'Reply to Ann');
    await page.keyboard.press('Enter');
    await page.getByText('Replying to Ann Lee').waitFor();
    await expect(page.getByTestId('compose-mode-comment').getAttribute('aria-selected')).resolves.not.toBe(null);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('modern-footer-input');
    await page.keyboard.type('Friday is fine');
    await page.screenshot({ path: join(SHOTS, `comment-reply-${name}.png`) });
    await expectNoSeriousAxeFindings(page, `footer replying at ${name} size`);

    expect(await tabToTestId(page, 'comment-target-cancel', 20, 'Shift+Tab')).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('comment-target').count()).toBe(0);
    // The footer gives the comment mode back a render after the target goes.
    await expect.poll(() => page.getByTestId('internal-comment-send').count()).toBe(0);

    await tabToText(page, 'Edit my comment');
    await page.keyboard.press('Enter');
    await page.getByText('Editing your comment').waitFor();
    await expect.poll(() => input.inputValue()).toBe('Ask @Ann Lee first');
    await expect(page.getByTestId('comment-outsider-picks').count()).resolves.toBe(0);
    await page.screenshot({ path: join(SHOTS, `comment-edit-${name}.png`) });
    await expectNoSeriousAxeFindings(page, `footer editing at ${name} size`);
  });
});
