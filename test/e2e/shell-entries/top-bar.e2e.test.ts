// The Mail tab's top bar in the real web build, against three Dovecot accounts synced by the engine:
// - picking the second account selects its engine id, closes the popup and labels the bar with its description;
// - "unified" shows the unified label; "unread" closes the popup before the filter is set;
// - the dark-mode menu, the theme card and the add-account card act and close the popup;
// - a folder that is no inbox shows the back arrow, which raises "backToInboxRequested";
// - compose opens with the selected account; on an account fetched by hand, sync brings in a message
//   just delivered over LMTP;
// - start-up opens the unified inbox by default, or the account visited last when the user chose that;
// - the bar and the popup at phone and desktop sizes, light and dark, the popup with no serious or critical
//   axe-core finding (screenshots when SHELL_SHOTS_DIR is set).
import type { Page } from 'playwright-core';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { dispatchInPage, pageErrors, rootStackOf, navigationStateInPage, stateInPage, waitForRoute } from '../support/index.ts';
import { addAccounts, deliverTo, openApp, plainMessage, shoot, startShellEnv, type ShellEnv } from './shell-env.ts';

let env: ShellEnv;
/**
 * One page serves most of the tests in turn, and its selection carries over from one to the next,
 * so their order matters. Tests that open their own page do so under the name view or fresh.
 */
let page: Page;
let accounts: { id: string; emailAddress?: string }[];
/**
 * Read in beforeAll before any test picks an account, since the start-up test that checks it runs
 * after the shared page's selection has changed.
 */
let scopeAtStart: unknown;

beforeAll(async () => {
  env = await startShellEnv();
  // Each inbox has one message with its own subject before the first sync; the start-up test
  // recognises bob's list by "Welcome bob".
  for (const user of ['alice', 'bob', 'carol']) await deliverTo(env, user, [plainMessage(`Welcome ${user}`, `${user}@localhost`)]);
  page = await openApp(env);
  accounts = await addAccounts(page, env);
  scopeAtStart = await stateInPage(page, 'userList.selectedUserId');
}, 240_000);

afterAll(() => env?.stop());

/**
 * The sheet leaves the document when it has closed, so tests wait for it to be detached before
 * they read what the choice changed.
 */
const sheet = (p: Page) => p.getByTestId('top-bar-picker-sheet');

/**
 * Returns only once the popup is there, so callers can click a tile straight away.
 */
async function openPicker(p: Page): Promise<void> {
  await p.getByTestId('top-bar-picker-trigger').click();
  await p.getByTestId('top-bar-picker-popup').waitFor();
}

/**
 * A single read without retries: callers first wait for the popup to close, or they might get the
 * label from before the choice.
 */
const label = (p: Page) => p.getByTestId('top-bar-account-label').textContent();

describe('the account picker', () => {
  it('selects the second account by its engine id, closes, and shows its description', async () => {
    // The accounts keep the order of USERS, so this is bob's.
    const second = accounts[1]!;
    await openPicker(page);
    await page.getByTestId(`top-bar-picker-account-${second.id}`).click();
    await sheet(page).waitFor({ state: 'detached' });
    expect(await stateInPage(page, 'userList.selectedUserId')).toBe(second.id);
    // A folder id is the account id, a dot and a number, with 0 for the inbox: account 3 would
    // give 3.0.
    expect(await stateInPage(page, 'userList.selectedFolderId')).toBe(`${second.id}.0`);
    // The description is taken from the state and compared with the label as well as with the
    // address, so a bar that showed the right text from another source would not hide a wrong
    // description.
    const description = await page.evaluate(
      (id) => (globalThis.appTestHook!.getState() as { userList: { accountList: { id: string; description?: string }[] } }).userList.accountList.find((a) => a.id === id)?.description,
      second.id,
    );
    expect(description).toBe('bob@localhost');
    expect(await label(page)).toBe(description);
  }, 60_000);

  it('shows the unified label for the unified inbox', async () => {
    await openPicker(page);
    await page.getByTestId('top-bar-picker-account-unified').click();
    await sheet(page).waitFor({ state: 'detached' });
    expect(await stateInPage(page, 'userList.selectedUserId')).toBe('unified');
    // The unified inbox has a name in place of the number, so the account pattern with .0 does not
    // apply to it.
    expect(await stateInPage(page, 'userList.selectedFolderId')).toBe('unified.inbox');
    expect(await label(page)).toBe('All inboxes');
  }, 60_000);

  it('closes the popup before the unread filter is set', async () => {
    await openPicker(page);
    // Once everything has settled, the popup is closed and the filter is set whichever came first.
    // The order shows only at the moment of the change, so a store subscription notes the
    // trigger's aria-expanded each time unseen goes from false to true. Remembering the last value
    // keeps unrelated updates from adding entries while the filter stays on.
    await page.evaluate(() => {
      const seen: { unseen: boolean; expanded: string | null }[] = [];
      (globalThis as { __filterSeen?: unknown }).__filterSeen = seen;
      let last = false;
      globalThis.appTestHook!.subscribe(() => {
        const unseen = (globalThis.appTestHook!.getState() as { searchSlice: { filterType: { unseen: boolean } } }).searchSlice.filterType.unseen;
        if (unseen && !last) seen.push({ unseen, expanded: document.querySelector('[data-testid="top-bar-picker-trigger"]')?.getAttribute('aria-expanded') ?? null });
        last = unseen;
      });
    });
    await page.getByTestId('top-bar-picker-filter-unseen').click();
    await sheet(page).waitFor({ state: 'detached' });
    await expect.poll(() => stateInPage(page, 'searchSlice.filterType.unseen')).toBe(true);
    // One entry means the filter was switched on once, and "false", the attribute's text, means
    // the popup was already closing for the user by then.
    expect(await page.evaluate(() => (globalThis as { __filterSeen?: unknown }).__filterSeen)).toEqual([{ unseen: true, expanded: 'false' }]);
    // Clears the filter again, because the later tests on this page look for rows in the full
    // list.
    await openPicker(page);
    await page.getByTestId('top-bar-picker-filter-all').click();
    await expect.poll(() => stateInPage(page, 'searchSlice.filterType')).toEqual({ unseen: false, flagged: false });
  }, 60_000);
});

describe("the picker's cards", () => {
  it("turns dark mode on from its menu and closes, and back to the device's choice", async () => {
    const view = await openApp(env);
    await waitForRoute(view, 'TabNav');
    // The device's choice comes second, which both tests the way back and leaves the theme
    // following the device. Its dark value is undefined, meaning not checked, since the outcome
    // depends on the colour scheme of the browser.
    for (const [choice, dark, device] of [
      ['on', true, false],
      ['device', undefined, true],
    ] as const) {
      await openPicker(view);
      await view.getByTestId('dark-mode-menu-trigger').click();
      await view.getByTestId(`dark-mode-menu-${choice}`).click();
      await sheet(view).waitFor({ state: 'detached' });
      if (dark !== undefined) expect(await stateInPage(view, 'persistenceSlice.isDarkMode')).toBe(dark);
      expect(await stateInPage(view, 'persistenceSlice.useDeviceTheme')).toBe(device);
    }
    await view.context().close();
  }, 60_000);

  // Each row gives the button, the route it must lead to and the exact params of that route.
  it.each([
    ['top-bar-picker-popup-theme-button', 'SelectThemeScreen', { mode: 'themes' }],
    ['top-bar-picker-popup-add-account-button', 'AddAccount', {}],
  ])(
    '%s opens %s and closes the popup',
    async (button, route, params) => {
      const view = await openApp(env);
      await waitForRoute(view, 'TabNav');
      await openPicker(view);
      await view.getByTestId(button).click();
      await waitForRoute(view, route);
      await sheet(view).waitFor({ state: 'detached' });
      const stack = rootStackOf(await navigationStateInPage(view))!;
      // A route opened without params has none at all, so the fallback makes that equal to the
      // empty object in the table.
      expect(stack.routes.at(-1)!.params ?? {}).toEqual(params);
      await view.context().close();
    },
    60_000,
  );
});

describe("the bar's actions", () => {
  it('shows the back arrow on a folder that is no inbox, and raises the back-to-inbox event', async () => {
    const first = accounts[0]!;
    // Counting has to start before the click, or the event would be missed.
    await page.evaluate(() => globalThis.appTestHook!.shell.countAppEvent('backToInboxRequested'));
    await page.evaluate((id) => globalThis.appTestHook!.dispatch({ type: 'SELECT_FOLDER', payload: { folderId: `${id}.0` } }), first.id);
    // The inbox is the counterpart: without this check an arrow that is shown in all folders would
    // pass.
    expect(await page.getByTestId('top-bar-back-to-inbox').count()).toBe(0);
    await page.evaluate((id) => globalThis.appTestHook!.dispatch({ type: 'SELECT_FOLDER', payload: { folderId: `${id}.5` } }), first.id);
    await page.getByTestId('top-bar-back-to-inbox').click();
    // Exactly one, so a click that raised the event twice fails too.
    await expect.poll(() => page.evaluate(() => globalThis.appTestHook!.shell.appEventCount('backToInboxRequested'))).toBe(1);
    // Puts the shared page back on the inbox and waits for the arrow to go before the next test
    // uses the bar.
    await page.evaluate((id) => globalThis.appTestHook!.ial.openFolder(`${id}.0`), first.id);
    await page.getByTestId('top-bar-back-to-inbox').waitFor({ state: 'detached' });
  }, 60_000);

  it('opens compose with the selected account', async () => {
    const third = accounts[2]!;
    await openPicker(page);
    await page.getByTestId(`top-bar-picker-account-${third.id}`).click();
    await sheet(page).waitFor({ state: 'detached' });
    await page.getByTestId('top-bar-compose').click();
    await waitForRoute(page, 'ComposeModal');
    const stack = rootStackOf(await navigationStateInPage(page))!;
    // The exact comparison allows nothing but the account, so compose starts without a message
    // handed over. The account picked here stays selected, and the sync test below builds on it.
    expect(stack.routes.at(-1)!.params).toEqual({ accountId: third.id });
    await page.keyboard.press('Escape');
    await waitForRoute(page, 'TabNav', 30_000).catch(async () => {
      // The compose screen may ask before it closes; the stack goes back to the list either way.
      await page.evaluate(() => globalThis.appTestHook!.navigate('TabNav'));
      await waitForRoute(page, 'TabNav');
    });
  }, 60_000);

  it('brings in a message just delivered over LMTP when sync is pressed', async () => {
    // Relies on the compose test having picked carol's account. Run alone, this test would stop
    // here, since the page starts on the unified inbox.
    expect(await stateInPage(page, 'userList.selectedUserId')).toBe(accounts[2]!.id);
    // Fetched by hand: no IDLE wait brings new mail in by itself, only the sync button.
    await page.evaluate((id) => (globalThis as unknown as { universe: { setFetchMode(id: string, mode: number): void } }).universe.setFetchMode(id, 2), accounts[2]!.id);
    // The time in the subject keeps it distinct from the welcome mail and from an earlier
    // attempt's message.
    const subject = `Just delivered ${Date.now()}`;
    await deliverTo(env, 'carol', [plainMessage(subject, 'carol@localhost')]);
    // Looks in the list's row data for the whole subject, so a row that is scrolled out of view
    // would count as well.
    const shown = () => page.evaluate((s) => globalThis.appTestHook!.listRows.rowsSnapshot('default').some((row) => row.subject === s), subject);
    // Nothing else brings it in meanwhile.
    await page.waitForTimeout(3000);
    // Without this check the test could pass on mail that came in by itself, and the button would
    // prove nothing.
    expect(await shown()).toBe(false);
    await page.getByTestId('top-bar-sync').click();
    await expect.poll(shown, { timeout: 30_000 }).toBe(true);
    expect(pageErrors.get(page)).toEqual([]);
  }, 60_000);
});

describe('start-up', () => {
  it('opens the unified inbox by default, and the account visited last when the user chose so', async () => {
    expect(scopeAtStart).toBe('unified');
    // A page of its own, so the reload below does not disturb the shared one.
    const fresh = await openApp(env);
    await waitForRoute(fresh, 'TabNav');
    await dispatchInPage(fresh, { type: 'clientSettingsSlice/editGlobalSettingsProperty', payload: { key: 'default_open_behavior', value: 'last_visited_account' } });
    const second = accounts[1]!;
    await openPicker(fresh);
    await fresh.getByTestId(`top-bar-picker-account-${second.id}`).click();
    await sheet(fresh).waitFor({ state: 'detached' });
    // The start-up choice and the visited account must both be written out before the reload, as
    // the page comes back with only what was stored.
    await fresh.evaluate(() => globalThis.hostLink!.flush());
    await fresh.reload();
    await waitForRoute(fresh, 'TabNav');
    expect(await stateInPage(fresh, 'userList.selectedUserId')).toBe(second.id);
    expect(await stateInPage(fresh, 'userList.selectedFolderId')).toBe(`${second.id}.0`);
    // The selection is there as soon as the tabs are, but the rows may follow later, so the list
    // is polled. It shows that bob's mail is really displayed and not just his account marked as
    // selected.
    await expect.poll(() => fresh.evaluate(() => globalThis.appTestHook!.listRows.rowsSnapshot('default').map((row) => row.subject)), { timeout: 30_000 }).toContain('Welcome bob');
    expect(await fresh.getByTestId('top-bar-account-label').textContent()).toBe('bob@localhost');
    await dispatchInPage(fresh, { type: 'clientSettingsSlice/editGlobalSettingsProperty', payload: { key: 'default_open_behavior', value: 'always_unified' } });
    await fresh.context().close();
  }, 60_000);
});

describe('the bar and the popup as a person sees them', () => {
  it.each([
    [412, 915, 'light'],
    [412, 915, 'dark'],
    [1280, 800, 'light'],
    [1280, 800, 'dark'],
  ] as const)(
    'at %ix%i in %s',
    async (width, height, colorScheme) => {
      const view = await openApp(env, { width, height, colorScheme });
      await waitForRoute(view, 'TabNav');
      const bar = view.getByTestId('top-bar');
      await bar.waitFor();
      const box = (await bar.boundingBox())!;
      // The bar has to span nearly the whole window: more than 370.8 of 412 pixels on the phone,
      // more than 1152 of 1280 on the desktop. The next line keeps it at the top edge.
      expect(box.width).toBeGreaterThan(width * 0.9);
      expect(box.y).toBeLessThan(5);
      await shoot(view, `top-bar-${width}-${colorScheme}`);
      await openPicker(view);
      // The sheet slides in; measure where it rests.
      await view.waitForTimeout(600);
      const popup = (await view.getByTestId('top-bar-picker-popup').boundingBox())!;
      expect(popup.x).toBeGreaterThanOrEqual(0);
      // One pixel is allowed for fractional layout, so at a width of 412 the right edge may reach
      // 413. Together with the check on x this rules out a popup cut off at either side.
      expect(popup.x + popup.width).toBeLessThanOrEqual(width + 1);
      expect(popup.y + popup.height).toBeLessThanOrEqual(height + 1);
      // Every account and the unified inbox have a tile.
      for (const id of ['unified', ...accounts.map((a) => a.id)]) expect(await view.getByTestId(`top-bar-picker-account-${id}`).isVisible()).toBe(true);
      await shoot(view, `picker-${width}-${colorScheme}`);
      // Limited to the popup, so findings in the list behind it do not count here.
      await expectNoSeriousAxeFindings(view, `the account picker at ${width} ${colorScheme}`, { include: '[data-testid="top-bar-picker-popup"]' });
      // Closes with the popup's own button, the one way out that the tests above do not use, and
      // the error check after it covers the whole visit.
      await view.getByTestId('picker-popup-close').click();
      await sheet(view).waitFor({ state: 'detached' });
      expect(pageErrors.get(view)).toEqual([]);
      await view.context().close();
    },
    60_000,
  );
});
