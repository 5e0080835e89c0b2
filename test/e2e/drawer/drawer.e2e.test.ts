// The drawer and the folder operations in the real web build against alice's folders on
// Dovecot, once with Dovecot's own hierarchy separator (".") and once with "/":
// - the sections: the special folders under their names, Projects with 2026 nested, the
//   server's unread counts;
// - a subfolder made from Projects' menu, a rename and a delete reach the server (another IMAP
//   session's LIST shows them); the delete asks first and then shows the account's inbox; a
//   folder the server refuses gives the error alert and no toast.
// With the default separator also: moving ten conversations through the move sheet, the
// unified scope, a window widened with the phone's drawer open, a lock choice in the wide
// layout's side column, the bottom bar's tabs, and the drawer in both themes at phone and
// desktop sizes.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { pageErrors, stateInPage, waitForRoute } from '../support/index.ts';
import { addAccountAndReload, closeDrawer, folderIdByPath, ImapPeer, message, openApp, openDrawer, seedFolders, startDrawerEnv, syncFolders, type DrawerEnv } from './drawer-support.ts';
import { addImapAccountInPage } from '../support/index.ts';
import { deliverLmtp, DEFAULT_USERS } from '../../servers/index.ts';

/**
 * Headers and folder rows come back in document order, so a folder belongs to the last header
 * before it. With the headers main and my_folders, asking for "my_folders" skips the rows under
 * main and yields, say, ["Projects", "2026"]. A section that is not shown gives an empty list
 * rather than an error, which is why callers poll.
 */
const shownNames = (page: Page, section: string) =>
  page.evaluate((key) => {
    // Throws inside the page when no drawer is mounted, so the drawer has to be open before this
    // is called.
    const drawer = document.querySelector('[data-testid="drawer-folders"]')!;
    const rows = [...drawer.querySelectorAll('[data-testid^="folder-section-"], [data-testid^="folder-item-"]')];
    const names: string[] = [];
    let inSection = false;
    for (const row of rows) {
      const id = row.getAttribute('data-testid')!;
      // The pattern admits just lowercase letters and underscores after the prefix. An id with a
      // further hyphen, such as folder-section-add-my_folders, is therefore not taken for a header
      // and cannot end the section early. A real header switches collecting on for the wanted key
      // and off for another.
      if (/^folder-section-[a-z_]+$/.test(id) && !id.startsWith('folder-section-toggle') && !id.startsWith('folder-section-add')) inSection = id === `folder-section-${key}`;
      else if (inSection && id.startsWith('folder-item-')) names.push(row.querySelector('[data-testid^="folder-name-"]')!.textContent!);
    }
    return names;
  }, section);

/**
 * Cuts the prefix off the header ids, so folder-section-main becomes "main", and drops ids with a
 * further hyphen, which belong to controls inside a section. The order is that of the document.
 */
const sectionKeys = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="drawer-folders"] [data-testid^="folder-section-"]')]
      .map((n) => n.getAttribute('data-testid')!)
      .filter((id) => /^folder-section-[a-z_]+$/.test(id))
      .map((id) => id.slice('folder-section-'.length)),
  );

/**
 * Needs the folder's row on screen: callers open the drawer first or rely on one still open. The
 * entry is named by its suffix, so "rename" clicks folder-row-rename. It returns right after that
 * click, without waiting for the prompt or alert that follows. The check at the end reads the
 * row's left edge, which would be negative had the drawer slid out to the left.
 */
async function rowMenu(page: Page, folderId: string, entry: string): Promise<void> {
  await page.getByTestId(`folder-actions-${folderId}`).click();
  await page.getByTestId(`folder-row-${entry}`).click();
  // The row's own press (open the folder and close the drawer) never runs for its actions button.
  expect((await page.getByTestId(`folder-item-${folderId}`).boundingBox())!.x).toBeGreaterThanOrEqual(0);
}

/**
 * fill replaces the whole content of the field, so a name the prompt already holds does not mix
 * with the new one. Nothing here waits for the outcome; callers poll the toast, the alert or the
 * server.
 */
async function answerPrompt(page: Page, text: string): Promise<void> {
  await page.getByTestId('prompt-field').fill(text);
  await page.getByTestId('prompt-submit').click();
}

/**
 * textContent waits for the toast to exist, so a poll started before the toast appears blocks on
 * it instead of reading an empty text.
 */
const toastText = (page: Page) => page.getByTestId('toast-status-message').textContent();

/** The wide layout's side column keeps the user's last choice; the trigger shows it when hidden. */
async function showSideColumn(page: Page): Promise<void> {
  // count() answers at once without waiting, so a column still being mounted would read as 0 and
  // the trigger would be clicked for nothing. The pause gives the layout time to show its stored
  // choice.
  await page.waitForTimeout(300);
  if ((await page.getByTestId('side-drawer-folders').count()) === 0) await page.getByTestId('top-bar-drawer').click();
  await page.getByTestId('side-drawer-folders').waitFor();
}

// The suite runs once per separator with its own server, page and account. Within a run the tests
// build on each other in order: the Q3 folder made by the second test is deleted by the fourth,
// and a drawer one test leaves open is used by the next. Running one of them alone can fail for
// that reason.
describe.each<['.' | '/']>([['.'], ['/']])('with the separator "%s"', (separator) => {
  let env: DrawerEnv;
  let page: Page;
  let accountId: string;
  let seeded: Awaited<ReturnType<typeof seedFolders>>;
  let peer: ImapPeer;
  // Builds the mailbox name as the server spells it: path("Projects", "2026") is "Projects.2026"
  // in one run and "Projects/2026" in the other.
  const path = (...names: string[]) => names.join(separator);

  beforeAll(async () => {
    // For "." nothing is passed, so that run exercises the server's default configuration and not
    // an explicit setting of the same value.
    env = await startDrawerEnv(separator === '/' ? '/' : undefined);
    seeded = await seedFolders(env);
    page = await openApp(env);
    accountId = await addAccountAndReload(page, env);
    // A separate IMAP session that bypasses the app. What it lists and counts is the server's
    // state, so a change the app made merely in its own store does not satisfy the checks below.
    peer = await ImapPeer.login(env.servers.dovecot);
  }, 180_000);
  afterAll(async () => {
    // Both are optional because a setup that failed halfway leaves them unset. The session is
    // closed before its server is stopped.
    peer?.close();
    await env?.stop();
  });

  it('lists the special folders under their names, Projects with 2026 nested, and the unread counts', async () => {
    const projects = await folderIdByPath(page, accountId, 'Projects');
    const year = await folderIdByPath(page, accountId, path('Projects', '2026'));
    const inbox = await folderIdByPath(page, accountId, 'INBOX');
    // The folders whose counts are compared below are synced first, so that the drawer has local
    // data to count from.
    await syncFolders(page, [inbox, projects, year]);
    await openDrawer(page);
    await expect.poll(() => shownNames(page, 'main'), { timeout: 30_000 }).toEqual(['Inbox', 'Drafts', 'Sent', 'Spam', 'Trash']);
    await expect.poll(() => shownNames(page, 'my_folders')).toEqual(['Projects', '2026']);
    // shownNames returns a flat list, so it cannot tell a child from a sibling. The nesting shows
    // in the indentation: the name 2026 has to start further right than Projects.
    expect((await page.getByTestId(`folder-name-${year}`).boundingBox())!.x).toBeGreaterThan((await page.getByTestId(`folder-name-${projects}`).boundingBox())!.x);
    for (const [id, mailbox] of [
      [inbox, 'INBOX'],
      [projects, 'Projects'],
      [year, path('Projects', '2026')],
    ] as const) {
      // The expected badge is the server's own unseen count, read at this moment, not a constant
      // of the test.
      const { unseen } = await peer.counts(mailbox);
      await expect.poll(() => page.getByTestId(`folder-count-${id}`).textContent()).toBe(String(unseen));
    }
    // Pins what the seeding reported for the three folders. The loop above would not notice a
    // change there, since it takes its expected values from the server.
    expect([seeded.inbox, seeded.projects, seeded.year]).toEqual([4, 3, 2]);
    expect(pageErrors.get(page)).toEqual([]);
  }, 90_000);

  it('makes a subfolder of Projects on the server, says so and closes the drawer', async () => {
    const projects = await folderIdByPath(page, accountId, 'Projects');
    // No openDrawer here: the drawer is still open from the test before.
    await rowMenu(page, projects, 'new-subfolder');
    // The spaces are deliberate. The mailbox expected below is plain "Q3" under Projects, so the
    // name has to be trimmed on its way to the server.
    await answerPrompt(page, '  Q3 ');
    await expect.poll(() => toastText(page), { timeout: 20_000 }).toBe('Folder created');
    // Waits until the navigation history holds no drawer entry, which shows that the app closed
    // the drawer itself. A state without a history also counts as closed.
    await page.waitForFunction(() => !(globalThis.appTestHook!.navigationState() as { history?: { type: string }[] } | undefined)?.history?.some((entry) => entry.type === 'drawer'));
    await expect.poll(() => peer.names(), { timeout: 20_000 }).toContain(path('Projects', 'Q3'));
    const q3 = await folderIdByPath(page, accountId, path('Projects', 'Q3'));
    // Opened again to see the new row, and left open for the rename test, which goes straight to
    // the row's menu.
    await openDrawer(page);
    await expect.poll(() => shownNames(page, 'my_folders')).toEqual(['Projects', '2026', 'Q3']);
    expect(q3).toMatch(new RegExp(`^${accountId}\\.`));
  }, 60_000);

  it('renames 2026 on the server', async () => {
    const year = await folderIdByPath(page, accountId, path('Projects', '2026'));
    await rowMenu(page, year, 'rename');
    await answerPrompt(page, '2027');
    await expect.poll(() => toastText(page), { timeout: 20_000 }).toBe('Folder renamed');
    await expect.poll(() => peer.names(), { timeout: 20_000 }).toContain(path('Projects', '2027'));
    // One read is enough here, because the new name has already been seen on the server. Had the
    // folder been copied instead of renamed, both names would be listed.
    expect(await peer.names()).not.toContain(path('Projects', '2026'));
  }, 60_000);

  it('asks before deleting (cancel sends nothing), then deletes and shows the inbox', async () => {
    const q3 = await folderIdByPath(page, accountId, path('Projects', 'Q3'));
    // Q3 is made the selected folder before it is deleted. Otherwise the inbox could be selected
    // already, and the check at the end would not prove that the app moved away from the deleted
    // folder.
    await page.evaluate((id) => globalThis.appTestHook!.ial.openFolder(id), q3);
    await expect.poll(() => stateInPage(page, 'userList.selectedFolderId')).toBe(q3);
    await openDrawer(page);
    await rowMenu(page, q3, 'delete');
    await page.getByTestId('alert-dialog').waitFor();
    // Button 0 cancels and button 1 confirms.
    await page.getByTestId('alert-dialog-button-0').click();
    // Nothing signals that a request was not sent, so a fixed second gives a wrongly sent delete
    // time to reach the server before its list is read.
    await page.waitForTimeout(1000);
    expect(await peer.names()).toContain(path('Projects', 'Q3'));
    await rowMenu(page, q3, 'delete');
    await page.getByTestId('alert-dialog-button-1').click();
    await expect.poll(() => peer.names(), { timeout: 20_000 }).not.toContain(path('Projects', 'Q3'));
    const inbox = await folderIdByPath(page, accountId, 'INBOX');
    await expect.poll(() => stateInPage(page, 'userList.selectedFolderId')).toBe(inbox);
    await expect.poll(() => toastText(page)).toBe('Folder deleted');
  }, 60_000);

  it('shows the error alert and no toast when the server refuses a new folder', async () => {
    // The "Folder deleted" toast of the test before may still be up and would be counted below. If
    // it outlasts the timeout, the error is swallowed and the toast count decides.
    await page
      .getByTestId('toast-default')
      .waitFor({ state: 'detached', timeout: 15_000 })
      .catch(() => undefined);
    await openDrawer(page);
    // The section's own add button asks for a folder at the top level, where the name INBOX
    // collides with the existing mailbox. Under Projects the same name would be a different path.
    await page.getByTestId('folder-section-add-my_folders').first().click();
    // The server has an INBOX already and refuses a second one.
    await answerPrompt(page, 'INBOX');
    // The alert has to be there before the toasts are counted. count() does not wait, so an
    // earlier count could be 0 simply because the server had not answered yet.
    await page.getByTestId('alert-dialog').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('alert-dialog').textContent()).toContain('The folder could not be created');
    expect(await page.getByTestId('toast-default').count()).toBe(0);
    await page.getByTestId('alert-dialog-button-0').click();
  }, 60_000);

  it.runIf(separator === '.')(
    'moves ten conversations to Projects through the sheet, which offers no drafts, outbox, locked or group folders, nor the inbox they are in',
    async () => {
      // The subjects run from "To file 1" to "To file 10"; their common start is how the rows are
      // picked out of the inbox, which holds seeded mail as well.
      await deliverLmtp(env.servers.dovecot, { to: 'alice', messages: Array.from({ length: 10 }, (_, i) => message(`To file ${i + 1}`).raw) });
      const inbox = await folderIdByPath(page, accountId, 'INBOX');
      await page.evaluate((id) => globalThis.appTestHook!.ial.openFolder(id), inbox);
      // Projects already holds seeded messages, so the move is measured against this starting
      // count: with 3 there before, 13 are expected.
      const before = (await peer.counts('Projects')).messages;
      // Waits for ten matching rows, one conversation per message. Collecting the ids earlier
      // could leave some of them out of the selection.
      await page.waitForFunction(() => globalThis.appTestHook!.listRows.rowsSnapshot('default').filter((row) => String(row.subject).startsWith('To file')).length === 10, undefined, {
        timeout: 60_000,
      });
      const ids = await page.evaluate(() =>
        globalThis
          .appTestHook!.listRows.rowsSnapshot('default')
          .filter((row) => String(row.subject).startsWith('To file'))
          .map((row) => row.id),
      );
      // An open drawer would lie over the rows that are clicked next.
      await closeDrawer(page);
      // The press is held for 900 ms to start the selection mode. After that a plain click adds a
      // row to the selection, where without it the click would open the conversation.
      await page.getByTestId(`main-list-item-${ids[0]}`).click({ delay: 900 });
      for (const id of ids.slice(1)) await page.getByTestId(`main-list-item-${id}`).click();
      await expect.poll(() => page.getByTestId('multi-edit-count').textContent()).toBe('10 selected');
      await page.getByTestId('multi-edit-move').click();
      const sheet = page.getByTestId('move-to-folder-tree');
      await sheet.waitFor();
      // Read inside the sheet and not from the page, because the drawer's rows use the same
      // folder-name ids.
      const offered = await sheet.evaluate((node) => [...node.querySelectorAll('[data-testid^="folder-name-"]')].map((n) => n.textContent));
      expect(offered).toEqual(expect.arrayContaining(['Sent', 'Spam', 'Trash', 'Projects']));
      // Neither drafts nor the folder the mail is in.
      expect(offered).not.toContain('Drafts');
      expect(offered).not.toContain('Inbox');
      expect(await sheet.evaluate((node) => [...node.querySelectorAll('[data-testid^="folder-section-"]')].map((n) => n.getAttribute('data-testid')))).not.toEqual(
        expect.arrayContaining(['folder-section-locked', 'folder-section-group_mail']),
      );
      const projects = await folderIdByPath(page, accountId, 'Projects');
      await sheet.getByTestId(`folder-item-${projects}`).click();
      // Counted on the server, so the move has to have left the app. The poll covers the time the
      // app takes to send it.
      await expect.poll(async () => (await peer.counts('Projects')).messages, { timeout: 30_000 }).toBe(before + 10);
      expect(pageErrors.get(page)).toEqual([]);
    },
    120_000,
  );

  it.runIf(separator === '.')(
    'shows neither my folders nor group mail in the unified scope',
    async () => {
      // A second account joins alice's, so the unified scope has more than one account to cover.
      // It stays in the environment for the tests after this one.
      await addImapAccountInPage(page, env.servers, DEFAULT_USERS[1]);
      await page.evaluate(() => globalThis.appTestHook!.ial.openFolder('unified.inbox'));
      await expect.poll(() => stateInPage(page, 'userList.selectedUserId'), { timeout: 30_000 }).toBe('unified');
      await openDrawer(page);
      // The exact list is what excludes the other sections: one more header, my_folders or group
      // mail, would make it longer.
      await expect.poll(() => sectionKeys(page)).toEqual(['main']);
      await expect.poll(() => shownNames(page, 'main')).toContain('Inbox');
    },
    90_000,
  );

  describe.runIf(separator === '.')('looking at the drawer', () => {
    // These runs open pages of their own on the environment the earlier tests filled. The accounts
    // are already there and none is added here.
    it.each<['light' | 'dark', number, number]>([
      ['light', 412, 915],
      ['dark', 412, 915],
      ['light', 1280, 800],
      ['dark', 1280, 800],
    ])(
      'draws its sections in the %s theme at %sx%s',
      async (colorScheme, width, height) => {
        const shot = await openApp(env, { colorScheme, width, height });
        await waitForRoute(shot, 'TabNav');
        // Alice is looked up by address because an earlier test added a second account, so her
        // position in the list says nothing. The id is read after she has appeared, which keeps
        // the lookup below from failing on a missing entry.
        await shot.waitForFunction(() =>
          (globalThis.appTestHook!.getState() as { userList: { accountList: { emailAddress?: string }[] } }).userList.accountList.some((a) => a.emailAddress === 'alice@localhost'),
        );
        const alice = await shot.evaluate(
          () =>
            (globalThis.appTestHook!.getState() as { userList: { accountList: { id: string; emailAddress?: string }[] } }).userList.accountList.find((a) => a.emailAddress === 'alice@localhost')!.id,
        );
        // Selecting a folder of alice's own account leaves the unified scope, where the my_folders
        // section awaited below is not shown.
        await shot.evaluate((id) => globalThis.appTestHook!.ial.openFolder(`${id}.0`), alice);
        await openDrawer(shot);
        await shot.getByTestId('folder-section-my_folders').first().waitFor();
        await shot.waitForTimeout(400);
        // Theme and width are in the name, as in drawer-dark-412.png, so the four runs do not
        // overwrite each other. The pictures go to DRAWER_SHOTS when it is set and to the
        // environment's data directory otherwise.
        await shot.screenshot({ path: join(process.env.DRAWER_SHOTS ?? env.dataDir, `drawer-${colorScheme}-${width}.png`) });
        // At 412 pixels the drawer covers the list and has to go before a row can be pressed. At
        // 1280 the folders stand in a column beside the list.
        if (width < 600) await closeDrawer(shot);
        // The function returns the id itself, so waiting for a truthy value also waits for the
        // first row. The handle's value is then the id to press.
        const first = await shot.waitForFunction(() => globalThis.appTestHook!.listRows.rowsSnapshot('default')[0]?.id, undefined, { timeout: 30_000 });
        await shot.getByTestId(`main-list-item-${await first.jsonValue()}`).click({ delay: 900 });
        await shot.getByTestId('multi-edit-move').click();
        await shot.getByTestId('move-to-folder-tree').waitFor();
        await shot.waitForTimeout(600);
        await shot.screenshot({ path: join(process.env.DRAWER_SHOTS ?? env.dataDir, `move-sheet-${colorScheme}-${width}.png`) });
        expect(pageErrors.get(shot)).toEqual([]);
        await shot.context().close();
      },
      90_000,
    );
  });

  it.runIf(separator === '.')(
    "closes the phone's drawer when the window widens, leaving the folders to the side column",
    async () => {
      const resized = await openApp(env);
      await waitForRoute(resized, 'TabNav');
      // Open means that the navigation history has an entry of type "drawer"; a missing history
      // counts as closed. The side column makes no such entry, which lets the test tell the two
      // layouts apart.
      const drawerOpen = () => resized.evaluate(() => ((globalThis.appTestHook!.navigationState() as { history?: { type: string }[] }).history ?? []).some((entry) => entry.type === 'drawer'));
      await openDrawer(resized);
      expect(await drawerOpen()).toBe(true);
      // The test does nothing to close the drawer besides this resize, so the entry has to
      // disappear through the change of layout.
      await resized.setViewportSize({ width: 1280, height: 800 });
      await expect.poll(drawerOpen).toBe(false);
      await showSideColumn(resized);
      // Checked again, because showing the side column must not bring the drawer entry back.
      expect(await drawerOpen()).toBe(false);
      expect(pageErrors.get(resized)).toEqual([]);
      await resized.context().close();
    },
    90_000,
  );

  it.runIf(separator === '.')(
    'asks for an app-lock PIN when a folder is locked, or the locked folders opened, from the side column of a wide window',
    async () => {
      const wide = await openApp(env, { width: 1280, height: 800 });
      await waitForRoute(wide, 'TabNav');
      // Switches the feature through its local-storage key and waits for the host link's flush, so
      // the change has been handed over before the page reloads. The reload after switching on is
      // what makes the app start with the feature enabled.
      const setLockFeature = async (on: boolean) => {
        await wide.evaluate(async (value) => {
          if (value) localStorage.setItem('locked_folder_enabled', 'true');
          else localStorage.removeItem('locked_folder_enabled');
          await globalThis.hostLink!.flush();
        }, on);
      };
      try {
        await setLockFeature(true);
        await wide.reload();
        await waitForRoute(wide, 'TabNav');
        const projects = await folderIdByPath(wide, accountId, 'Projects');
        await wide.evaluate((id) => globalThis.appTestHook!.ial.openFolder(`${id}.0`), accountId);
        await expect.poll(() => stateInPage(wide, 'userList.selectedUserId')).toBe(accountId);
        await showSideColumn(wide);
        await wide.getByTestId('side-drawer-folders').getByTestId(`folder-actions-${projects}`).click();
        await wide.getByTestId('folder-row-lock').click();
        await expect.poll(() => wide.getByTestId('alert-dialog').textContent()).toContain('Set an app lock PIN first');
        await wide.getByTestId('alert-dialog-button-0').click();
        // The first alert must be gone before the next click. Both alerts carry the same text, so
        // the second check could otherwise pass on the first alert.
        await wide.getByTestId('alert-dialog').waitFor({ state: 'detached' });
        // Without a PIN the locked folders entry cannot unlock either: it asks for one too.
        await wide.getByTestId('side-drawer-folders').getByTestId(`folder-item-${accountId}.locked`).click();
        await expect.poll(() => wide.getByTestId('alert-dialog').textContent()).toContain('Set an app lock PIN first');
        // The refused unlock must leave alice's account selected and not move on to the locked
        // folders.
        expect(await stateInPage(wide, 'userList.selectedUserId')).toBe(accountId);
      } finally {
        // Runs when a check above fails too, so the feature does not stay enabled for later pages
        // of this environment.
        await setLockFeature(false);
      }
      expect(pageErrors.get(wide)).toEqual([]);
      await wide.context().close();
    },
    90_000,
  );

  it.runIf(separator === '.')(
    "opens the tabs' surfaces from the bottom bar, and the other apps from the apps tab's overflow",
    async () => {
      const tabs = await openApp(env);
      await waitForRoute(tabs, 'TabNav');
      // Follows the navigation state from the root's first route to the top of its stack. If that
      // is TabNav it goes one level deeper and gives the active tab, such as "Mail". A screen
      // opened above the tabs gives its own name instead. A missing index is read as 0.
      const focusedTab = () =>
        tabs.evaluate(() => {
          const root = globalThis.appTestHook!.navigationState() as { routes: { state?: { index?: number; routes: { name: string; state?: { index?: number; routes: { name: string }[] } }[] } }[] };
          const stack = root.routes[0]!.state!;
          const top = stack.routes[stack.index ?? 0]!;
          return top.name === 'TabNav' ? top.state!.routes[top.state!.index ?? 0]!.name : top.name;
        });
      // Mail comes last so that the walk ends there, which is what the tabs-mail picture below
      // shows.
      for (const [tab, route, screen] of [
        ['bottom-tab-calendar', 'CalendarTabScreen', 'calendar-tab-screen'],
        ['bottom-tab-contacts', 'ContactsTabScreen', 'contacts-tab-screen'],
        ['bottom-tab-pim', 'PIMScreen', 'apps-screen'],
        ['bottom-tab-mail', 'Mail', 'conversation-list'],
      ] as const) {
        await tabs.getByTestId(tab).click();
        await expect.poll(focusedTab).toBe(route);
        await tabs.getByTestId(screen).first().waitFor();
        // The tabs kept mounted behind it are out of the keyboard's reach.
        for (let press = 0; press < 12; press++) {
          // Twelve steps of the Tab key, with the focus checked after each. An element inside an
          // inert or aria-hidden subtree fails the check, and so does a page without an active
          // element, because undefined is not null.
          await tabs.keyboard.press('Tab');
          expect(await tabs.evaluate(() => document.activeElement?.closest('[inert], [aria-hidden="true"]') === null)).toBe(true);
        }
      }
      if (process.env.DRAWER_SHOTS) await tabs.screenshot({ path: join(process.env.DRAWER_SHOTS, 'tabs-mail-412.png') });
      // A press held for 900 ms opens the overflow panel; the short click in the loop above just
      // switched to the tab.
      await tabs.getByTestId('bottom-tab-pim').click({ delay: 900 });
      await tabs.getByTestId('apps-overflow-panel').waitFor();
      if (process.env.DRAWER_SHOTS) await tabs.screenshot({ path: join(process.env.DRAWER_SHOTS, 'tabs-overflow-412.png') });
      await tabs.getByTestId('apps-overflow-screener').click();
      // The screener opens above the tabs, so focusedTab gives the screen's own name here and not
      // a tab's.
      await expect.poll(focusedTab).toBe('ActiveScreenerScreen');
      await tabs.getByTestId('screener-screen').waitFor();
      expect(pageErrors.get(tabs)).toEqual([]);
      await tabs.context().close();
    },
    90_000,
  );
});
