// A new user's walk with two accounts, alice's and bob's, both added through the screens (the
// automatic set-up from its stand-in), in Chromium against Dovecot and Postfix: the account
// picker and the unified inbox, bob's folders made, nested, renamed and deleted from the drawer,
// a conversation moved through the folder chooser and the drawer's counts after it, search (a
// body word, a sender, nothing found, within a folder), mail arriving in both accounts while the
// unified inbox is open, bob's account removed and added back, the host gone and back, and the
// desktop size. The checks run in order on one phone page; the desktop's page comes last.
// Screenshots go to ROAD_SHOTS when it names a folder.
import type { Page } from 'playwright-core';
import { deliverLmtp, rfc822Date, startDovecot, startPostfix, testPki, type DovecotServer, type PostfixServer } from '../../servers/index.ts';
import { implicitTlsAnswer, startAutoconfigStandIn, type AutoconfigStandIn } from '../../stand-ins/autoconfig-service.ts';
import { startHostWithAutoconfig } from '../../../src/add-account-host/e2e-support.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { HOST_AWAY_FAULT, launch, stateInPage, waitForRoute, type HostEnv } from '../support/index.ts';
import { DESKTOP, PHONE, ROAD_USERS, listRow, openRoadPage, pageFaults, reloadToList, shot, signInByAddress } from './road-env.ts';

/**
 * Both addresses share one domain, and the part before the @ is the mailbox name that deliverLmtp
 * is given when the tests seed mail.
 */
const ALICE = 'alice@mail.example.test';
const BOB = 'bob@mail.example.test';
/**
 * The counts asserted further down follow from this number: 12 newsletters, alice's three other
 * letters and bob's one make 16 in the unified inbox, then 15 after a move and 17 after two
 * arrivals. Changing it means changing those too.
 */
const NEWSLETTERS = 12;

let dovecot: DovecotServer;
let postfix: PostfixServer;
let autoconfig: AutoconfigStandIn;
let host: HostEnv;
let caCertPath: string;
/**
 * The helpers below act on whatever page this holds at the time, so the desktop test can reuse
 * them by assigning its own page here.
 */
let page: Page;

/**
 * Counts letters across the whole run and across both accounts, so no two letters share a
 * Message-ID.
 */
let serial = 0;
/**
 * The counter rises while the Message-ID is built, before the Date is, so the first letter is
 * dated one minute back, the second two, and so on. A letter made later in the run therefore
 * carries an older date: 'Fresh for alice' is the 17th and is dated 17 minutes ago. The address
 * given here only fills the To header; the mailbox is chosen by deliverLmtp.
 */
const letter = (to: string, from: string, subject: string, body: string) =>
  [`Message-ID: <walk-${++serial}@two.test>`, `From: ${from}`, `To: ${to}`, `Subject: ${subject}`, `Date: ${rfc822Date(new Date(Date.now() - serial * 60_000))}`, '', body, ''].join('\r\n');

// The order follows what each part needs: Postfix is started with the running Dovecot, the set-up
// answers need the ports of both, and the host needs the endpoint that gives those answers.
beforeAll(async () => {
  const pki = await testPki();
  // Kept beyond the set-up because the restart test launches a new host that needs the same
  // certificate authority.
  caCertPath = pki.caCertPath;
  dovecot = await startDovecot({ users: ROAD_USERS, createSpecialUse: true });
  postfix = await startPostfix({ dovecot });
  autoconfig = await startAutoconfigStandIn();
  // The answer is stored per full address, so an account the tests want to add needs its own
  // entry. Bob's serves twice, for the first adding and for the one after the removal.
  for (const address of [ALICE, BOB]) autoconfig.answers.set(address, implicitTlsAnswer(dovecot.ports.imaps, postfix.ports.smtps));
  host = await startHostWithAutoconfig('road-two-accounts-e2e-', caCertPath, autoconfig.endpoint);
  await deliverLmtp(dovecot, {
    to: 'alice',
    messages: [
      letter(ALICE, 'Dana <dana@example.org>', 'Harbour lunch', 'The quillwort is blooming by the harbour.'),
      letter(ALICE, 'Eve <eve@example.org>', 'Plans for May', 'See the plan.'),
      letter(ALICE, 'Eve <eve@example.org>', 'Ferry times', 'The early boat.'),
      ...Array.from({ length: NEWSLETTERS }, (_, i) => letter(ALICE, 'News <news@example.org>', `Newsletter ${i + 1}`, `Issue ${i + 1}.`)),
    ],
  });
  await deliverLmtp(dovecot, { to: 'bob', messages: [letter(BOB, 'Fay <fay@example.org>', 'Bob garden', 'Tomatoes are ripe.')] });
  page = await openRoadPage(host.browser, host.launcher.url, PHONE);
}, 300_000);

// Stops in the reverse of the starting order. The optional calls matter when the set-up failed
// half way: a part that never started is undefined and is passed over.
afterAll(async () => {
  await host?.stop();
  await autoconfig?.stop();
  await postfix?.stop();
  await dovecot?.stop();
});

type Folder = { id: string; path?: string };
/**
 * Gives undefined when no account has the address, which the removal test polls for. An account's
 * id is looked up afresh in each test instead of being kept across them.
 */
const accountIdOf = async (address: string) => (await stateInPage<{ id: string; emailAddress: string }[]>(page, 'userList.accountList')).find((a) => a.emailAddress === address)?.id;
/**
 * Matches the full path, in which a subfolder follows its parent after a dot, as in
 * 'Receipts.2026'. An unknown account and an unknown path both give undefined, so polls can wait
 * for a folder to appear or to go.
 */
const folderOf = async (accountId: string, path: string) => (await stateInPage<Record<string, Folder[]>>(page, 'userList.foldersPerAccount'))[accountId]?.find((f) => f.path === path);
/**
 * Falls back to the tag name when the focused element has no test id, so a failed check still says
 * where the focus went, for example BODY.
 */
const focused = (p: Page) => p.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName);
/** The subjects of the list's rows, in order. */
const subjects = (p: Page) => p.locator('[data-testid^="main-list-item-"]').evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''));
/**
 * The rendered text, with a line break between a folder's name and its count. The patterns in the
 * tests rely on those breaks, as in 'Inbox' followed by '16'.
 */
const drawerText = () => page.getByTestId('drawer-folders').innerText();

/**
 * Walks from the address field to the last step of the set-up but doesn't wait for the screen
 * after it. That screen depends on where the adding began, so each caller waits for its own.
 */
async function completeSetUp(address: string, password: string): Promise<void> {
  await page.getByTestId('addAccount_email').fill(address, { timeout: 30_000 });
  await page.getByTestId('addAccount_continue').click();
  await page.getByTestId('automatic_password').fill(password);
  await page.getByTestId('automatic_signIn').click();
  // The longer timeout covers the sign-in started by the click before, since this button belongs
  // to the step after it.
  await page.getByTestId('accountCustomization_next').click({ timeout: 60_000 });
  await page.getByTestId('notifications_option_fetch').click();
  await page.getByTestId('notifications_finish').click();
}

/** Opens the phone's drawer with the top bar's button, unless it stands open (a folder made from it leaves it open). */
async function openDrawer(): Promise<void> {
  // Being in the document isn't enough to count as open: the folders must have a width, start
  // within 20 pixels of the left edge and not be inert. A drawer slid away to a left of -300, say,
  // counts as shut.
  const shown = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="drawer-folders"]')].some((node) => {
        const box = node.getBoundingClientRect();
        return box.width > 0 && box.left >= 0 && box.left < 20 && !node.closest('[inert]');
      }),
    );
  // Pressed only when the drawer is shut, then polled with the same test, so callers go on once
  // the drawer has arrived at the edge.
  if (!(await shown())) await page.getByTestId('top-bar-drawer').click();
  await expect.poll(shown).toBe(true);
}

async function closeDrawer(): Promise<void> {
  await page.keyboard.press('Escape');
  // Waits on the navigation state, not on the picture: the drawer is shut once the history holds
  // no entry of type 'drawer'. A state without a history passes as shut too.
  await page.waitForFunction(() => !(globalThis.appTestHook!.navigationState() as { history?: { type: string }[] } | undefined)?.history?.some((entry) => entry.type === 'drawer'));
}

/**
 * Takes an account's id or the word 'unified', which the picker treats as one more entry.
 */
async function chooseScope(id: string): Promise<void> {
  await page.getByTestId('top-bar-picker-trigger').click();
  await page.getByTestId(`top-bar-picker-account-${id}`).click();
  await expect.poll(() => stateInPage(page, 'userList.selectedUserId'), { timeout: 15_000 }).toBe(id);
  // The selection can change before the popup has left, so its removal is awaited as well;
  // otherwise a caller's next click could meet the popup.
  await page.getByTestId('top-bar-picker-popup').waitFor({ state: 'detached', timeout: 10_000 });
}

/** Answers the drawer's folder prompt and waits for the toast. */
async function answerPrompt(text: string, toast: string): Promise<void> {
  await page.getByTestId('prompt-field').fill(text);
  await page.keyboard.press('Enter');
  await expect.poll(() => page.getByTestId('toast-status-message').textContent(), { timeout: 20_000 }).toBe(toast);
}

/**
 * Leaves the search open with the word in it. The caller reads the results and then ends the
 * search, by the close button or by Escape.
 */
async function search(word: string): Promise<void> {
  await page.getByTestId('top-bar-search-button').click();
  await page.getByTestId('top-bar-search-input').fill(word);
}

/**
 * Sorted as plain text, so 'Newsletter 10' comes before 'Newsletter 2'. The list's subjects get
 * the same sort before comparing, which makes the check one of content: a missing or doubled
 * letter fails it, the order on screen doesn't.
 */
const allMail = () => [...Array.from({ length: NEWSLETTERS }, (_, i) => `Newsletter ${i + 1}`), 'Harbour lunch', 'Plans for May', 'Ferry times', 'Bob garden'].sort();

describe('two accounts on the phone', () => {
  it('adds both accounts through the screens, and the picker opens with the keyboard in it and shows the unified inbox with all their mail once', async () => {
    // The first account starts from the app's opening screens and so has its own way in;
    // completeSetUp serves the accounts added later.
    await signInByAddress(page, ALICE, 'alice-pass');
    await page.getByTestId('accountCustomization_next').click({ timeout: 60_000 });
    await page.getByTestId('notifications_option_fetch').click();
    await page.getByTestId('notifications_finish').click();
    await waitForRoute(page, 'TabNav');
    await listRow(page, 'Harbour lunch').waitFor({ timeout: 90_000 });

    await page.getByTestId('bottom-tab-settings').click();
    await page.getByTestId('settings-home-add-account').click();
    await page.getByText('Add another account', { exact: true }).click();
    await completeSetUp(BOB, 'bob-pass');
    // An account added from the settings ends back in the settings, so the walk has to leave them
    // before it can look at the list.
    await page.getByTestId('settings-home').waitFor({ timeout: 30_000 });
    await page.getByTestId('settings-home-top-bar-back').click();
    await waitForRoute(page, 'TabNav');
    const bob = (await accountIdOf(BOB))!;
    await listRow(page, 'Bob garden').waitFor({ timeout: 90_000 });

    // From the keyboard: the picker takes the focus to the chosen account, and Tab stays in it.
    await page.getByTestId('top-bar-picker-trigger').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('top-bar-picker-popup').waitFor({ timeout: 15_000 });
    // Bob's entry is expected to hold the focus because the account just added is the selected
    // one.
    await expect.poll(() => focused(page)).toBe(`top-bar-picker-account-${bob}`);
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('[data-testid="top-bar-picker-sheet"]'))).toBe(true);
    }
    await page.waitForTimeout(500);
    await shot(page, 'two-accounts-picker-phone');
    await expectNoSeriousAxeFindings(page, 'the account picker with two accounts');
    await page.keyboard.press('Escape');
    await page.getByTestId('top-bar-picker-popup').waitFor({ state: 'detached', timeout: 10_000 });
    expect(await focused(page)).toBe('top-bar-picker-trigger');

    await chooseScope('unified');
    // Compares the entire list, so it passes only once both accounts have synced and each letter
    // has exactly one row.
    await expect.poll(async () => (await subjects(page)).sort(), { timeout: 60_000 }).toEqual(allMail());
    await shot(page, 'two-accounts-unified-phone');
    await openDrawer();
    expect(await drawerText()).toMatch(/^All accounts\nInbox\n16\n/);
    await closeDrawer();
    expect(pageFaults(page)).toEqual([]);
  }, 300_000);

  it("makes, nests, renames and deletes bob's folders, and moves his mail through the folder chooser with the counts following", async () => {
    // From here on the tests build on what the earlier ones left: both accounts must exist, and
    // bob's letter must still be in his inbox.
    const bob = (await accountIdOf(BOB))!;
    await chooseScope(bob);
    await openDrawer();
    await page.getByTestId('folder-section-add-my_folders').click();
    await answerPrompt('Receipts', 'Folder created');
    // The toast doesn't say which folder was made, so the state is polled for the folder itself
    // before its id is read.
    await expect.poll(() => folderOf(bob, 'Receipts'), { timeout: 20_000 }).toBeDefined();
    // This id is used again below, to choose the folder as the target of the move and to open it
    // from the drawer.
    const receipts = (await folderOf(bob, 'Receipts'))!;
    await openDrawer();
    await page.getByTestId(`folder-actions-${receipts.id}`).click();
    await page.getByTestId('folder-row-new-subfolder').click();
    await answerPrompt('2026', 'Folder created');
    await expect.poll(() => folderOf(bob, 'Receipts.2026'), { timeout: 20_000 }).toBeDefined();
    await openDrawer();
    expect(await drawerText()).toContain('My folders\nReceipts\n2026');
    await page.getByTestId(`folder-actions-${(await folderOf(bob, 'Receipts.2026'))!.id}`).click();
    await page.getByTestId('folder-row-rename').click();
    await answerPrompt('2027', 'Folder renamed');
    // A rename changes only the last part of the path; the parent's part stays, so the folder is
    // now looked up as 'Receipts.2027'.
    await expect.poll(() => folderOf(bob, 'Receipts.2027'), { timeout: 20_000 }).toBeDefined();
    await openDrawer();
    await page.getByTestId(`folder-actions-${(await folderOf(bob, 'Receipts.2027'))!.id}`).click();
    await page.getByTestId('folder-row-delete').click();
    // The second button of the dialog is the one that carries out the deletion, as the poll after
    // it confirms.
    await page.getByTestId('alert-dialog-button-1').click();
    await expect.poll(() => folderOf(bob, 'Receipts.2027'), { timeout: 20_000 }).toBeUndefined();
    await openDrawer();
    // The pattern is tied to the end of the text, so a subfolder still drawn under Receipts would
    // fail it. The 1 is bob's single letter, still in the inbox.
    expect(await drawerText()).toMatch(/Inbox\n1\n[\s\S]*My folders\nReceipts$/);
    await closeDrawer();

    // The mouse button is held for 900 ms, which makes this a long press: it selects the row and
    // brings up the selection's actions instead of opening the letter.
    await listRow(page, 'Bob garden').click({ delay: 900 });
    await page.getByTestId('multi-edit-move').click();
    const sheet = page.getByTestId('move-to-folder-tree');
    await sheet.waitFor();
    await page.waitForTimeout(500);
    await shot(page, 'two-accounts-move-sheet-phone');
    await expectNoSeriousAxeFindings(page, "the folder chooser of bob's mail");
    // Looked up inside the chooser because the drawer's rows use the same folder-item ids, as the
    // click a few steps below shows.
    await sheet.getByTestId(`folder-item-${receipts.id}`).click();
    await listRow(page, 'Bob garden').waitFor({ state: 'detached', timeout: 20_000 });
    await openDrawer();
    // A count of zero isn't drawn: Inbox is followed directly by Drafts, while Receipts has gained
    // the 1.
    await expect.poll(drawerText, { timeout: 20_000 }).toMatch(/^bob@mail\.example\.test\nInbox\nDrafts[\s\S]*Receipts\n1$/);
    await page.getByTestId(`folder-item-${receipts.id}`).click();
    await expect.poll(() => subjects(page), { timeout: 30_000 }).toEqual(['Bob garden']);
    await chooseScope('unified');
    await openDrawer();
    // The unified figure adds up the inboxes alone, so the letter now in Receipts takes it from 16
    // to 15.
    await expect.poll(drawerText, { timeout: 20_000 }).toMatch(/^All accounts\nInbox\n15\n/);
    await closeDrawer();
    expect(pageFaults(page)).toEqual([]);
  }, 240_000);

  it('searches a body word, a sender and a word found nowhere, and ends the search with the focus on its button', async () => {
    // The expected subjects are written in sorted order, because the results are sorted before the
    // comparison. The word 'quillwort' stands only in a body and 'Eve' only in a sender's name, so
    // each case reaches a different part of a letter.
    const cases: [string, string[]][] = [
      ['quillwort', ['Harbour lunch']],
      ['Eve', ['Ferry times', 'Plans for May']],
    ];
    for (const [word, found] of cases) {
      await search(word);
      await expect.poll(async () => (await subjects(page)).sort(), { timeout: 30_000 }).toEqual(found);
      await page.getByTestId('top-bar-search-close').click();
      await expect.poll(() => focused(page)).toBe('top-bar-search-button');
    }
    await search('zzqqxx');
    await expect.poll(() => page.getByText('No mail matches “zzqqxx”').count(), { timeout: 30_000 }).toBe(1);
    await shot(page, 'two-accounts-no-match-phone');
    // Escape ends it as the back button does, and the keyboard stays on the bar.
    await page.keyboard.press('Escape');
    await expect.poll(() => focused(page)).toBe('top-bar-search-button');
    // Ending the search must bring the whole unified inbox back: 16 letters less the one moved to
    // Receipts.
    await expect.poll(async () => (await subjects(page)).length, { timeout: 30_000 }).toBe(15);

    // Within bob's folder: only that folder's mail.
    const bob = (await accountIdOf(BOB))!;
    await chooseScope(bob);
    await openDrawer();
    await page.getByTestId(`folder-item-${(await folderOf(bob, 'Receipts'))!.id}`).click();
    await search('Tomatoes');
    await expect.poll(() => subjects(page), { timeout: 30_000 }).toEqual(['Bob garden']);
    await page.keyboard.press('Escape');
    // After the search the list must return to the folder it was started from; bob's inbox would
    // be empty here.
    await expect.poll(() => subjects(page), { timeout: 30_000 }).toEqual(['Bob garden']);
    expect(pageFaults(page)).toEqual([]);
  }, 180_000);

  it('shows mail that arrives in each account while the unified inbox is open, once each, and counts it', async () => {
    // The test before this one ends inside bob's Receipts, so the unified inbox has to be chosen
    // again.
    await chooseScope('unified');
    await deliverLmtp(dovecot, { to: 'alice', messages: [letter(ALICE, 'Gus <gus@example.org>', 'Fresh for alice', 'New.')] });
    await deliverLmtp(dovecot, { to: 'bob', messages: [letter(BOB, 'Hal <hal@example.org>', 'Fresh for bob', 'New.')] });
    await page.getByTestId('top-bar-sync').click();
    // Filtering instead of looking for one row lets a duplicate show: a letter drawn twice would
    // make the array longer than two.
    await expect.poll(async () => (await subjects(page)).filter((s) => s.startsWith('Fresh for')).sort(), { timeout: 60_000 }).toEqual(['Fresh for alice', 'Fresh for bob']);
    // The list draws its rows in batches: the count is read once it settles.
    await expect.poll(async () => (await subjects(page)).length, { timeout: 30_000 }).toBe(17);
    await openDrawer();
    await expect.poll(drawerText, { timeout: 20_000 }).toMatch(/^All accounts\nInbox\n17\n/);
    await closeDrawer();
  }, 120_000);

  it("removes bob's account, leaving nothing of it, and adds it back with his mail shown once", async () => {
    const bob = (await accountIdOf(BOB))!;
    await page.getByTestId('bottom-tab-settings').click();
    await page.getByTestId(`settings-home-account-${bob}`).click();
    const remove = page.getByTestId('settings-row-action-removeAccount');
    await remove.scrollIntoViewIfNeeded();
    await remove.click();
    await page.getByTestId('alert-dialog-button-1').click();
    // The account must leave the app's state before the list is examined; until then its rows
    // could rightly still be there.
    await expect.poll(() => accountIdOf(BOB), { timeout: 30_000 }).toBeUndefined();
    await page.getByTestId('settings-home-top-bar-back').click();
    await waitForRoute(page, 'TabNav');
    // The pattern covers both of bob's letters by subject, 'Bob garden' and 'Fresh for bob'.
    await expect.poll(async () => (await subjects(page)).filter((s) => /bob|garden/i.test(s)), { timeout: 30_000 }).toEqual([]);
    await page.getByTestId('top-bar-picker-trigger').click();
    await page.getByTestId('top-bar-picker-popup').waitFor();
    // The unified entry carries the same id prefix as the accounts, so a count of one means that
    // alice is left and that the unified inbox is no longer offered beside her.
    expect(await page.locator('[data-testid^="top-bar-picker-account-"]').count()).toBe(1);
    await page.keyboard.press('Escape');
    await search('Tomatoes');
    // An empty result can't be polled for, since a poll would pass at the first moment without
    // rows. The fixed wait gives a wrong result time to turn up.
    await page.waitForTimeout(2_000);
    expect(await subjects(page)).toEqual([]);
    await page.keyboard.press('Escape');

    await page.getByTestId('top-bar-picker-trigger').click();
    await page.getByTestId('top-bar-picker-popup-add-account-button').click();
    await completeSetUp(BOB, 'bob-pass');
    await expect.poll(() => accountIdOf(BOB), { timeout: 30_000 }).toBeDefined();
    await waitForRoute(page, 'TabNav');
    await chooseScope('unified');
    // Only this letter is expected in the inbox: 'Bob garden' lies in Receipts on the server and
    // isn't part of the unified list.
    await expect.poll(async () => (await subjects(page)).filter((s) => s === 'Fresh for bob'), { timeout: 90_000 }).toEqual(['Fresh for bob']);
    expect(pageFaults(page)).toEqual([]);
  }, 240_000);

  it('takes a restarted host back, and new mail comes in after it', async () => {
    // Read before the stop and given to the new launcher, so the page that stayed open finds the
    // host again at the address it was loaded from.
    const port = Number(new URL(host.launcher.url).port);
    await host.launcher.stop();
    await page.waitForTimeout(1_500);
    // The same data directory carries the accounts over the restart. Storing the new launcher in
    // host matters later too, because the desktop test takes its address from there.
    host.launcher = await launch(host.dataDir, { testMode: true, extraCa: [caCertPath], port });
    await deliverLmtp(dovecot, { to: 'bob', messages: [letter(BOB, 'Ian <ian@example.org>', 'After the restart', 'Back.')] });
    await expect
      .poll(
        async () => {
          // A click that fails while the page is still finding its way back is swallowed, and the
          // poll presses again about every three seconds until the letter is listed once.
          await page
            .getByTestId('top-bar-sync')
            .click({ timeout: 5_000 })
            .catch(() => undefined);
          return (await subjects(page)).filter((s) => s === 'After the restart');
        },
        { timeout: 90_000, interval: 3_000 },
      )
      .toEqual(['After the restart']);
    await shot(page, 'two-accounts-after-restart-phone');
    // The page tried the link while the host was away; nothing else went wrong.
    expect(pageFaults(page).filter((text) => !HOST_AWAY_FAULT.test(text))).toEqual([]);
  }, 180_000);
});

describe('two accounts on the desktop', () => {
  it('shows the unified list, the picker and the folder chooser without serious findings', async () => {
    // The phone's page is given up for good here; its faults were checked at the end of the test
    // before.
    await page.context().close();
    page = await openRoadPage(host.browser, host.launcher.url, DESKTOP);
    await reloadToList(page);
    await chooseScope('unified');
    await listRow(page, 'After the restart').waitFor({ timeout: 60_000 });
    await shot(page, 'two-accounts-unified-desktop');
    await expectNoSeriousAxeFindings(page, 'the unified inbox at desktop size');
    await page.getByTestId('top-bar-picker-trigger').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('top-bar-picker-popup').waitFor({ timeout: 15_000 });
    // The focus goes to the current choice, which is the unified entry this time and not an
    // account.
    await expect.poll(() => focused(page)).toBe('top-bar-picker-account-unified');
    await page.waitForTimeout(500);
    await shot(page, 'two-accounts-picker-desktop');
    await expectNoSeriousAxeFindings(page, 'the account picker at desktop size');
    await page.keyboard.press('Escape');
    // The unified inbox offers no move (its folders are each account's): alice's inbox does.
    await chooseScope((await accountIdOf(ALICE))!);
    // The long press starts the selection; while it lasts, a plain click on another row adds that
    // row, hence two selected.
    await listRow(page, 'Newsletter 3').click({ delay: 900 });
    await listRow(page, 'Newsletter 4').click();
    await expect.poll(() => page.getByTestId('multi-edit-count').textContent()).toBe('2 selected');
    await page.getByTestId('multi-edit-move').click();
    await page.getByTestId('move-to-folder-tree').waitFor();
    await page.waitForTimeout(500);
    await shot(page, 'two-accounts-move-sheet-desktop');
    await expectNoSeriousAxeFindings(page, 'the folder chooser at desktop size');
    // Leaves the chooser without picking a folder, so alice's two newsletters stay where they are.
    await page.keyboard.press('Escape');
    expect(pageFaults(page)).toEqual([]);
  }, 180_000);
});
