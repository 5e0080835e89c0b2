// Acting on rows in the real web build against Dovecot:
// - a row swiped open offers its buttons; archive takes the conversation out of the list and
//   into the server's Archive; opening another row closes the first;
// - a press within 500 ms of a tap on the row's swipe button is dropped, at 501 ms it opens;
// - three selected conversations marked as spam file three address rules with three toasts;
//   one in Junk whose sender also has a domain rule, marked not spam, loses both rules and
//   goes back to the server's INBOX;
// - two selected conversations marked read from the selection bar are seen on the server, then
//   deleted from it they are in the server's Trash; the bar's actions follow the user's list;
// - an empty folder shows its empty state; a message signed with openssl carries the S/MIME mark.
import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { readMailbox, testPki, waitForMessages } from '../../servers/index.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { navigationStateInPage, pageErrors, reloadIntoTabs, rootStackOf, waitForRoute } from '../support/index.ts';
import { addAccountAndReload, buildMessage, deliver, openApp, OtherClient, rowIdBySubject, rowOf, settledRowIds, startListEnv, type Built, type ListEnv } from './list-support.ts';

/**
 * Delivers a small set of named messages, sorts the server's mailboxes into their starting state,
 * and then works one phone-sized page through swipes, selections and folder changes, checking
 * results on the server as well as on screen. The tests share that page and mailbox, so they lean
 * on order: a conversation archived or filed as spam in one test is gone for the next, and a
 * folder opened in one stays open until another is chosen. Messages are found by subject in the
 * list and by Message-ID on the server. The mouse test in the desktop layout uses a separate page
 * against the same mail.
 */
let env: ListEnv;
let page: Page;
/**
 * Built messages by subject, kept so that tests can look up the Message-ID of a row they acted on.
 */
const mail: Record<string, Built> = {};

function signedMessage(subject: string): Built {
  return testPkiSigned(subject);
}
/**
 * Assigned in the setup once the test certificates are ready, since getting them is asynchronous;
 * signedMessage must not be called before that.
 */
let testPkiSigned: (subject: string) => Built;

beforeAll(async () => {
  env = await startListEnv();
  const pki = await testPki();
  testPkiSigned = (subject) => {
    // Needs the openssl command on the machine. It signs the text given on standard input and
    // writes the From, To and Subject headers along with the MIME ones; latin1 keeps its output
    // byte for byte.
    const signed = execFileSync(
      'openssl',
      ['smime', '-sign', '-signer', pki.server.certPath, '-inkey', pki.server.keyPath, '-from', 'Signer <signer@localhost>', '-to', 'alice@localhost', '-subject', subject],
      {
        input: 'Content-Type: text/plain; charset=utf-8\r\n\r\nA signed hello.\r\n',
      },
    ).toString('latin1');
    const messageId = `<signed-${Date.now()}@localhost>`;
    // openssl adds no Date or Message-ID, so both go in front of its headers, where they join the
    // same header block.
    return { raw: `Date: ${new Date().toUTCString()}\r\nMessage-ID: ${messageId}\r\n${signed}`, messageId, subject };
  };
  // Paired with the subjects by position: "Spam one" to "Spam three" are entries 5 to 7, hence
  // dan, eve and fay in the rules expected later. Reordering either list breaks that check.
  const senders = ['hal@example.org', 'ida@example.org', 'ann@example.org', 'bert@example.net', 'cleo@example.com', 'dan@example.org', 'eve@example.org', 'fay@example.org', 'gus@example.org'];
  // The first delivered is the last shown: the bulk rows go below the fold.
  const subjects = ['Bulk one', 'Bulk two', 'Archive me', 'Guard row', 'Other row', 'Spam one', 'Spam two', 'Spam three', 'Plain row'];
  subjects.forEach((subject, i) => (mail[subject] = buildMessage({ subject, from: `${subject} <${senders[i]}>`, date: new Date(Date.now() - (i + 2) * 60_000) })));
  // The sender sits on a subdomain, so a rule for the address and one for the domain example.com
  // are different values.
  mail['Not spam'] = buildMessage({ subject: 'Not spam', from: 'Nils <nils@mail.example.com>' });
  mail['Signed one'] = signedMessage('Signed one');
  // Delivered in the order the keys were added, which the row order described above depends on.
  await deliver(env.servers.dovecot, Object.values(mail));
  const other = await OtherClient.login(env.servers.dovecot);
  // CREATE fails for a mailbox that exists and run throws on failure, so this expects a server
  // without these four.
  for (const box of ['Archive', 'Junk', 'Empty', 'Trash']) await other.run(`CREATE ${box}`);
  // The inner uidOf finishes first and leaves INBOX selected, which is the mailbox UID MOVE then
  // takes the message from.
  await other.run(`UID MOVE ${await other.uidOf('INBOX', mail['Not spam']!.messageId)} Junk`);
  other.close();
  // The app starts after the server is arranged, so its first folder sync already finds the new
  // mailboxes and "Not spam" in Junk.
  page = await openApp(env);
  await addAccountAndReload(page, env);
  await rowOf(page, await rowIdBySubject(page, 'Archive me')).waitFor({ timeout: 60_000 });
}, 300_000);

afterAll(() => env?.stop());

/** Drags a row sideways with the mouse: negative to the left (its right-hand buttons). */
async function swipe(id: string, dx: number): Promise<void> {
  const box = (await rowOf(page, id).boundingBox())!;
  const y = box.y + box.height / 2;
  // Starts 40 px inside the edge the drag moves away from, leaving room for the whole distance on
  // the row.
  const x = dx < 0 ? box.x + box.width - 40 : box.x + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Moves in ten steps, as a hand would: with dx = -220 each is 22 px sideways and 0.3 px down, 3
  // px in total, so the drag stays clearly horizontal.
  for (let step = 1; step <= 10; step++) await page.mouse.move(x + (dx * step) / 10, y + step * 0.3);
  await page.mouse.up();
  // Gives the row time to come to rest before a button is looked for.
  await page.waitForTimeout(400);
}

/**
 * Holds the mouse still on the row's middle for 700 ms. Raw mouse moves don't scroll, so the row
 * must already be on screen. The default for `on` is read at call time, after the setup has
 * assigned page.
 */
async function longPress(id: string, on = page): Promise<void> {
  const box = (await rowOf(on, id).boundingBox())!;
  await on.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await on.mouse.down();
  await on.waitForTimeout(700);
  await on.mouse.up();
}

const topRoute = async () => rootStackOf(await navigationStateInPage(page))!.routes.at(-1)!.name;

describe('swipe actions', () => {
  it("archives a swiped row: it leaves the list and reaches the server's Archive", async () => {
    const id = await rowIdBySubject(page, 'Archive me');
    await swipe(id, -220);
    await page.getByTestId(`main-list-item-${id}-swipe-archive`).click();
    await rowOf(page, id).waitFor({ state: 'detached', timeout: 30_000 });
    const archived = await waitForMessages(env.servers.dovecot, 'alice', 1, { mailbox: 'Archive', timeoutMs: 30_000 });
    // Matched by Message-ID, so that some other message in Archive could not pass for this one.
    expect(archived.some((message) => message.raw.includes(mail['Archive me']!.messageId))).toBe(true);
  }, 60_000);

  it('closes the open row when another one opens', async () => {
    const a = await rowIdBySubject(page, 'Other row');
    const b = await rowIdBySubject(page, 'Plain row');
    await swipe(a, -220);
    await page.getByTestId(`main-list-item-${a}-swipe-delete`).waitFor();
    await swipe(b, -220);
    await page.getByTestId(`main-list-item-${b}-swipe-delete`).waitFor();
    await page.getByTestId(`main-list-item-${a}-swipe-delete`).waitFor({ state: 'detached' });
    // A click on the open row shuts it, which also leaves no buttons showing for the next test.
    await rowOf(page, b).click();
    await page.getByTestId(`main-list-item-${b}-swipe-delete`).waitFor({ state: 'detached' });
  }, 60_000);

  it('offers the other actions under More, and the one picked acts on the row', async () => {
    const id = await rowIdBySubject(page, 'Plain row');
    await swipe(id, -220);
    await page.getByTestId(`main-list-item-${id}-swipe-more`).click();
    const menu = page.getByTestId('swipe-more-menu');
    await menu.waitFor({ timeout: 10_000 });
    // The sheet has finished rising.
    await page.waitForTimeout(600);
    // Checks that these four labels appear in this order, with anything allowed between them.
    expect(await menu.innerText()).toMatch(/Reply[\s\S]*Forward[\s\S]*Move[\s\S]*Delete/);
    await page.screenshot({ path: `${process.env.LIST_SHOTS ?? env.dataDir}/swipe-more-412.png` });
    await expectNoSeriousAxeFindings(page, 'the swipe More menu', { include: '[data-testid="swipe-more-menu"]' });
    await page.getByTestId('swipe-more-star-unstar').click();
    await menu.waitFor({ state: 'detached', timeout: 10_000 });
    await rowOf(page, id).getByTestId('email-starred-indicator').waitFor({ timeout: 30_000 });
    // Picking an action has to close the row as well as the sheet.
    await page.getByTestId(`main-list-item-${id}-swipe-delete`).waitFor({ state: 'detached' });
  }, 60_000);

  it('drops a press on the row up to 500 ms after a tap on its swipe button, and opens at 501 ms', async () => {
    const id = await rowIdBySubject(page, 'Guard row');
    const other = await rowIdBySubject(page, 'Plain row');
    // Puts the page's timers and Date under the test's control. Time still flows until pauseAt, so
    // the swipe below can finish its animation normally.
    await page.clock.install();
    await swipe(id, 220);
    // Jumps ahead and stops there. The target must lie after the page's present time; a minute
    // leaves ample room for the swipe.
    await page.clock.pauseAt(Date.now() + 60_000);
    try {
      await page.getByTestId(`main-list-item-${id}-swipe-read-unread`).click();
      // Page time moves by exactly 500 ms however long the test itself takes, so the press lands
      // on the limit.
      await page.clock.runFor(500);
      await rowOf(page, id).click();
      // Runs the timers a navigation might be waiting on, so that an unchanged route means the
      // press was dropped and not merely delayed.
      await page.clock.runFor(100);
      expect(await topRoute()).toBe('TabNav');
      expect(await rowOf(page, id).count()).toBe(1);
      await page.clock.runFor(1);
      await rowOf(page, id).click();
      await page.clock.runFor(100);
    } finally {
      // Resumed even when a check fails, because later tests use the same page and would hang on
      // frozen timers.
      await page.clock.resume();
    }
    await waitForRoute(page, 'EmailView');
    await page.getByTestId('email-view-back').click();
    await waitForRoute(page, 'TabNav');
    // A tap on one row's button never holds back another row.
    await swipe(id, 220);
    // The page's clock already runs about a minute ahead after the first pause, so this target has
    // to be further out than that one.
    await page.clock.pauseAt(Date.now() + 120_000);
    try {
      await page.getByTestId(`main-list-item-${id}-swipe-read-unread`).click();
      // No page time passes between the tap and this press on the other row.
      await rowOf(page, other).click();
      await page.clock.runFor(100);
    } finally {
      await page.clock.resume();
    }
    await waitForRoute(page, 'EmailView');
    await page.getByTestId('email-view-back').click();
    await waitForRoute(page, 'TabNav');
  }, 60_000);
});

describe('spam from the multi-selection', () => {
  // Reads the rules through the page's own API, so the checks see what the app has stored and not
  // just what it shows.
  const rulesOf = () =>
    page.evaluate(() =>
      (globalThis as { blockListAPI?: { getAllRulesForAccount(a: string): Promise<{ ruleType: string; ruleAddress: string }[]> } }).blockListAPI!.getAllRulesForAccount('alice@localhost'),
    );

  it('files an address rule and shows a toast for each of three conversations', async () => {
    const ids = await Promise.all(['Spam one', 'Spam two', 'Spam three'].map((subject) => rowIdBySubject(page, subject)));
    const toasts: string[] = [];
    // Lets page code push text into the array here in the test process; a listener in the page
    // could not reach it otherwise.
    await page.exposeFunction('__noteToast', (text: string) => void toasts.push(text));
    await page.evaluate(() => {
      // Starts from the present count, so toasts shown by earlier tests are not noted.
      let seen = (globalThis.appTestHook!.getState() as { toast: { shownCount: number } }).toast.shownCount;
      globalThis.appTestHook!.subscribe(() => {
        const toast = (globalThis.appTestHook!.getState() as { toast: { shownCount: number; message_key?: string } }).toast;
        // The subscription also fires for unrelated state changes. Comparing the count filters
        // those out and still tells apart toasts with the same text.
        if (toast.shownCount !== seen) {
          seen = toast.shownCount;
          void (globalThis as unknown as { __noteToast(text: string): Promise<void> }).__noteToast(toast.message_key ?? '');
        }
      });
    });
    await longPress(ids[0]!);
    await page.getByTestId('multi-edit-bar').waitFor();
    // With a selection under way, a plain click adds the row instead of opening it.
    await rowOf(page, ids[1]!).click();
    await rowOf(page, ids[2]!).click();
    expect(await page.getByTestId('multi-edit-count').textContent()).toBe('3 selected');
    await page.getByTestId('multi-edit-spam').click();
    await page.getByTestId('multi-edit-bar').waitFor({ state: 'detached' });
    // Filing goes on after the bar has closed, hence the polling. Exactly three also means that no
    // earlier test may leave a rule behind.
    await expect.poll(rulesOf).toHaveLength(3);
    // Both sides are sorted, since the order in which the rules are stored is not part of the
    // check.
    expect((await rulesOf()).map((rule) => [rule.ruleType, rule.ruleAddress]).sort()).toEqual(
      [
        ['address', 'dan@example.org'],
        ['address', 'eve@example.org'],
        ['address', 'fay@example.org'],
      ].sort(),
    );
    await expect.poll(() => toasts.filter((text) => text === 'Marked as spam').length).toBe(3);
  }, 60_000);

  it('marks a Junk conversation not spam: its address and domain rules go, and it is back in INBOX', async () => {
    await page.evaluate(async () => {
      const api = (globalThis as { blockListAPI?: { blockSender(rule: unknown): Promise<unknown> } }).blockListAPI!;
      await api.blockSender({ accountJid: 'alice@localhost', sourceFolder: '0.0', destFolder: '', ruleType: 'address', ruleAddress: 'nils@mail.example.com' });
      await api.blockSender({ accountJid: 'alice@localhost', sourceFolder: '0.0', destFolder: '', ruleType: 'domain', ruleAddress: 'nils@mail.example.com' });
    });
    // The filter leaves out the three rules from the spam test. It accepts the domain rule's value
    // as example.com, although the full address was passed in.
    expect((await rulesOf()).filter((rule) => rule.ruleAddress === 'nils@mail.example.com' || rule.ruleAddress === 'example.com')).toHaveLength(2);
    // Folder ids are given by the app, so Junk is found by its type in the folder list of account
    // '0'.
    const junk = await page.evaluate(
      () =>
        (globalThis.appTestHook!.getState() as { userList: { foldersPerAccount: Record<string, { id: string; type?: string }[]> } }).userList.foldersPerAccount['0']!.find(
          (folder) => folder.type === 'junk',
        )!.id,
    );
    await page.evaluate((id) => globalThis.appTestHook!.ial.openFolder(id), junk);
    const id = await rowIdBySubject(page, 'Not spam');
    await rowOf(page, id).waitFor();
    await longPress(id);
    await page.getByTestId('multi-edit-not-spam').click();
    await page.getByTestId('multi-edit-bar').waitFor({ state: 'detached' });
    await expect.poll(async () => (await rulesOf()).filter((rule) => rule.ruleAddress === 'nils@mail.example.com' || rule.ruleAddress === 'example.com')).toHaveLength(0);
    const inbox = await waitForMessages(env.servers.dovecot, 'alice', 1, { where: (message) => message.raw.includes(mail['Not spam']!.messageId), timeoutMs: 30_000 });
    expect(inbox).toHaveLength(1);
    expect((await readMailbox(env.servers.dovecot, 'alice', 'Junk')).some((message) => message.raw.includes(mail['Not spam']!.messageId))).toBe(false);
  }, 60_000);
});

describe('the selection bar', () => {
  it('marks two conversations read and then deletes them, as the server shows', async () => {
    // The test before left Junk open.
    await page.evaluate(() => globalThis.appTestHook!.ial.openFolder('0.0'));
    const ids = await Promise.all(['Bulk one', 'Bulk two'].map((subject) => rowIdBySubject(page, subject)));
    // Used twice, because an action from the bar ends the selection and the same rows must be
    // picked again for the delete.
    const select = async () => {
      // The last action's toast (with its Undo) sits over the bottom rows until it goes.
      await page.getByTestId('toast-default').waitFor({ state: 'detached', timeout: 15_000 });
      // The long press works with screen coordinates, so the row has to be scrolled into view
      // first.
      await rowOf(page, ids[0]!).scrollIntoViewIfNeeded();
      await longPress(ids[0]!);
      await page.getByTestId('multi-edit-bar').waitFor();
      await rowOf(page, ids[1]!).click();
      expect(await page.getByTestId('multi-edit-count').textContent()).toBe('2 selected');
    };
    await select();
    // The default list: read, star, archive, delete, move, snooze, spam.
    const shown = await page
      .getByTestId('multi-edit-bar')
      .locator('[role="button"]')
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
    // Seven actions after Close; the snooze one is labelled "Later".
    expect(shown).toEqual(['Close', 'Read', 'Star', 'Archive', 'Delete', 'Move', 'Later', 'Mark as spam']);
    await page.getByTestId('multi-edit-read-unread').click();
    await page.getByTestId('multi-edit-bar').waitFor({ state: 'detached' });
    const bulk = (message: { raw: string }) => message.raw.includes(mail['Bulk one']!.messageId) || message.raw.includes(mail['Bulk two']!.messageId);
    // Expecting two values also proves that both messages are still in INBOX; a missing one would
    // shorten the array and fail.
    await expect.poll(async () => (await readMailbox(env.servers.dovecot, 'alice')).filter(bulk).map((m) => m.flags.includes('\\Seen')), { timeout: 30_000 }).toEqual([true, true]);
    await select();
    await page.getByTestId('multi-edit-delete').click();
    await page.getByTestId('multi-edit-bar').waitFor({ state: 'detached' });
    await waitForMessages(env.servers.dovecot, 'alice', 2, { mailbox: 'Trash', where: bulk, timeoutMs: 30_000 });
    // Read after both have arrived in Trash, to show that they were moved and not copied.
    expect((await readMailbox(env.servers.dovecot, 'alice')).filter(bulk)).toEqual([]);
  }, 90_000);
});

describe('selection with the mouse', () => {
  it('selects a row held down with the mouse in the desktop layout, without opening it, also while another is open', async () => {
    const wide = await openApp(env, { width: 1280, height: 800 });
    try {
      await reloadIntoTabs(wide);
      const id = await rowIdBySubject(wide, 'Plain row');
      await rowOf(wide, id).waitFor({ timeout: 60_000 });
      // Opens another message first, so the pane has something to lose if the long press were
      // taken for a click.
      await rowOf(wide, await rowIdBySubject(wide, 'Other row')).click();
      await wide.getByTestId('detail-pane').getByTestId('email-view-screen').waitFor({ timeout: 30_000 });
      await longPress(id, wide);
      await wide.getByTestId('multi-edit-bar').waitFor({ timeout: 10_000 });
      expect(await wide.getByTestId('multi-edit-count').textContent()).toBe('1 selected');
      // The pane still shows the first message, so holding "Plain row" selected it without opening
      // it.
      expect(await wide.getByTestId('detail-pane').getByTestId('email-view-header-subject').textContent()).toBe('Other row');
      await wide.screenshot({ path: `${process.env.LIST_SHOTS ?? env.dataDir}/long-press-1280.png` });
    } finally {
      await wide.context().close();
    }
  }, 90_000);
});

describe('folder states and marks', () => {
  it('shows the empty state of an empty IMAP folder', async () => {
    // Looked up by name, unlike Junk, which was found by its type.
    const empty = await page.evaluate(
      () =>
        (globalThis.appTestHook!.getState() as { userList: { foldersPerAccount: Record<string, { id: string; name?: string }[]> } }).userList.foldersPerAccount['0']!.find(
          (folder) => folder.name === 'Empty',
        )!.id,
    );
    await page.evaluate((id) => globalThis.appTestHook!.ial.openFolder(id), empty);
    await page.getByTestId('empty-folder-inbox').waitFor({ timeout: 30_000 });
  }, 60_000);

  it('marks a message signed with openssl once it has synced', async () => {
    await page.evaluate(() => globalThis.appTestHook!.ial.openFolder('0.0'));
    const id = await rowIdBySubject(page, 'Signed one');
    await rowOf(page, id).getByTestId('smime-indicator').waitFor({ timeout: 30_000 });
    await settledRowIds(page);
    await page.screenshot({ path: `${process.env.LIST_SHOTS ?? env.dataDir}/actions-412.png` });
    // The same page has served the earlier phone-sized tests, so an error recorded during one of
    // them can surface here.
    expect(pageErrors.get(page)).toEqual([]);
  }, 60_000);
});
