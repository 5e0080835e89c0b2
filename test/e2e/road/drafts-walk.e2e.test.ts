// Drafts and snoozing as a new user meets them, by the screens alone in Chromium against alice's
// account on Dovecot and Postfix. What must hold:
// - a new message closed with "Save draft" is in Drafts on the screen and on the server; reopened
//   from Drafts it has its recipient, subject and words; changed and closed again, the server
//   holds one copy with the change and the row shows it; sent from there, it leaves Drafts on the
//   screen and the server, arrives once and Sent lists it once (phone and desktop);
// - a reply left half written is in Drafts; its row opens the conversation with the draft under
//   the message it answers, the draft opens in compose with its words and the quote, and is sent
//   once, answering the message, leaving Drafts; on the desktop the draft opens by keys alone;
// - a draft deleted from Drafts (from the selection bar or by a swipe on the phone, by keys alone
//   on the desktop) goes to Trash with "Deleted" and an Undo: it is gone from Drafts on the
//   screen and on the server, and the server's Trash holds it, also after a reload; the toast's
//   Undo brings it back to Drafts here and on the server;
// - a conversation snoozed for later today keeps its row with the time the menu offered and
//   stands in the later board's Today column; the later menu passes the accessibility check.
// Screenshots go to ROAD_SHOTS when it names a folder.
import type { Page } from 'playwright-core';
import { deliverLmtp, readMailbox, waitForMessages } from '../../servers/index.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { tabTo } from '../support/looks.ts';
import { waitForRoute } from '../support/index.ts';
import { DESKTOP, PHONE, addRoadAccountOnce, listRow, openRoadPage, pageFaults, reloadToList, shot, startRoad, swipeRowLeft, type Road } from './road-env.ts';

/**
 * The lines are joined with CRLF as mail requires; the first empty entry parts the headers from
 * the body and the last one ends the body with a line break. The reply test leans on three things
 * here: the subject, "big blanket" as proof that the quote is there, and the Message-ID, which the
 * sent reply must name in In-Reply-To. Change any of them together with that test.
 */
const CAROL_WROTE = [
  'From: Carol Jones <carol@localhost>',
  'To: alice@localhost',
  'Subject: Picnic on Sunday',
  'Message-ID: <carol-picnic@localhost>',
  'Date: Mon, 02 Mar 2026 10:00:00 +0000',
  '',
  'Shall we bring the big blanket?',
  '',
].join('\r\n');

/**
 * Serves two unrelated tests. Its From header gives bob@localhost the name that the recipient chip
 * shows in the first walk, and its subject is the row that the snoozing test picks.
 */
const TIDES = [
  'From: Bob <bob@localhost>',
  'To: alice@localhost',
  'Subject: Tide tables',
  'Message-ID: <bob-tides@localhost>',
  'Date: Mon, 02 Mar 2026 11:00:00 +0000',
  '',
  'High water at noon.',
  '',
].join('\r\n');

/**
 * A second message from Carol, with its own subject and Message-ID, so that the desktop reply
 * starts its own conversation and its draft is never taken for the phone reply to the picnic
 * message.
 */
const CAROL_AGAIN = [
  'From: Carol Jones <carol@localhost>',
  'To: alice@localhost',
  'Subject: Harbour walk',
  'Message-ID: <carol-harbour@localhost>',
  'Date: Mon, 02 Mar 2026 12:00:00 +0000',
  '',
  'Meet at the lighthouse?',
  '',
].join('\r\n');

/**
 * Both are set once in beforeAll and shared by all the tests. Mail and drafts stay on the servers
 * from one test to the next, so each test keeps to a subject of its own instead of expecting empty
 * mailboxes.
 */
let road: Road;
let accountId: string;

beforeAll(async () => {
  road = await startRoad('road-drafts-walk-');
  // Delivered before the account is added, so the three messages are already on the server when
  // the app first meets the account.
  await deliverLmtp(road.dovecot, { to: 'alice', messages: [CAROL_WROTE, TIDES, CAROL_AGAIN] });
  accountId = await addRoadAccountOnce(road);
}, 300_000);

afterAll(async () => {
  // If startRoad throws, road is still undefined here; the optional call keeps the clean-up from
  // adding a second error on top of the first.
  await road?.stop();
});

/**
 * The editor sits in a frame of its own, so a plain page locator would not find it. The locator is
 * looked up afresh at each use, so the same call works after compose has been closed and opened
 * again.
 */
const editor = (page: Page) => page.frameLocator('[data-testid="compose-modal-editor"]').locator('#kw-editor');
/**
 * Gives the chips' labels in the order they stand on the screen. evaluateAll does not wait for a
 * match and gives an empty list when there is no chip yet, which is why callers poll it.
 */
const chips = (page: Page, field: string) => page.getByTestId(`compose-modal-${field}-field-chip`).evaluateAll((list) => list.map((chip) => chip.getAttribute('aria-label')));
/**
 * Works on the raw message. The m flag ties ^ and $ to single lines, so the whole subject has to
 * match: "Picnic on Sunday" does not match "Subject: Re: Picnic on Sunday". The subject goes into
 * the pattern unescaped, so pass plain words without regular expression signs.
 */
const withSubject = (subject: string) => (m: { raw: string }) => new RegExp(`^Subject: ${subject}\\r?$`, 'm').test(m.raw);
/**
 * Looks in alice's mailboxes only. Messages flagged \Deleted are left out, because IMAP keeps them
 * in the mailbox until they are expunged; without this a replaced or moved draft could still count
 * as a copy.
 */
const serverCopies = async (mailbox: string, subject: string) => (await readMailbox(road.dovecot, 'alice', mailbox)).filter((m) => withSubject(subject)(m) && !m.flags.includes('\\Deleted'));

/**
 * Returns only once the main list shows the wanted folder. Without that last wait, a row lookup
 * right after the call could match a row of the folder shown before, as a reply's subject can
 * stand in several folders.
 */
async function openFolder(page: Page, type: 'drafts' | 'inbox' | 'sent'): Promise<void> {
  // The folder's id is known only at run time and is part of the test id clicked below, so it is
  // asked of the running app. The function runs in the browser and cannot see this file's
  // variables, so accountId and type are handed over as an argument.
  const folder = await page.evaluate(([id, kind]) => globalThis.universe.infra.getAccountById(id).folders.getFirstFolderWithType(kind).id as string, [accountId, type] as const);
  // A wide window keeps the drawer open beside the list once opened; a phone's slides over it.
  const side = page.getByTestId('side-drawer-folders-list');
  if ((await side.count()) === 0) await page.getByTestId('top-bar-drawer').first().click();
  await ((await side.count()) > 0 ? side : page.getByTestId('drawer-folders-list')).getByTestId(`folder-item-${folder}`).click();
  await page.waitForFunction((id) => globalThis.appTestHook!.listRows.view('default')?.folderId === id, folder, { timeout: 30_000 });
}

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const)('at %s size', (size, viewport) => {
  it('keeps one draft through a close, a reopen and a change, and the send takes it out of Drafts', async () => {
    const page = await openRoadPage(road.host.browser, road.host.launcher.url, viewport);
    await waitForRoute(page, 'TabNav');
    // The size is part of the subject because both runs share one server: "Road draft phone" and
    // "Road draft desktop" never count towards each other's copies.
    const subject = `Road draft ${size}`;
    await page.getByTestId('top-bar-compose').first().click();
    await page.getByTestId('compose-modal-to-field').click();
    await page.keyboard.type('bob@localhost,');
    await page.getByTestId('compose-modal-subject-field').fill(subject);
    await editor(page).click();
    // Puts the caret at the very start of the editor, whatever is already in it. In the reply
    // tests the same key is what keeps the typed words above the quote. ControlOrMeta is Meta on
    // macOS and Control elsewhere.
    await page.keyboard.press('ControlOrMeta+Home');
    await page.keyboard.type('First words');
    await shot(page, `drafts-walk-written-${size}`);
    await page.getByTestId('compose-modal-close').click();
    await shot(page, `drafts-walk-close-question-${size}`);
    // Closing a message with content first raises a question, and this button is the answer that
    // keeps it. The wait for compose to be detached then keeps later clicks from landing on a
    // window that is still closing.
    await page.getByTestId('compose-modal-discard-save').click();
    await page.getByTestId('compose-modal').waitFor({ state: 'detached', timeout: 30_000 });
    await shot(page, `drafts-walk-after-close-${size}`);
    // The count of 1 applies to messages that pass the where filter, so drafts left by other tests
    // do not satisfy it.
    await waitForMessages(road.dovecot, 'alice', 1, { mailbox: 'Drafts', timeoutMs: 60_000, where: withSubject(subject) });

    await openFolder(page, 'drafts');
    const row = listRow(page, subject);
    await row.waitFor({ timeout: 30_000 });
    await shot(page, `drafts-walk-drafts-${size}`);
    await row.click();
    await page.getByTestId('compose-modal').waitFor({ timeout: 30_000 });
    // Bob is known by his name from the mail he sent.
    await expect.poll(() => chips(page, 'to'), { timeout: 30_000 }).toEqual(['Bob']);
    expect(await page.getByTestId('compose-modal-subject-field').inputValue()).toBe(subject);
    await expect.poll(() => editor(page).innerText(), { timeout: 30_000 }).toContain('First words');
    await shot(page, `drafts-walk-reopened-${size}`);
    await editor(page).click();
    await page.keyboard.press('ControlOrMeta+Home');
    // Typed in front of the old text, giving "Then second words. First words".
    await page.keyboard.type('Then second words. ');
    await page.getByTestId('compose-modal-close').click();
    await page.getByTestId('compose-modal-discard-save').click();
    await page.getByTestId('compose-modal').waitFor({ state: 'detached', timeout: 30_000 });
    // One check for both number and content. Each live copy becomes true or false: an unchanged
    // draft gives [false], an old copy beside the new one gives [false, true] in some order, and
    // only a single changed copy gives [true].
    await expect.poll(async () => (await serverCopies('Drafts', subject)).map((m) => m.raw.includes('second words')), { timeout: 60_000 }).toEqual([true]);
    await shot(page, `drafts-walk-drafts-changed-${size}`);
    await expect.poll(() => listRow(page, subject).innerText(), { timeout: 30_000 }).toContain('second words');
    // Counts every list row with this subject, so an old and a new row standing side by side would
    // give 2. Finding one changed row, as above, would not show that.
    expect(await page.locator('[data-testid^="main-list-item-"]').filter({ hasText: subject }).count()).toBe(1);

    await listRow(page, subject).click();
    await page.getByTestId('compose-modal').waitFor({ timeout: 30_000 });
    await expect.poll(() => editor(page).innerText(), { timeout: 30_000 }).toContain('second words');
    await page.getByTestId('compose-modal-send').click();
    await page.getByTestId('compose-modal').waitFor({ state: 'detached', timeout: 30_000 });
    await waitForMessages(road.dovecot, 'bob', 1, { timeoutMs: 60_000, where: withSubject(subject) });
    await shot(page, `drafts-walk-drafts-after-send-${size}`);
    await expect.poll(() => listRow(page, subject).count(), { timeout: 30_000 }).toBe(0);
    await expect.poll(() => serverCopies('Drafts', subject), { timeout: 60_000 }).toHaveLength(0);
    // A poll can show that something arrived, but not that nothing more will. The pause gives a
    // second delivery time to turn up before the copies are counted once.
    await page.waitForTimeout(2000);
    expect(await serverCopies('INBOX', subject).catch(() => [])).toHaveLength(0);
    expect((await readMailbox(road.dovecot, 'bob')).filter(withSubject(subject))).toHaveLength(1);
    await expect.poll(() => serverCopies('Sent', subject), { timeout: 60_000 }).toHaveLength(1);
    await openFolder(page, 'sent');
    await listRow(page, subject).waitFor({ timeout: 30_000 });
    // The same reasoning on the screen: the first row is already there, and a duplicate gets a
    // moment to appear before the count.
    await page.waitForTimeout(1500);
    await shot(page, `drafts-walk-sent-${size}`);
    expect(await page.locator('[data-testid^="main-list-item-"]').filter({ hasText: subject }).count()).toBe(1);
    await expectNoSeriousAxeFindings(page, `Sent after a draft was sent (${size})`);
    expect(pageFaults(page)).toEqual([]);
    await page.context().close();
  }, 300_000);
});

describe('a reply left half written', () => {
  it('is kept in Drafts with its words and the quote, and sent from there once, answering the message', async () => {
    const page = await openRoadPage(road.host.browser, road.host.launcher.url, PHONE);
    await waitForRoute(page, 'TabNav');
    await listRow(page, 'Picnic on Sunday').click({ timeout: 60_000 });
    await page.locator('[data-testid="email-view-current-page"] [data-testid="email-view-reply"], [data-testid="email-view-reply"]').first().click({ timeout: 30_000 });
    // The quote must be in the editor before anything is typed; otherwise the words could go in
    // before the editor is filled and their place above the quote would be left to chance.
    await expect.poll(() => editor(page).innerText(), { timeout: 30_000 }).toContain('big blanket');
    await editor(page).click();
    await page.keyboard.press('ControlOrMeta+Home');
    await page.keyboard.type('Yes, the red one.');
    await shot(page, 'drafts-walk-reply-written-phone');
    await page.getByTestId('compose-modal-close').click();
    await page.getByTestId('compose-modal-discard-save').click();
    await page.getByTestId('compose-modal').waitFor({ state: 'detached', timeout: 30_000 });
    await shot(page, 'drafts-walk-reply-left-phone');
    await waitForMessages(road.dovecot, 'alice', 1, { mailbox: 'Drafts', timeoutMs: 60_000, where: withSubject('Re: Picnic on Sunday') });

    // Loads the app again before Drafts is opened, so the row and its words have to come from what
    // was stored and not from the state of the page that wrote them.
    await reloadToList(page);
    await openFolder(page, 'drafts');
    const row = listRow(page, 'Picnic on Sunday');
    await row.waitFor({ timeout: 30_000 });
    expect(await row.innerText()).toContain('Yes, the red one.');
    await shot(page, 'drafts-walk-reply-in-drafts-phone');
    // The conversation opens with the draft under the message it answers; the draft opens in compose.
    await row.click();
    // Found by the draft's own words, since Carol's message has a card with the same test id
    // prefix in this conversation.
    const draftCard = page.locator('[data-testid^="convu-message-row-"]').filter({ hasText: 'Yes, the red one.' });
    await draftCard.getByTestId('convu-message-status').filter({ hasText: 'Draft' }).waitFor({ timeout: 30_000 });
    await shot(page, 'drafts-walk-reply-conversation-phone');
    await expectNoSeriousAxeFindings(page, 'a conversation with a reply draft (phone)');
    await draftCard.click();
    await page.getByTestId('compose-modal').waitFor({ timeout: 30_000 });
    await expect.poll(() => chips(page, 'to'), { timeout: 30_000 }).toEqual(['Carol Jones']);
    // Checks order as well as content: the reply's words first, the quote after them. [\s\S]* is
    // used because a plain dot does not cross line breaks.
    await expect.poll(() => editor(page).innerText(), { timeout: 30_000 }).toMatch(/Yes, the red one\.[\s\S]*big blanket/);
    await shot(page, 'drafts-walk-reply-reopened-phone');
    await page.getByTestId('compose-modal-send').click();
    await page.getByTestId('compose-modal').waitFor({ state: 'detached', timeout: 30_000 });
    const [toCarol] = await waitForMessages(road.dovecot, 'carol', 1, { timeoutMs: 60_000, where: withSubject('Re: Picnic on Sunday') });
    // Ties the reply to the Message-ID in CAROL_WROTE. The message was closed, reloaded and
    // reopened before being sent, so this shows that the link to the answered message outlives
    // being stored as a draft.
    expect(toCarol!.raw).toMatch(/^In-Reply-To: <carol-picnic@localhost>/m);
    await expect.poll(() => serverCopies('Drafts', 'Re: Picnic on Sunday'), { timeout: 60_000 }).toHaveLength(0);
    await expect.poll(() => listRow(page, 'Picnic on Sunday').count(), { timeout: 30_000 }).toBe(0);
    await page.waitForTimeout(2000);
    expect((await readMailbox(road.dovecot, 'carol')).filter(withSubject('Re: Picnic on Sunday'))).toHaveLength(1);
    expect(pageFaults(page)).toEqual([]);
    await page.context().close();
  }, 300_000);

  // This draft is opened but not sent, so it stays in Drafts for the rest of the run. Later tests
  // are not disturbed, as they look for other subjects.
  it('opens from its conversation by keys alone on the desktop', async () => {
    const page = await openRoadPage(road.host.browser, road.host.launcher.url, DESKTOP);
    await waitForRoute(page, 'TabNav');
    await listRow(page, 'Harbour walk').click({ timeout: 60_000 });
    await page.locator('[data-testid="email-view-current-page"] [data-testid="email-view-reply"], [data-testid="email-view-reply"]').first().click({ timeout: 30_000 });
    await expect.poll(() => editor(page).innerText(), { timeout: 30_000 }).toContain('lighthouse');
    await editor(page).click();
    await page.keyboard.press('ControlOrMeta+Home');
    await page.keyboard.type('At six.');
    await page.getByTestId('compose-modal-close').click();
    await page.getByTestId('compose-modal-discard-save').click();
    await page.getByTestId('compose-modal').waitFor({ state: 'detached', timeout: 30_000 });
    await waitForMessages(road.dovecot, 'alice', 1, { mailbox: 'Drafts', timeoutMs: 60_000, where: withSubject('Re: Harbour walk') });

    await openFolder(page, 'drafts');
    // Focus and Enter take the place of a click, so the row itself has to answer to the keyboard.
    await listRow(page, 'Harbour walk').focus({ timeout: 30_000 });
    await page.keyboard.press('Enter');
    const draftCard = page.locator('[data-testid^="convu-message-row-"]').filter({ hasText: 'At six.' });
    await draftCard.waitFor({ timeout: 30_000 });
    // The card's full test id is known only at run time, and tabTo needs it to know where to stop.
    // It cannot be null, as the card was found through that very attribute.
    const cardId = await draftCard.getAttribute('data-testid');
    await tabTo(page, cardId!);
    await shot(page, 'drafts-walk-reply-draft-focused-desktop');
    await page.keyboard.press('Enter');
    await page.getByTestId('compose-modal').waitFor({ timeout: 30_000 });
    await expect.poll(() => editor(page).innerText(), { timeout: 30_000 }).toMatch(/At six\.[\s\S]*lighthouse/);
    await shot(page, 'drafts-walk-reply-draft-by-keys-desktop');
    expect(pageFaults(page)).toEqual([]);
    await page.context().close();
  }, 300_000);
});

describe('a draft deleted from Drafts', () => {
  // The third value picks the way of deleting and the fourth the expected end. All three runs go
  // through the same checks after the branches, so a new way needs only a row here and a branch
  // below.
  it.each([
    ['from the selection bar on the phone, and undone', PHONE, 'select', true],
    ['by a swipe on the phone', PHONE, 'swipe', false],
    ['by keys alone on the desktop', DESKTOP, 'keys', false],
  ] as const)(
    'goes to Trash on the screen and the server, %s',
    async (how, viewport, way, undo) => {
      const page = await openRoadPage(road.host.browser, road.host.launcher.url, viewport);
      await waitForRoute(page, 'TabNav');
      // The way is part of the subject, so a draft that one run leaves in Trash is not counted by
      // the next.
      const subject = `Unwanted draft ${way}`;
      await page.getByTestId('top-bar-compose').first().click();
      await page.getByTestId('compose-modal-to-field').click();
      await page.keyboard.type('bob@localhost,');
      await page.getByTestId('compose-modal-subject-field').fill(subject);
      // No words are typed in the body: a recipient and a subject are enough for the message to be
      // kept as a draft.
      await page.getByTestId('compose-modal-close').click();
      await page.getByTestId('compose-modal-discard-save').click();
      await page.getByTestId('compose-modal').waitFor({ state: 'detached', timeout: 30_000 });
      await waitForMessages(road.dovecot, 'alice', 1, { mailbox: 'Drafts', timeoutMs: 60_000, where: withSubject(subject) });
      await openFolder(page, 'drafts');
      const row = listRow(page, subject);
      await row.waitFor({ timeout: 30_000 });
      if (way === 'keys') {
        await row.focus();
        // Space selects the focused row, where Enter would open it; the selection is what brings
        // up the bar with the delete button.
        await page.keyboard.press(' ');
        await page.getByTestId('multi-edit-bar').waitFor({ timeout: 10_000 });
        await tabTo(page, 'multi-edit-delete', { back: true });
        await page.keyboard.press('Enter');
      } else if (way === 'swipe') {
        // A drag to the left brings out the row's delete button.
        await page.getByTestId(`${await swipeRowLeft(page, row)}-swipe-delete`).click({ timeout: 10_000 });
      } else {
        // The delay holds the button down for 900 ms between press and release. That long press
        // selects the row, while a plain click would open the draft.
        await row.click({ delay: 900 });
        await page.getByTestId('multi-edit-bar').waitFor({ timeout: 10_000 });
        // Turns the case's title into a file name part: each run of spaces and commas becomes one
        // dash, so "on the phone, and undone" gives "on-the-phone-and-undone".
        await shot(page, `drafts-walk-delete-selected-${how.replace(/[ ,]+/g, '-')}`);
        await page.getByTestId('multi-edit-delete').click();
      }
      await row.waitFor({ state: 'detached', timeout: 30_000 });
      await page.getByTestId('toast-undo').waitFor({ timeout: 10_000 });
      expect(await page.getByTestId('toast-status-message').textContent()).toBe('Deleted');
      await shot(page, `drafts-walk-deleted-${how.replace(/[ ,]+/g, '-')}`);
      // Live copies as a pair, Drafts first and Trash second. A deleted draft is [0, 1] and a
      // restored one [1, 0]; a copy left behind, [1, 1], or a lost message, [0, 0], matches
      // neither.
      const copies = async () => [(await serverCopies('Drafts', subject)).length, (await serverCopies('Trash', subject)).length];
      if (undo) {
        await expectNoSeriousAxeFindings(page, 'the deleted toast with its undo', { include: '[data-testid="toast-default"]' });
        // The server has it in Trash before the toast goes, so the undo has a server move to undo.
        await expect.poll(copies, { timeout: 3000, interval: 100 }).toEqual([0, 1]);
        await page.getByTestId('toast-undo').click();
        await listRow(page, subject).waitFor({ timeout: 30_000 });
        // Back in Drafts is not enough: the copy in Trash has to be gone too, or the undo would
        // have left the draft in both places.
        await expect.poll(copies, { timeout: 60_000 }).toEqual([1, 0]);
      } else {
        await expect.poll(copies, { timeout: 60_000 }).toEqual([0, 1]);
      }
      await reloadToList(page);
      await openFolder(page, 'drafts');
      // A row that should be there can simply be waited for. One that should be absent needs the
      // pause in the other branch, since a count taken at once would also be 0 while the list is
      // still filling.
      if (undo) await listRow(page, subject).waitFor({ timeout: 30_000 });
      else {
        await page.waitForTimeout(1500);
        expect(await listRow(page, subject).count()).toBe(0);
      }
      // Read once, without polling: the server settled before the reload, and starting the app
      // again must not have moved the draft.
      expect(await copies()).toEqual(undo ? [1, 0] : [0, 1]);
      expect(pageFaults(page)).toEqual([]);
      await page.context().close();
    },
    300_000,
  );
});

describe('a conversation snoozed for later today', () => {
  it("keeps its row in the inbox with the time it comes back, and stands in the later board's Today column", async () => {
    const page = await openRoadPage(road.host.browser, road.host.launcher.url, DESKTOP);
    await waitForRoute(page, 'TabNav');
    const row = listRow(page, 'Tide tables');
    // A long press again, to select the conversation instead of opening it.
    await row.click({ delay: 900, timeout: 60_000 });
    await page.getByTestId('multi-edit-bar').waitFor({ timeout: 10_000 });
    await page.getByTestId('multi-edit-later-options').click();
    const option = page.getByTestId('later-options-later_today');
    await page.getByTestId('later-options-menu').waitFor({ timeout: 10_000 });
    // Takes the time from the end of the option's text, for example "6:00 PM" from a text ending
    // in "Around 6:00 PM". Line breaks are flattened to spaces first, because the dot in the
    // pattern would not cross them. The time is read from the menu, not worked out here, so the
    // test does not depend on the hour it runs.
    const back = /Around (.+)$/.exec((await option.innerText()).replace(/\s+/g, ' ').trim())?.[1];
    // Without a match the value is undefined and the test stops here, instead of later waiting for
    // a chip that reads "Today, undefined".
    expect(back).toMatch(/\d/);
    await shot(page, 'drafts-walk-later-options-desktop');
    await expectNoSeriousAxeFindings(page, 'the later options (desktop)', { include: '[data-testid="later-options-menu"]' });
    await option.click();
    await expect.poll(() => page.getByTestId('toast-status-message').textContent(), { timeout: 10_000 }).toBe('Snoozed');
    // The row stays, its chip naming the time the menu offered.
    await page.getByText(`Today, ${back}`, { exact: true }).waitFor({ timeout: 30_000 });
    await shot(page, 'drafts-walk-snoozed-inbox-desktop');

    // Exact matching matters for these short words: "Later" would otherwise also match any longer
    // text that contains it.
    await page.getByText('Apps', { exact: true }).click();
    await page.getByText('Later', { exact: true }).click();
    // The search is limited to the Today column, so a card for the conversation in another column
    // would not pass.
    await page.getByTestId('kanban-v2-column-today').getByText('Tide tables').waitFor({ timeout: 30_000 });
    await shot(page, 'drafts-walk-later-board-desktop');
    await expectNoSeriousAxeFindings(page, 'the later board with a snoozed conversation (desktop)');
    expect(pageFaults(page)).toEqual([]);
    await page.context().close();
  }, 300_000);
});
