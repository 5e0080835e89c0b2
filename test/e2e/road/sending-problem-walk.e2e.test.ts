// A send the server refuses for the password, explained from the list's live bar, and a file saved
// from a message while its reply footer is on screen, walked against the road's Dovecot and Postfix
// at phone and desktop sizes by keyboard (screenshots under ROAD_SHOTS when it names a folder).
// What must hold: the live bar's dialog is titled for sending, not for syncing; its "Sign in again"
// button brings the keyboard to the list's sign-in card, where the new password signs the account in
// again and the waiting message goes out; the "Saved to Downloads" toast stands above the reply
// footer, which stays free to type in.
import type { Page } from 'playwright-core';
import { deliverLmtp, messageWithAttachment, waitForMessages } from '../../servers/index.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { waitForRoute } from '../support/index.ts';
import { DESKTOP, PHONE, listRow, openSignedInRoadPage, pageFaults, sendFromCompose, setRoadPassword, shot, startRoad, type Road } from './road-env.ts';

let road: Road;
let page: Page;

const WELCOME =
  'From: Dana <dana@localhost>\r\nTo: alice@localhost\r\nSubject: Before the change\r\nMessage-ID: <before@sending-problem.test>\r\nDate: Mon, 02 Mar 2026 10:00:00 +0000\r\n\r\nHello.\r\n';
const WITH_FILE = messageWithAttachment(
  ['From: Dana <dana@localhost>', 'To: alice@localhost', 'Subject: The floor plan', 'Message-ID: <plan@sending-problem.test>', 'Date: Mon, 02 Mar 2026 11:00:00 +0000'],
  'The plan is attached.',
  { name: 'floor-plan.bin', bytes: new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]) },
);
const SUBJECT = 'Sent while the password changed';
const isIt = (m: { raw: string }) => new RegExp(`^Subject: ${SUBJECT}\\r?$`, 'm').test(m.raw);

beforeAll(async () => {
  road = await startRoad('road-sending-problem-e2e-');
  await deliverLmtp(road.dovecot, { to: 'alice', messages: [WELCOME, WITH_FILE] });
  page = await openSignedInRoadPage(road, PHONE);
  await listRow(page, 'Before the change').waitFor({ timeout: 60_000 });
}, 300_000);

afterAll(async () => {
  await page?.context().close();
  await road?.stop();
});

/** Opens the live bar's explanation by keyboard. */
async function explain(): Promise<void> {
  await page.getByTestId('live-bar-centre').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('account-error-dialog').waitFor({ timeout: 10_000 });
  await page.getByTestId('account-error-close').waitFor({ timeout: 5000 });
  await new Promise((resolve) => setTimeout(resolve, 500));
}

/** A new size redraws the list in the other layout: the walk goes on once it stands. */
async function resize(viewport: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(viewport);
  await new Promise((resolve) => setTimeout(resolve, 1500));
}

const focusedTestId = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');

describe('a send refused for the password, explained from the live bar', () => {
  it('names the sending problem and signs in again on the card by keyboard; the waiting message goes out', async () => {
    await setRoadPassword(road, 'alice', 'alice-changed');
    await sendFromCompose(page, 'carol@localhost', SUBJECT);
    await page.getByTestId('sign-in-failed-form').waitFor({ timeout: 60_000 });
    await expect.poll(() => page.getByTestId('live-bar-error-label').textContent(), { timeout: 30_000 }).toBe('Mail could not be sent');

    for (const [size, viewport] of [
      ['phone', PHONE],
      ['desktop', DESKTOP],
    ] as const) {
      await resize(viewport);
      await explain();
      const dialog = page.getByTestId('account-error-dialog');
      expect(await dialog.textContent()).not.toMatch(/sync/i);
      expect(await dialog.textContent()).toContain('did not accept your password for sending');
      expect(await page.getByTestId('account-error-title').textContent()).toBe('Mail could not be sent');
      await shot(page, `sending-problem-${size}-0-dialog`);
      await expectNoSeriousAxeFindings(page, `the refused send explained, ${size}`);
      await page.getByTestId('account-error-sign-in').focus();
      await page.keyboard.press('Enter');
      await dialog.waitFor({ state: 'detached', timeout: 10_000 });
      await expect.poll(focusedTestId, { timeout: 5000 }).toBe('sign-in-failed-password');
      await shot(page, `sending-problem-${size}-1-card`);
      await expectNoSeriousAxeFindings(page, `the sign-in card from the dialog, ${size}`);
    }

    // Focus is in the card's field: the new password typed there signs in.
    await page.keyboard.type('alice-changed');
    await page.keyboard.press('Enter');
    const done = page.getByTestId('alert-dialog-button-0');
    await done.waitFor({ timeout: 60_000 });
    await page.getByText('You are signed in again; mail syncs as before.').waitFor({ timeout: 5000 });
    await done.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('sign-in-failed-form').waitFor({ state: 'detached', timeout: 10_000 });
    await waitForMessages(road.dovecot, 'carol', 1, { timeoutMs: 30_000, where: isIt });
    await expect.poll(() => page.getByTestId('live-bar-error-label').count(), { timeout: 30_000 }).toBe(0);
  }, 300_000);
});

/**
 * The toast's box, the top of the message page's bottom bars (the action row, the reply footer under
 * it), and whether a press at the middle of the reply field and of each action button reaches it.
 */
async function toastAndBottomBars() {
  return page.evaluate(() => {
    const pageView = [...document.querySelectorAll('[data-testid="email-view-current-page"]')].pop();
    // The action row is the message body's last part, under its scrolled content.
    const bars = pageView?.querySelector('[data-testid="message-body"] > :last-child');
    const footer = pageView?.querySelector('[data-testid^="footer-surface-"]');
    const field = footer?.querySelector('textarea, input, [contenteditable="true"]');
    const targets = [field, ...(bars?.querySelectorAll('[role="button"]') ?? [])].filter((element): element is Element => !!element);
    const reached = (element: Element) => {
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return !!hit && (hit === element || element.contains(hit));
    };
    const toast = document.querySelector('[data-testid="toast-default"]')?.getBoundingClientRect();
    return {
      toastBottom: toast?.bottom,
      barsTop: bars?.getBoundingClientRect().top,
      field: !!field,
      unreached: targets.filter((element) => !reached(element)).map((element) => element.outerHTML.slice(0, 120)),
    };
  });
}

describe('a file saved from a message with its reply footer on screen', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const)(
    'shows "Saved to Downloads" above the footer, which stays free to type in (%s)',
    async (size, viewport) => {
      await resize(viewport);
      await listRow(page, 'The floor plan').click();
      const file = page.locator('[data-testid="email-view-current-page"] [data-testid="message-attachment-0"]').last();
      await file.waitFor({ timeout: 30_000 });
      await page.locator('[data-testid="email-view-current-page"] [data-testid^="footer-surface-"]').last().waitFor({ timeout: 30_000 });
      // By keyboard: the file's menu, then its "Save to Downloads".
      await file.focus();
      await page.keyboard.press('Enter');
      const save = page.getByTestId('message-attachment-0-menu-save-to-downloads');
      await save.waitFor({ timeout: 10_000 });
      await save.focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => page.getByTestId('toast-status-message').textContent(), { timeout: 30_000 }).toBe('Saved to Downloads');
      await new Promise((resolve) => setTimeout(resolve, 400));
      const seen = await toastAndBottomBars();
      expect(seen.field).toBe(true);
      // Above the bars, with the reply field and every action button still what a press reaches.
      expect(seen.toastBottom).toBeLessThanOrEqual(seen.barsTop!);
      expect(seen.barsTop! - seen.toastBottom!).toBeLessThanOrEqual(16);
      expect(seen.unreached).toEqual([]);
      await shot(page, `sending-problem-${size}-2-saved-toast`);
      await expectNoSeriousAxeFindings(page, `the saved-file toast over the message, ${size}`);
      await page.keyboard.press('Escape');
      await waitForRoute(page, 'TabNav');
      await page.getByTestId('toast-default').waitFor({ state: 'detached', timeout: 15_000 });
      expect(pageFaults(page)).toEqual([]);
    },
    120_000,
  );

  it('leaves a toast on the list where it was', async () => {
    await resize(PHONE);
    await page.evaluate(() => globalThis.appTestHook!.dispatch({ type: 'toast/showToast', payload: { message: 'copy_done' } }));
    const toast = page.getByTestId('toast-default');
    await toast.waitFor({ timeout: 10_000 });
    const box = await toast.boundingBox();
    expect(PHONE.height - (box!.y + box!.height)).toBe(56);
  });
});
