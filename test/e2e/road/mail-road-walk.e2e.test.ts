// Faults a new user met on the mail road, one check each, in Chromium against the real web build
// and host, alice's mail on Dovecot and Postfix: the reply that took the replied message's place,
// the forward dated by its arrival and with none of its forwarded words in Sent, snooze missing from the
// message view and the selection bar, the move sheet offering the folder the mail is in, and in
// Settings a help centre that opened nothing and a feedback pop-up over the About row. The
// phone's page runs first, then the desktop's (one tab on the data folder at a time); screenshots
// go to ROAD_SHOTS when it names a folder.
import type { Page } from 'playwright-core';
import { deliverLmtp, rfc822Date, waitForMessages } from '../../servers/index.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { navigateInPage, waitForRoute } from '../support/index.ts';
import { mail, text } from '../message-view/mail.ts';
import { addRoadAccount, DESKTOP, listRow, openRoadPage, PHONE, reloadToList, shot, startRoad, type Road } from './road-env.ts';

/**
 * Both describe blocks share these three. The desktop's beforeAll assigns a new page, and the
 * helpers below read `page` at each call, so they follow it without being passed one.
 */
let road: Road;
let accountId: string;
let page: Page;

/**
 * The Date header lies ten hours back while the delivery happens during the run, so a forward
 * dated by arrival cannot match one dated by the header.
 */
const HOURS_AGO = 10;
/**
 * Headers are joined by CRLF, then an empty line parts them from the body: two headers and "Hi"
 * give "A\r\nB\r\n\r\nHi\r\n".
 */
const raw = (lines: string[], body: string) => `${lines.join('\r\n')}\r\n\r\n${body}\r\n`;
/**
 * Taken once, so the header written at delivery and the date expected in the forward come from the
 * same instant.
 */
const sentAt = new Date(Date.now() - HOURS_AGO * 3_600_000);

// The mail is delivered before the account is added, so it is already on the server when the app
// first connects. Waiting for one row at the end keeps the tests from starting on an empty list.
beforeAll(async () => {
  road = await startRoad('mail-road-walk-e2e-');
  await deliverLmtp(road.dovecot, {
    to: 'alice',
    messages: [
      raw(
        ['Message-ID: <plan@walk.test>', 'From: Bob <bob@localhost>', 'To: Alice <alice@localhost>', 'Subject: Lunch plan', `Date: ${rfc822Date(sentAt)}`],
        'Shall we meet on Friday at the harbour?',
      ),
      raw(
        ['Message-ID: <boat@walk.test>', 'From: Bob <bob@localhost>', 'To: Alice <alice@localhost>', 'Subject: Boat trip', `Date: ${rfc822Date(sentAt)}`],
        'The ferry leaves from the lighthouse pier.',
      ),
      mail({ id: 'move', subject: 'Move me', minutesAgo: 20, parts: [text('To be filed.')] }),
      mail({ id: 'snooze', subject: 'Snooze me', minutesAgo: 25, parts: [text('Not now.')] }),
      mail({ id: 'later-a', subject: 'Later one', minutesAgo: 30, parts: [text('First.')] }),
      mail({ id: 'later-b', subject: 'Later two', minutesAgo: 31, parts: [text('Second.')] }),
    ],
  });
  page = await openRoadPage(road.host.browser, road.host.launcher.url, PHONE);
  await waitForRoute(page, 'AddAccount');
  // The id is kept for the forward test, which looks up this account's Sent folder by it.
  accountId = await addRoadAccount(page, road);
  await reloadToList(page);
  await listRow(page, 'Lunch plan').waitFor({ timeout: 90_000 });
}, 300_000);

// The optional calls matter when the set-up fails halfway: `page` or `road` may then be unset, and
// the clean-up must still reach whatever did start.
afterAll(async () => {
  await page?.context().close();
  await road?.stop();
});

/**
 * A locator is resolved anew at each use. last() narrows it to one element, since Playwright
 * refuses to act on a locator that matches several.
 */
const view = () => page.locator('[data-testid="email-view-current-page"]').last();
const toast = () => page.getByTestId('toast-status-message');

/**
 * The row click also waits for the row to appear. The view counts as open only once its header
 * skeleton is gone; text read earlier could be the placeholder's.
 */
async function openMessage(subject: string): Promise<void> {
  await listRow(page, subject).click({ timeout: 60_000 });
  await view().waitFor({ timeout: 30_000 });
  await view().getByTestId('email-view-header-skeleton').waitFor({ state: 'detached', timeout: 30_000 });
}

async function dotsMenu() {
  await page.getByTestId('top-bar-emvu-dots').last().click();
  const menu = page.getByTestId('emvu-dots-menu');
  await menu.waitFor({ timeout: 10_000 });
  return menu;
}

/** Writes and sends a reply or forward; answers the text the editor held when it was sent. */
async function compose(kind: 'reply' | 'forward', words: string, to?: string): Promise<string> {
  // A selector list matches in document order, so first() takes the earliest such button on the
  // page, whichever half of the list it fits.
  await page.locator(`[data-testid="email-view-current-page"] [data-testid="email-view-${kind}"], [data-testid="email-view-${kind}"]`).first().click();
  await waitForRoute(page, 'ComposeModal');
  // A reply passes no address and relies on the recipient the composer fills in. For a forward,
  // the comma goes in with the address to end it.
  if (to) {
    await page.getByTestId('compose-modal-to-field').click();
    await page.keyboard.insertText(`${to},`);
  }
  const editor = page.frameLocator('[data-testid="compose-modal-editor"]').locator('#kw-editor');
  await editor.click();
  // The click may land the caret anywhere in the quoted text; going to the start puts the new
  // words above it.
  await page.keyboard.press('ControlOrMeta+Home');
  await page.keyboard.type(words);
  // Read before Send, because the editor is gone afterwards. The frame's whole body is taken, not
  // only the #kw-editor element.
  const written = await page.frameLocator('[data-testid="compose-modal-editor"]').locator('body').innerText();
  await page.getByTestId('compose-modal-send').click();
  // This shows only that the composer closed. Callers wait on the recipient's mailbox to know that
  // the mail arrived.
  await page.getByTestId('compose-modal').waitFor({ state: 'detached', timeout: 30_000 });
  return written;
}

const shownMessages = () => page.evaluate(() => globalThis.appTestHook!.listRows.rowsSnapshot('__messages:default').length);

describe('the mail road on the phone', () => {
  // The tests share one mailbox and their changes stay in it. "Lunch plan" serves as the sign that
  // the list is ready, so no test may move, snooze or delete it.
  beforeEach(async () => {
    await reloadToList(page);
    await listRow(page, 'Lunch plan').waitFor({ timeout: 60_000 });
  }, 120_000);

  it('keeps the replied message in the view once the reply sent from it joins the conversation', async () => {
    await openMessage('Lunch plan');
    await compose('reply', 'Friday works for me.');
    await waitForMessages(road.dovecot, 'bob', 1, { timeoutMs: 60_000, where: (m) => /^Subject: Re: Lunch plan\r?$/m.test(m.raw) });
    // Two rows are the replied message and the reply. The pause after it gives a late swap of the
    // view time to show; without it the check for absence could pass too early.
    await expect.poll(shownMessages, { timeout: 30_000 }).toBe(2);
    await page.waitForTimeout(1_000);
    const header = await view().innerText();
    expect(header).toContain('bob@localhost');
    // The reply is addressed to bob as well, so the missing "Re:" subject is what tells the two
    // messages apart.
    expect(header).not.toContain('Re: Lunch plan');
    await shot(page, 'walk-phone-after-reply');
  }, 180_000);

  it('forwards with the Date header of the mail, and the sent forward keeps the forwarded words in its snippet, where a search of Sent finds them', async () => {
    await openMessage('Boat trip');
    // No words are typed, so "lighthouse" in the Sent row below can only come from the forwarded
    // text.
    const written = await compose('forward', '', 'carol@localhost');
    // In a run at 20:00 UTC this expects "10:00:00 GMT", where the arrival time would read about
    // 20:00.
    expect(written).toContain(`Date: ${sentAt.toUTCString()}`);
    await waitForMessages(road.dovecot, 'carol', 1, { timeoutMs: 60_000, where: (m) => /^Subject: Fwd: Boat trip\r?$/m.test(m.raw) });
    await reloadToList(page);
    // The function runs in the page and cannot see this module's variables, so the id goes in as
    // an argument. Sent is found by its type, not its name.
    await page.evaluate((id) => globalThis.appTestHook!.ial.openFolder(globalThis.universe.infra.getAccountById(id).folders.getFirstFolderWithType('sent').id as string), accountId);
    await listRow(page, 'Boat trip').waitFor({ timeout: 60_000 });
    // The row of the sent forward shows the forwarded text, which the local search reads.
    await expect.poll(() => listRow(page, 'Boat trip').innerText(), { timeout: 30_000 }).toContain('lighthouse');
    await shot(page, 'walk-phone-sent-forward');
    // A search of Sent finds it by a forwarded word.
    await page.getByTestId('top-bar-search-button').click();
    await page.getByTestId('top-bar-search-input').fill('lighthouse');
    await listRow(page, 'Boat trip').waitFor({ timeout: 30_000 });
    await page.getByTestId('top-bar-search-close').click();
  }, 180_000);

  it('snoozes from the message view and from the selection bar, and the move sheet leaves out the inbox', async () => {
    await openMessage('Snooze me');
    const menu = await dotsMenu();
    // Without `exact`, getByText matches any part of a text in either case, so "Later" could hit a
    // longer label.
    await menu.getByText('Later', { exact: true }).click();
    await page.getByTestId('later-options-menu').waitFor({ timeout: 10_000 });
    await shot(page, 'walk-phone-later-options');
    await page.getByTestId('later-options-tomorrow').click();
    await expect.poll(() => toast().textContent(), { timeout: 10_000 }).toBe('Snoozed');
    await expect.poll(() => view().innerText(), { timeout: 10_000 }).toContain('Snoozed until');

    await openMessageMoveSheetCheck();

    await reloadToList(page);
    // Holding the button for 900 ms makes this a long press, which starts the selection; the plain
    // click on the second row then adds to it, giving "2 selected".
    await listRow(page, 'Later one').click({ delay: 900, timeout: 60_000 });
    await page.getByTestId('multi-edit-bar').waitFor({ timeout: 10_000 });
    await listRow(page, 'Later two').click();
    await expect.poll(() => page.getByTestId('multi-edit-count').textContent()).toBe('2 selected');
    await shot(page, 'walk-phone-selection-bar');
    await page.getByTestId('multi-edit-later-options').click();
    await page.getByTestId('later-options-next_week').click();
    await expect.poll(() => toast().textContent(), { timeout: 10_000 }).toBe('Snoozed');
    await page.getByTestId('multi-edit-bar').waitFor({ state: 'detached', timeout: 10_000 });
  }, 180_000);

  it('opens the help centre in a new tab and writes feedback at once, with nothing over the About row', async () => {
    await navigateInPage(page, 'AppSettings', {});
    await page.getByTestId('settings-home').waitFor({ timeout: 30_000 });
    // The help centre is not reachable from here: its tab gets a stand-in page.
    await page.context().route(/^https:\/\/help\./, (route) => route.fulfill({ contentType: 'text/html', body: '<title>Help</title>' }));
    // The wait is set up before the click and awaited after it, or a tab that opens quickly would
    // be missed.
    const opened = page.context().waitForEvent('page', { timeout: 10_000 });
    await page.getByTestId('settings-home-help').click();
    const help = await opened;
    expect(help.url()).toMatch(/^https:\/\/help\./);
    await help.close();
    await page.getByTestId('settings-home-feedback').click();
    await waitForRoute(page, 'ComposeModal');
    // count() does not wait, so it is read only once the compose route is there.
    expect(await page.getByTestId('settings-feedback-menu').count()).toBe(0);
    await shot(page, 'walk-phone-feedback');
  }, 120_000);
});

/** The Move sheet of the open message: no Inbox (the mail is there), the other folders. */
async function openMessageMoveSheetCheck(): Promise<void> {
  // The caller still has another message open, so this goes back to the list first.
  await reloadToList(page);
  await openMessage('Move me');
  const menu = await dotsMenu();
  await menu.getByText('Move', { exact: true }).click();
  const sheet = page.getByTestId('emvu-move-sheet');
  await sheet.getByTestId('move-to-folder-tree').waitFor({ timeout: 30_000 });
  const offered = await sheet.evaluate((node) => [...node.querySelectorAll('[data-testid^="folder-name-"]')].map((n) => n.textContent));
  // Finding Trash proves that the tree was filled; an empty list would pass the Inbox check too.
  // On an array, toContain compares whole labels.
  expect(offered).toContain('Trash');
  expect(offered).not.toContain('Inbox');
  await shot(page, 'walk-phone-move-sheet');
  // Leaving without a choice keeps "Move me" in the inbox, where the desktop test selects it.
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached', timeout: 10_000 });
}

describe('the mail road on the desktop', () => {
  beforeAll(async () => {
    // The phone's context is closed before the desktop's opens, as the data folder takes one tab
    // at a time. The account is not added again: the host already has it from the file's set-up.
    await page.context().close();
    page = await openRoadPage(road.host.browser, road.host.launcher.url, DESKTOP);
    await reloadToList(page);
    await listRow(page, 'Lunch plan').waitFor({ timeout: 90_000 });
  }, 120_000);

  it('shows the thread with the replied message, the selection bar with snooze (passing the axe check) and settings', async () => {
    await listRow(page, 'Lunch plan').click();
    await page.waitForTimeout(1_500);
    await shot(page, 'walk-desktop-thread');
    // The same long press as on the phone, here with the mouse at desktop size.
    await listRow(page, 'Move me').click({ delay: 900 });
    await page.getByTestId('multi-edit-bar').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('multi-edit-later-options').getAttribute('aria-label')).toBe('Later');
    await shot(page, 'walk-desktop-selection-bar');
    await expectNoSeriousAxeFindings(page, 'the selection bar with snooze');
    // The selection is ended before the move to settings, after the axe check has seen the bar
    // open.
    await page.getByTestId('multi-edit-close').click();
    await navigateInPage(page, 'AppSettings', {});
    await page.getByTestId('settings-home').first().waitFor({ timeout: 30_000 });
    await shot(page, 'walk-desktop-settings');
  }, 120_000);
});
