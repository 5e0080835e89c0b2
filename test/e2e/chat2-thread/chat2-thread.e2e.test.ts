// The chat thread screen in headless Chromium, on a page of its own (lab.tsx) over a scripted
// transport and presence store: a one-to-one chat reads its peer's presence, a group without a
// live summary reads "4 members" with its details' null picture over the route's; an empty chat
// offers icebreakers that go into the composer; by keyboard alone a text is written and sent;
// no serious or critical axe finding at phone and desktop size.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { pageErrors, useLabPage } from '../support/index.ts';

const PHONE = { width: 412, height: 915 };
const DESKTOP = { width: 1280, height: 800 };
/**
 * CHAT2_THREAD_SHOTS overrides the folder for the pictures; the default lies under the system's
 * temp directory and is created if needed.
 */
const SHOTS = process.env.CHAT2_THREAD_SHOTS ?? join(tmpdir(), 'chat2-thread-shots');
mkdirSync(SHOTS, { recursive: true });

const labPages = useLabPage(new URL('.', import.meta.url), 'lab.tsx');
let page: Page;

// Reads the errors of the page the test opened last, then closes its context so that nothing is
// shared with the next test.
afterEach(async () => {
  expect(pageErrors.get(page)).toEqual([]);
  await page.context().close();
});

type Lab = { show(name: string): void; sent(): string[]; navigated(): string[]; offline(flag: boolean): void };
/**
 * Switches the scripted chat within the same page. It does not wait for the new chat to be drawn,
 * so callers wait for one of its texts next.
 */
const show = (p: Page, name: string) => p.evaluate((n) => (globalThis as unknown as { lab: Lab }).lab.show(n), name);
const subtitle = (p: Page) => p.getByTestId('chat2-thread-subtitle').textContent();
/**
 * The aria label wins over the text content; focus on the body gives an empty string, so the Tab
 * loops below keep going.
 */
const focusedLabel = (p: Page) =>
  p.evaluate(() => {
    const focused = document.activeElement;
    if (!focused || focused === document.body) return '';
    return focused.getAttribute('aria-label') ?? focused.textContent ?? '';
  });

describe('the chat thread screen', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])('at %s size: a one-to-one with presence and history, a group with its count, both passing the axe check', async (name, viewport) => {
    page = await labPages.open(viewport, 60_000);
    // Waits for the history first, because the title and subtitle are then read once without a
    // retry.
    await page.getByText('Thanks! Can we go through them at 3?').waitFor();
    await expect(page.getByTestId('chat2-thread-title').textContent()).resolves.toBe('Ann Berg');
    await expect(subtitle(page)).resolves.toBe('Online');
    await expect(page.getByText('Not sent. Tap to try again').isVisible()).resolves.toBe(true);
    await page.screenshot({ path: join(SHOTS, `thread-dm-${name}.png`) });
    await expectNoSeriousAxeFindings(page, `one-to-one thread at ${name} size`);

    await show(page, 'group');
    // The previous chat may still be drawn right after the switch. This message belongs to the
    // group, so once it shows, the title and count below are not those of the one-to-one chat.
    await page.getByText('The launch checklist is up to date.').waitFor();
    await expect(page.getByTestId('chat2-thread-title').textContent()).resolves.toBe('Launch team');
    await expect(subtitle(page)).resolves.toBe('4 members');
    // The group's details have no picture: the monogram shows, not the route's picture.
    await expect(page.getByTestId('chat2-avatar-image').count()).resolves.toBe(0);
    // Waiting for the typing sign also puts it into the picture and under the axe check.
    await page.getByTestId('chat2-thread-typing').waitFor();
    await page.screenshot({ path: join(SHOTS, `thread-group-${name}.png`) });
    await expectNoSeriousAxeFindings(page, `group thread at ${name} size`);
  });

  it('works by keyboard alone: an icebreaker into the composer, edited, sent with Enter; the header opens the members', async () => {
    page = await labPages.open(PHONE, 60_000);
    await show(page, 'empty');
    await page.getByText('No messages yet. Say hello!').waitFor();
    let steps = 0;
    // The label is compared before `steps` goes up, so reaching the icebreaker stops the loop
    // without another Tab. After 15 presses it gives up, and the composer check below then catches
    // an Enter that hit something else.
    while ((await focusedLabel(page)) !== 'How are you doing?' && steps++ < 15) await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('chat2-thread-input').inputValue()).resolves.toBe('How are you doing?');
    // Choosing the icebreaker must move focus into the composer, since the typing that follows
    // goes to whatever has focus.
    await expect(focusedLabel(page)).resolves.toBe('Message');
    // The leading space matters: the caret is expected after the icebreaker, so the text becomes
    // "How are you doing? Long time!".
    await page.keyboard.type(' Long time!');
    await page.screenshot({ path: join(SHOTS, 'thread-empty-draft.png') });
    await page.keyboard.press('Enter');
    await page.getByText('How are you doing? Long time!').waitFor();
    // The transport must have received the joined text once, and the composer must be empty again
    // afterwards, ready for a new message.
    expect(await page.evaluate(() => (globalThis as unknown as { lab: Lab }).lab.sent())).toEqual(['How are you doing? Long time!']);
    await expect(page.getByTestId('chat2-thread-input').inputValue()).resolves.toBe('');

    await show(page, 'group');
    await page.getByText('Launch team').waitFor();
    // The counter is shared with the loop above and must start again at zero, or the header would
    // get fewer presses.
    steps = 0;
    // Matches a part of the label because the header may hold more than the title, such as the
    // member count.
    while (!(await focusedLabel(page)).includes('Launch team') && steps++ < 15) await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => (globalThis as unknown as { lab: Lab }).lab.navigated())).toEqual(['Chat2Members']);
  });

  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])('at %s size: the attach button opens the attach sheet by keyboard, passing the axe check', async (name, viewport) => {
    page = await labPages.open(viewport, 60_000);
    await page.getByText('Thanks! Can we go through them at 3?').waitFor();
    let steps = 0;
    // Allows 30 presses here, as this chat has a history with its own possible stops before the
    // composer.
    while ((await focusedLabel(page)) !== 'Attach' && steps++ < 30) await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.getByTestId('chat2-thread-attach-sheet-files').waitFor();
    // Opened: the sheet has slid fully into the window.
    await page.waitForFunction(() => {
      // The files entry exists in the DOM before the sheet has finished moving. Requiring its
      // whole box inside the window height keeps the picture and axe run from catching it half
      // way; a missing entry counts as not ready.
      const box = document.querySelector('[data-testid="chat2-thread-attach-sheet-files"]')?.getBoundingClientRect();
      return box !== undefined && box.top > 0 && box.bottom <= window.innerHeight;
    });
    // `exact` keeps a label such as "Files" from matching longer texts that contain it.
    for (const label of ['Camera', 'Photo or video', 'Files']) await expect(page.getByText(label, { exact: true }).isVisible()).resolves.toBe(true);
    await page.screenshot({ path: join(SHOTS, `thread-attach-${name}.png`) });
    await expectNoSeriousAxeFindings(page, `attach sheet at ${name} size`);
  });

  it('shows the offline strip while the wire is down', async () => {
    page = await labPages.open(DESKTOP, 60_000);
    await page.evaluate(() => (globalThis as unknown as { lab: Lab }).lab.offline(true));
    // The strip need not appear at once after the switch to offline; it gets up to 10 seconds.
    await page.getByTestId('chat2-offline-banner').waitFor({ timeout: 10_000 });
    await page.screenshot({ path: join(SHOTS, 'thread-offline-desktop.png') });
    await expectNoSeriousAxeFindings(page, 'offline thread');
  });
});
