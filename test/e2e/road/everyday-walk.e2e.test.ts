// A new user's everyday mail actions by the screens alone, in Chromium against the real web build
// and host, alice's mail on Dovecot and Postfix: several conversations selected and marked read,
// starred, moved and deleted at once, the drawer's unread counts after each and after a reload,
// Trash emptied, a move into a new folder and back, a search by a body's word and by a sender,
// reply-all and an answer from the other side in the same conversation, and an attachment opened.
// Screenshots go to ROAD_SHOTS when it names a folder.
import type { Page } from 'playwright-core';
import { deliverLmtp, imapSession, messageWithAttachment, readMailbox, rfc822Date, waitForMessages, type ImapSession } from '../../servers/index.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { waitForRoute } from '../support/index.ts';
import { openDrawer, closeDrawer, folderIdByPath } from '../drawer/drawer-support.ts';
import { addRoadAccount, DESKTOP, listRow, openRoadPage, pageFaults, PHONE, reloadToList, shot, startRoad, type Road } from './road-env.ts';

let road: Road;
/**
 * Shared by both groups of tests and replaced when the desktop group starts. The helpers read this
 * variable at each call and so follow the change.
 */
let page: Page;
let accountId: string;
/**
 * A second IMAP login as alice, beside the app's own, that shows what the server holds. It has one
 * selected mailbox at a time: serverMessages selects one and unseen leaves it, so calls must not
 * overlap.
 */
let peer: ImapSession;

/**
 * `extra` adds header lines after Date and before the blank line that ends the headers, as for the
 * Cc of "Garden party" or the In-Reply-To of the later answer.
 */
const raw = (id: string, from: string, subject: string, body: string, minutesAgo: number, extra: string[] = []) =>
  [
    `Message-ID: <${id}@walk.test>`,
    `From: ${from}`,
    'To: Alice <alice@localhost>',
    `Subject: ${subject}`,
    `Date: ${rfc822Date(new Date(Date.now() - minutesAgo * 60_000))}`,
    ...extra,
    '',
    body,
    '',
  ].join('\r\n');

// Delivers eight unread messages and adds the account through the screens. The tests then run in
// order on this one mailbox, and later ones count on what earlier ones have read, moved or
// deleted.
beforeAll(async () => {
  road = await startRoad('everyday-walk-e2e-');
  await deliverLmtp(road.dovecot, {
    to: 'alice',
    messages: [
      raw('one', 'Bob <bob@localhost>', 'Batch one', 'First of the batch.', 10),
      raw('two', 'Bob <bob@localhost>', 'Batch two', 'Second of the batch.', 11),
      raw('three', 'Bob <bob@localhost>', 'Batch three', 'Third of the batch.', 12),
      raw('four', 'Bob <bob@localhost>', 'Batch four', 'Fourth of the batch.', 13),
      raw('zep', 'Erin Quill <erin@example.org>', 'Weekend', 'We saw a zeppelin over the bay.', 14),
      raw('party', 'Bob <bob@localhost>', 'Garden party', 'Bring the lanterns, please.', 15, ['Cc: Carol <carol@localhost>']),
      messageWithAttachment(
        ['Message-ID: <file@walk.test>', 'From: Bob <bob@localhost>', 'To: Alice <alice@localhost>', 'Subject: The plan file', `Date: ${rfc822Date(new Date(Date.now() - 16 * 60_000))}`],
        'The plan is attached.',
        { name: 'plan.bin', bytes: new Uint8Array([0, 1, 2, 3, 250, 251, 252, 253]) },
      ),
      raw('move', 'Bob <bob@localhost>', 'File me', 'To be filed.', 17),
    ],
  });
  peer = await imapSession(road.dovecot.ports.imaps, road.caCertPem, 'alice', 'alice-pass');
  page = await openRoadPage(road.host.browser, road.host.launcher.url, PHONE);
  await waitForRoute(page, 'AddAccount');
  accountId = await addRoadAccount(page, road);
  await reloadToList(page);
  await listRow(page, 'Batch one').waitFor({ timeout: 90_000 });
}, 300_000);

// Each step is optional because beforeAll may fail before the session, page or servers exist.
afterAll(async () => {
  peer?.close();
  await page?.context().close();
  await road?.stop();
});

// Stands outside both groups, so it runs after the phone's and the desktop's tests alike, on
// whichever page is current.
afterEach(() => {
  expect(pageFaults(page)).toEqual([]);
});

/** The flags of the messages in `mailbox` whose subject holds `part`, as another client sees them. */
async function serverFlags(mailbox: string, part: string): Promise<string[]> {
  // The match is by part and by case: "Batch" covers four messages, so a caller that expects three
  // with a flag also learns that the fourth lacks it.
  return (await serverMessages(mailbox)).filter(({ subject }) => subject.includes(part)).map(({ flags }) => flags);
}

/**
 * Selects the mailbox anew on each call and reads flags and subjects with BODY.PEEK, which does
 * not mark messages as seen. A plain BODY fetch would change the very unread counts under test.
 */
async function serverMessages(mailbox: string): Promise<{ subject: string; flags: string }[]> {
  await peer.command(`SELECT "${mailbox}"`);
  // A FETCH that fails counts as no messages. Callers that poll simply ask again.
  const lines = await peer.command('FETCH 1:* (FLAGS BODY.PEEK[HEADER.FIELDS (SUBJECT)])').catch(() => []);
  const found: { subject: string; flags: string }[] = [];
  for (let i = 0; i < lines.length; i++) {
    const flagged = /FLAGS \(([^)]*)\)/.exec(lines[i]!);
    if (!flagged) continue;
    // The subject is sent as a literal, on a line of its own after the one with FLAGS: "* 1 FETCH
    // (FLAGS (\Seen) ..." and then "Subject: Batch one". The search covers the FLAGS line and
    // three more, so it does not run far into other messages; none found gives an empty subject.
    const subject = lines.slice(i, i + 4).find((line) => line.startsWith('Subject:'));
    found.push({ subject: subject?.slice('Subject: '.length).trim() ?? '', flags: flagged[1]! });
  }
  return found;
}

const unseen = async (mailbox: string) => {
  // A selected mailbox's STATUS answers from the session's own view, stale until it is left.
  await peer.command('UNSELECT').catch(() => []);
  const [status] = (await peer.command(`STATUS "${mailbox}" (UNSEEN)`)).filter((line) => line.startsWith('* STATUS'));
  // Takes the number from a line such as "* STATUS INBOX (UNSEEN 5)", here 5. The session has no
  // mailbox selected afterwards.
  return Number(/UNSEEN (\d+)/.exec(status!)![1]);
};

/**
 * Opens the drawer, reads the count and leaves the drawer open: callers close it themselves or go
 * on to click a folder in it. Under a poll it runs again with the drawer already open, which
 * openDrawer must accept. A folder without a count element gives an empty string.
 */
async function drawerCount(path: string): Promise<string> {
  const id = await folderIdByPath(page, accountId, path);
  await openDrawer(page);
  const count = page.getByTestId(`folder-count-${id}`);
  const text = (await count.count()) ? ((await count.textContent()) ?? '') : '';
  return text;
}

/** Polls until the drawer's count of `path` is the server's unread count (none shown for 0). */
async function expectDrawerAsServer(path: string): Promise<void> {
  // Puts the server's number in the drawer's form: 5 becomes "5", and 0 becomes the empty string,
  // as drawerCount gives when no count is drawn.
  const server = async () => {
    const count = await unseen(path);
    return count ? String(count) : '';
  };
  // Both sides are read again at each try, as either may still be catching up. The pair is
  // compared within one try, so no fixed number is needed.
  await expect.poll(async () => [await drawerCount(path), await server()], { timeout: 30_000 }).toSatisfy(([shown, held]) => shown === held);
}

/**
 * Starts a selection with a long press of 900 ms on the first subject and adds the others with
 * plain clicks. The bar is awaited in between, because outside a selection a plain click opens the
 * conversation. No selection may be active on entry, or the final count would be off.
 */
async function pick(subjects: string[]): Promise<void> {
  await listRow(page, subjects[0]!).click({ delay: 900 });
  await page.getByTestId('multi-edit-bar').waitFor({ timeout: 10_000 });
  for (const subject of subjects.slice(1)) await listRow(page, subject).click();
  await expect.poll(() => page.getByTestId('multi-edit-count').textContent()).toBe(`${subjects.length} selected`);
}

describe('a new user on the phone', () => {
  // The reload clears what the test before left on the screen. "Weekend" is the row to wait for
  // because it is in the inbox at the start of each of these tests.
  beforeEach(async () => {
    await reloadToList(page);
    await listRow(page, 'Weekend').waitFor({ timeout: 60_000 });
  }, 120_000);

  it('marks three conversations read at once: Dovecot has them seen and the drawer counts follow, also after a reload', async () => {
    await expectDrawerAsServer('INBOX');
    // The count check leaves the drawer open over the list, so it is closed before rows are
    // picked.
    await closeDrawer(page);
    await pick(['Batch one', 'Batch two', 'Batch three']);
    await shot(page, 'walk-selection');
    await expectNoSeriousAxeFindings(page, 'the selection bar on the phone');
    await page.getByTestId('multi-edit-read-unread').click();
    // The four "Batch" messages are looked at and exactly three must be seen: "Batch four" was not
    // picked and has to stay unread.
    await expect.poll(async () => (await serverFlags('INBOX', 'Batch')).filter((f) => f.includes('\\Seen')).length, { timeout: 30_000 }).toBe(3);
    const left = await unseen('INBOX');
    // Eight messages were delivered unread and three are read now, which leaves five. Another
    // message in beforeAll would change this number.
    expect(left).toBe(5);
    await expect.poll(() => drawerCount('INBOX'), { timeout: 30_000 }).toBe('5');
    await shot(page, 'walk-drawer-after-read');
    await expectNoSeriousAxeFindings(page, 'the drawer on the phone');
    await closeDrawer(page);
    // After a reload the count cannot come from what the page still had in memory.
    await reloadToList(page);
    await listRow(page, 'Batch one').waitFor({ timeout: 60_000 });
    await expect.poll(() => drawerCount('INBOX'), { timeout: 30_000 }).toBe('5');
    await closeDrawer(page);
  }, 180_000);

  it('stars two conversations and then moves them to a folder made in the drawer, and back', async () => {
    await pick(['Batch one', 'Batch two']);
    await page.getByTestId('multi-edit-star-unstar').click();
    // Waits for the server to hold both stars before going on, so that the messages are not moved
    // while the flags are still being stored.
    await expect.poll(async () => (await serverFlags('INBOX', 'Batch')).filter((f) => f.includes('\\Flagged')).length, { timeout: 30_000 }).toBe(2);
    await openDrawer(page);
    await page.getByTestId('folder-section-add-my_folders').first().click();
    await page.getByTestId('prompt-field').fill('Receipts');
    await page.getByTestId('prompt-submit').click();
    await expect.poll(() => page.getByTestId('toast-status-message').textContent(), { timeout: 20_000 }).toBe('Folder created');
    // The folder's id, looked up by its path, is part of the test ids in both the drawer and the
    // move sheet.
    const receipts = await folderIdByPath(page, accountId, 'Receipts');
    // LIST may give the name with or without quotes. The space before it makes the match a whole
    // name, so "MyReceipts" would not do.
    expect((await peer.command('LIST "" "*"')).some((line) => line.endsWith(' Receipts') || line.endsWith(' "Receipts"'))).toBe(true);
    await pick(['Batch one', 'Batch two', 'File me']);
    await page.getByTestId('multi-edit-move').click();
    const sheet = page.getByTestId('move-to-folder-tree');
    await sheet.waitFor();
    await shot(page, 'walk-move-sheet');
    await sheet.getByTestId(`folder-item-${receipts}`).click();
    await listRow(page, 'File me').waitFor({ state: 'detached', timeout: 20_000 });
    await waitForMessages(road.dovecot, 'alice', 3, { mailbox: 'Receipts', timeoutMs: 30_000 });
    // Three messages were moved but just one is unread: "Batch one" and "Batch two" were read in
    // the test before, "File me" was not. Run alone, this test would find another count.
    await expect.poll(() => drawerCount('Receipts'), { timeout: 30_000 }).toBe('1');
    // The drawer is still open from the count above, so the folder can be clicked at once.
    await page.getByTestId(`folder-item-${receipts}`).click();
    await listRow(page, 'File me').waitFor({ timeout: 30_000 });
    await shot(page, 'walk-receipts');
    // The long press selects the message without opening it, so "File me" goes back to the inbox
    // unread.
    await listRow(page, 'File me').click({ delay: 900 });
    await page.getByTestId('multi-edit-move').click();
    const inbox = await folderIdByPath(page, accountId, 'INBOX');
    await page.getByTestId('move-to-folder-tree').getByTestId(`folder-item-${inbox}`).click();
    await listRow(page, 'File me').waitFor({ state: 'detached', timeout: 20_000 });
    await waitForMessages(road.dovecot, 'alice', 1, { timeoutMs: 30_000, where: (m) => m.raw.includes('Subject: File me') });
    // The two messages left in Receipts are read, so no count is shown for the folder.
    await expect.poll(() => drawerCount('Receipts'), { timeout: 30_000 }).toBe('');
    await expectDrawerAsServer('INBOX');
    // Puts the app back in the inbox, where the next test expects to begin.
    await page.getByTestId(`folder-item-${inbox}`).click();
  }, 180_000);

  it('deletes two conversations at once into Trash, then empties Trash: Dovecot has neither', async () => {
    // The setup before each test waits for "Weekend" alone, so the rows used here are awaited on
    // their own.
    await listRow(page, 'Batch four').waitFor({ timeout: 30_000 });
    await pick(['Batch three', 'Batch four']);
    await page.getByTestId('multi-edit-delete').click();
    await listRow(page, 'Batch four').waitFor({ state: 'detached', timeout: 20_000 });
    // Both must be in Trash on the server before the counts are compared; a row gone from the list
    // says only that the screen has changed.
    await waitForMessages(road.dovecot, 'alice', 2, { mailbox: 'Trash', timeoutMs: 30_000 });
    await expectDrawerAsServer('Trash');
    await expectDrawerAsServer('INBOX');
    const trash = await folderIdByPath(page, accountId, 'Trash');
    await page.getByTestId(`folder-item-${trash}`).click();
    await listRow(page, 'Batch four').waitFor({ timeout: 30_000 });
    await shot(page, 'walk-trash');
    await pick(['Batch three', 'Batch four']);
    // The same button as before, but within Trash it removes the messages for good, as the empty
    // mailbox on the server confirms below.
    await page.getByTestId('multi-edit-delete').click();
    await listRow(page, 'Batch four').waitFor({ state: 'detached', timeout: 20_000 });
    await expect.poll(async () => (await readMailbox(road.dovecot, 'alice', 'Trash')).length, { timeout: 30_000 }).toBe(0);
    await shot(page, 'walk-trash-empty');
    await reloadToList(page);
    await expect.poll(() => drawerCount('Trash'), { timeout: 30_000 }).toBe('');
    await closeDrawer(page);
  }, 180_000);

  it('finds a conversation by a word of its body and by its sender', async () => {
    // Each word tests one field: "zeppelin" stands only in the body of "Weekend", "Erin" only in
    // its From line.
    for (const word of ['zeppelin', 'Erin']) {
      await page.getByTestId('top-bar-search-button').click();
      await page.getByTestId('top-bar-search-input').fill(word);
      await listRow(page, 'Weekend').waitFor({ timeout: 30_000 });
      // "Weekend" is in the list before the search starts, so its row alone proves nothing. The
      // proof is that the list shrinks to this one row.
      await expect.poll(() => page.locator('[data-testid^="main-list-item-"]').count(), { timeout: 10_000 }).toBe(1);
      await shot(page, `walk-search-${word}`);
      // Closing the search and waiting for its field to go lets the next word start from the full
      // list.
      await page.getByTestId('top-bar-search-close').click();
      await page.getByTestId('top-bar-search-input').waitFor({ state: 'detached', timeout: 10_000 });
    }
  }, 120_000);

  it('replies to all with the quoted text, and the answer from the other side joins the conversation', async () => {
    await listRow(page, 'Garden party').click();
    await page.locator('[data-testid="email-view-current-page"] [data-testid="email-view-reply-all"], [data-testid="email-view-reply-all"]').first().click({ timeout: 30_000 });
    await waitForRoute(page, 'ComposeModal');
    const editor = page.frameLocator('[data-testid="compose-modal-editor"]').locator('#kw-editor');
    await editor.waitFor({ timeout: 30_000 });
    await expect.poll(() => editor.evaluate((node) => node.ownerDocument.activeElement === node), { timeout: 15_000 }).toBe(true);
    await page.keyboard.type('I will bring two.');
    await shot(page, 'walk-reply-all');
    await page.getByTestId('compose-modal-send').click();
    await page.getByTestId('compose-modal').waitFor({ state: 'detached', timeout: 30_000 });
    // The pattern is tied to both ends of a line, with a CR allowed at the end, so the subject
    // must be exactly "Re: Garden party" with one "Re:".
    const [toBob] = await waitForMessages(road.dovecot, 'bob', 1, { timeoutMs: 60_000, where: (m) => /^Subject: Re: Garden party\r?$/m.test(m.raw) });
    await waitForMessages(road.dovecot, 'carol', 1, { timeoutMs: 60_000, where: (m) => /^Subject: Re: Garden party\r?$/m.test(m.raw) });
    // Keeps the part before the first blank line and joins folded headers: a To broken before
    // "<bob@localhost>" becomes one line, which the line-by-line patterns below depend on.
    const headers = toBob!.raw.split(/\r?\n\r?\n/)[0]!.replace(/\r?\n\s+/g, ' ');
    expect(headers).toMatch(/^To: .*bob@localhost/m);
    // Carol was in Cc of the original; either field will do for her in the reply, but Alice, who
    // sends it, may be in neither.
    expect(headers).toMatch(/^(To|Cc): .*carol@localhost/m);
    expect(headers).not.toMatch(/^(To|Cc): .*alice@localhost/m);
    expect(headers).toMatch(/^In-Reply-To: <party@walk\.test>/m);
    // Quoted-printable text breaks long lines with "=" at the end. Taking these breaks out joins
    // "lan=" and "terns" again, so whole sentences can be searched.
    const body = toBob!.raw.replace(/=\r?\n/g, '');
    expect(body).toContain('I will bring two.');
    expect(body).toContain('Bring the lanterns, please.');
    // The id the app gave the sent reply. The answer below names it in In-Reply-To and References,
    // which ties it to this conversation.
    const sentId = /^Message-ID: (<[^>]+>)/im.exec(headers)![1]!;

    // The server dates mail to the second: the answer comes in a later second than the reply.
    await new Promise((resolve) => setTimeout(resolve, 1_050 - (Date.now() % 1_000)));
    // The message is built after the wait, and 0 minutes ago makes its Date the present moment, so
    // it falls in that later second.
    await deliverLmtp(road.dovecot, {
      to: 'alice',
      messages: [raw('answer', 'Bob <bob@localhost>', 'Re: Garden party', 'Two is plenty, thanks.', 0, [`In-Reply-To: ${sentId}`, `References: <party@walk.test> ${sentId}`])],
    });
    await page.keyboard.press('Escape');
    await waitForRoute(page, 'TabNav');
    await page.getByTestId('mobile-header-refresh-button').click();
    // The 3 on the line after the subject counts the conversation: the original, Alice's reply and
    // Bob's answer. Two would mean that one of them is missing or stands apart.
    await expect.poll(() => listRow(page, 'Garden party').innerText(), { timeout: 60_000 }).toMatch(/Garden party\n3\n/);
    // The row's preview is the newest message's: Bob's answer, not the reply it answers.
    await expect.poll(() => listRow(page, 'Garden party').getByTestId('row-snippet').innerText(), { timeout: 60_000 }).toContain('Two is plenty, thanks.');
    // One row for the subject: the answer has joined the conversation and not started a second
    // one.
    expect(await page.locator('[data-testid^="main-list-item-"]').filter({ hasText: 'Garden party' }).count()).toBe(1);
    await shot(page, 'walk-thread-row');
    await listRow(page, 'Garden party').click();
    await expect.poll(() => page.locator('body').innerText(), { timeout: 30_000 }).toContain('Two is plenty');
    await shot(page, 'walk-thread');
    await page.keyboard.press('Escape');
    await waitForRoute(page, 'TabNav');
  }, 240_000);

  it('opens a message with an attachment and saves the file', async () => {
    await listRow(page, 'The plan file').click();
    const file = page.locator('[data-testid="email-view-current-page"] [data-testid="message-attachment-0"]').last();
    await file.waitFor({ timeout: 30_000 });
    expect(await file.innerText()).toContain('plan.bin');
    await shot(page, 'walk-attachment');
    await expectNoSeriousAxeFindings(page, 'a message with an attachment');
    await page.locator('[data-testid="email-view-current-page"] [data-testid="message-attachment-0-download"]').last().click();
    // Any message that is not blank will do; the wording of the toast is left open.
    await expect.poll(() => page.getByTestId('toast-status-message').textContent(), { timeout: 30_000 }).toMatch(/\S/);
    await shot(page, 'walk-attachment-saved');
    await page.keyboard.press('Escape');
    await waitForRoute(page, 'TabNav');
  }, 120_000);

  it('undoes a delete from the selection bar: the conversation is back in the list and in the inbox on Dovecot', async () => {
    await pick(['The plan file', 'Weekend']);
    await page.getByTestId('multi-edit-delete').click();
    await listRow(page, 'Weekend').waitFor({ state: 'detached', timeout: 20_000 });
    // Undo is offered in a toast, so it is clicked as soon as the row has gone, with no check of
    // the server in between.
    await page.getByTestId('toast-undo').click({ timeout: 10_000 });
    await listRow(page, 'Weekend').waitFor({ timeout: 30_000 });
    await listRow(page, 'The plan file').waitFor({ timeout: 30_000 });
    await expect
      .poll(
        async () =>
          (await serverMessages('INBOX'))
            .map(({ subject }) => subject)
            .filter((subject) => ['Weekend', 'The plan file'].includes(subject))
            .sort(),
        { timeout: 30_000 },
      )
      .toEqual(['The plan file', 'Weekend']);
    // An earlier test emptied Trash, so anything found there now would come from this delete. With
    // the list above, it shows that the messages were moved back and not copied.
    await expect.poll(async () => (await readMailbox(road.dovecot, 'alice', 'Trash')).length, { timeout: 30_000 }).toBe(0);
    await expectDrawerAsServer('INBOX');
    await closeDrawer(page);
  }, 120_000);
});

/**
 * Gives an empty string when the focused element has no test id, which none of the patterns used
 * here match.
 */
const focusedTestId = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');

/** Presses `key` until the focus is on an element whose test id matches `target`. */
async function tabTo(target: RegExp, key = 'Tab'): Promise<void> {
  // The focus is tested before each press, so nothing is pressed if it is on a match already.
  // After 60 presses the loop gives up and the check below fails with the id where the focus
  // ended.
  for (let i = 0; i < 60 && !target.test(await focusedTestId()); i++) await page.keyboard.press(key);
  expect(await focusedTestId()).toMatch(target);
}

describe('a new user on the desktop, by keyboard alone', () => {
  // Closes the phone's page before the desktop's is opened. The account is still on the host, so
  // no AddAccount screen is expected and accountId stays valid. The mailbox is as the phone's
  // tests left it.
  beforeAll(async () => {
    await page.context().close();
    page = await openRoadPage(road.host.browser, road.host.launcher.url, DESKTOP);
    await reloadToList(page);
    await listRow(page, 'Weekend').waitFor({ timeout: 90_000 });
  }, 120_000);

  it('selects two conversations with the keyboard (Space on a row) and stars them from the selection bar, as Dovecot shows', async () => {
    await tabTo(/^main-list-item-/);
    // A row's aria-label is its subject, kept here to compare with the check marks and the
    // server's flags later on.
    const first = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    await page.keyboard.press(' ');
    await page.getByTestId('multi-edit-bar').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('multi-edit-count').textContent()).toBe('1 selected');
    // Moves off the first row, since tabTo would otherwise stop at once on the row that has the
    // focus.
    await page.keyboard.press('Tab');
    await tabTo(/^main-list-item-/);
    const second = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    expect(second).not.toBe(first);
    await page.keyboard.press(' ');
    await expect.poll(() => page.getByTestId('multi-edit-count').textContent()).toBe('2 selected');
    const checked = () => page.evaluate(() => [...document.querySelectorAll('[data-testid$="-selected"]')].map((mark) => mark.closest('[aria-label]')?.getAttribute('aria-label')).sort());
    expect(await checked()).toEqual([first, second].sort());
    await shot(page, 'walk-desktop-keyboard-selection');
    await expectNoSeriousAxeFindings(page, 'the selection bar on the desktop');
    // Goes backwards, as the selection bar comes before the rows in the order of focus.
    await tabTo(/^multi-edit-star-unstar$/, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await page.getByTestId('multi-edit-bar').waitFor({ state: 'detached', timeout: 10_000 });
    await peer.command('UNSELECT').catch(() => []);
    // A conversation can hold "Garden party" and "Re: Garden party". Dropping "Re: " and passing
    // the names through a Set turns these into one, to compare with the row's label. The stars set
    // on the phone do not interfere: those messages are in Receipts now.
    const starred = async () => [...new Set((await serverMessages('INBOX')).filter(({ flags }) => flags.includes('\\Flagged')).map(({ subject }) => subject.replace(/^Re: /, '')))].sort();
    await expect.poll(starred, { timeout: 30_000 }).toEqual([first, second].sort());
  }, 120_000);

  it('makes, renames and deletes a folder from the side column by keyboard, each reaching Dovecot', async () => {
    // Cuts each LIST line down to the folder's name: '* LIST (\HasNoChildren) "." Trips' becomes
    // "Trips". The server is asked anew on each call, so the function can be polled.
    const names = async () => (await peer.command('LIST "" "*"')).filter((line) => line.startsWith('* LIST')).map((line) => line.replace(/^.* "?\.?"? /, '').replace(/"/g, ''));
    await page.keyboard.press('Escape');
    await tabTo(/^top-bar-drawer$/);
    await page.keyboard.press('Enter');
    await page.getByTestId('side-drawer-folders').waitFor({ timeout: 10_000 });
    await tabTo(/^folder-section-add-my_folders$/);
    await page.keyboard.press('Enter');
    await page.getByTestId('prompt-field').waitFor({ timeout: 10_000 });
    await page.keyboard.type('Trips');
    await page.keyboard.press('Enter');
    await expect.poll(names, { timeout: 20_000 }).toContain('Trips');
    const trips = await folderIdByPath(page, accountId, 'Trips');
    await shot(page, 'walk-desktop-folder-made');
    await expectNoSeriousAxeFindings(page, 'the side column with a new folder');
    // The id goes into a regular expression, so its dot is escaped to stand for a dot and not for
    // any character.
    await tabTo(new RegExp(`^folder-actions-${trips.replace('.', '\\.')}$`), 'Shift+Tab');
    await page.keyboard.press('Enter');
    await tabTo(/^folder-row-rename$/);
    await page.keyboard.press('Enter');
    await page.getByTestId('prompt-field').waitFor({ timeout: 10_000 });
    // Selects the old name in the field, so that typing replaces it; without this the new name
    // would be added to "Trips".
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('Journeys');
    await page.keyboard.press('Enter');
    await expect.poll(names, { timeout: 20_000 }).toContain('Journeys');
    // A rename that made a new folder and kept the old one would pass the check above but fail
    // here.
    expect(await names()).not.toContain('Trips');
    // Looked up again by the new path, not taken over from `trips`, as the id is needed for the
    // folder's test ids after the rename.
    const journeys = await folderIdByPath(page, accountId, 'Journeys');
    const column = page.getByTestId('side-drawer-folders');
    await expect.poll(() => column.getByTestId(`folder-name-${journeys}`).textContent(), { timeout: 20_000 }).toBe('Journeys');
    await tabTo(new RegExp(`^folder-actions-${journeys.replace('.', '\\.')}$`));
    await page.keyboard.press('Enter');
    await tabTo(/^folder-row-delete$/);
    await page.keyboard.press('Enter');
    await page.getByTestId('alert-dialog').waitFor({ timeout: 10_000 });
    await shot(page, 'walk-desktop-folder-delete');
    // Pressing this button goes through with the delete, as the wait for the name to leave the
    // server's list shows.
    await tabTo(/^alert-dialog-button-1$/);
    await page.keyboard.press('Enter');
    await expect.poll(names, { timeout: 20_000 }).not.toContain('Journeys');
  }, 120_000);
});
