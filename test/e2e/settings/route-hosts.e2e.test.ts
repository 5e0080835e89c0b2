// The settings route hosts in the real web build, host and engine in headless Chromium, with
// one IMAP account of the test Dovecot:
// - each host opens by its route name with its parameters, shows its screen's title and leaves
//   the route by its back control (by keyboard alone for one of them);
// - offline storage: the account list, the account's sync settings, back to the list, back out;
// - a choice made in the sync settings is stored;
// - the morning brief's greeting is edited and saved by keyboard alone, and shown after a reload;
// - each host at 412×915 and 1280×800 (light, and dark at phone size) with no serious or
//   critical axe-core finding (screenshots under the temporary folder).
import type { Page } from 'playwright-core';
import { dispatchInPage, navigateInPage, pageErrors, stateInPage, waitForRoute, type AppEnv } from '../support/index.ts';
import { rootStackRoutes } from '../support/navigation.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { screenshot, startWithOneAccount, tabTo } from './settings-support.ts';

/**
 * The tests share one page and run in order, so each has to end with TabNav on top of the root
 * stack, where the next one starts.
 */
let env: AppEnv;
let page: Page;
let accountId: string;

beforeAll(async () => {
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment to the two outer variables.
  ({ env, page } = await startWithOneAccount());
  // The list also holds the "unified" and "favorite" entries, so the first entry with another id
  // is the added account. If there is none, reading its id throws and the set-up fails here.
  accountId = (await stateInPage<{ id: string }[]>(page, 'userList.accountList')).find((account) => account.id !== 'unified' && account.id !== 'favorite')!.id;
}, 240_000);
// If the set-up fails before env is assigned, there is nothing to stop, hence the optional call.
afterAll(() => env?.stop());

/** Route, its parameters (the account's id stands for "ACCOUNT"), the screen shown, its title. */
const HOSTS: readonly [string, Record<string, string> | undefined, string, string][] = [
  ['GlobalSettingsScreen', undefined, 'settings-pane-general', 'General'],
  ['NotificationSettingsScreen', undefined, 'notification-settings', 'Notifications'],
  ['SignatureSettingsScreen', undefined, 'signature-settings', 'Signatures'],
  ['AboutSettingsScreen', undefined, 'settings-about', 'About'],
  ['ProfileSettingsScreen', undefined, 'settings-profile', 'Profile'],
  ['GroupsAndContactsSettingsScreen', undefined, 'settings-groups-and-contacts', 'Groups and contacts'],
  ['SpecificAccountSettingsScreen', { accountId: 'ACCOUNT' }, 'settings-account-ACCOUNT', 'alice@localhost'],
  ['ConversationsScreen', undefined, 'settings-pane-conversations', 'Conversations'],
  ['CustomizeAppearanceScreen', undefined, 'settings-pane-appearance', 'Appearance'],
  ['KeyboardShortcutsScreen', undefined, 'keyboard-shortcuts-screen', 'Keyboard shortcuts'],
  ['SpecificSignatureSettingsScreen', { accountId: 'ACCOUNT' }, 'account-signature-settings', 'Signature of alice@localhost'],
  ['SpecificAccountNotificationSettingsScreen', { accountId: 'ACCOUNT' }, 'account-notification-settings', 'Notifications'],
  ['OfflineStorageScreen', undefined, 'offline-storage-accounts', 'Offline storage'],
  ['DaysToSyncScreen', undefined, 'sync-settings', 'Sync'],
  ['ReorderScreen', undefined, 'reorder-screen', 'Account order'],
  ['AppIconCounterBadgeScreen', undefined, 'app-icon-badge', 'Icon counter'],
  ['SelectThemeScreenV2', { mode: 'icons' }, 'select-app-icon-screen', 'App icon'],
  ['MorningBriefSettingsScreen', undefined, 'morning-brief-settings', 'Morning brief'],
  ['HalcyraSettingsScreen', undefined, 'halcyra-settings', 'Linked devices'],
  ['AccountSettingsScreen', undefined, 'settings-account-ACCOUNT', 'alice@localhost'],
];

/**
 * HOSTS is built while the file loads, before the set-up has an id, so its strings carry a
 * placeholder that is filled in at call time. With the id "0", "settings-account-ACCOUNT" becomes
 * "settings-account-0"; text without the placeholder comes back unchanged.
 */
const withAccount = (value: string) => value.replace('ACCOUNT', accountId);
/**
 * The last route of the root stack is the one on top.
 */
const routeName = async (p: Page) => (await rootStackRoutes(p)).at(-1);

/**
 * Returns only when the route is active and its screen is visible, so callers can press keys or
 * read text straight away.
 */
async function open(p: Page, route: string, params: Record<string, string> | undefined, shown: string): Promise<void> {
  await navigateInPage(p, route, params ? Object.fromEntries(Object.entries(params).map(([key, value]) => [key, withAccount(value)])) : undefined);
  await waitForRoute(p, route);
  await p.getByTestId(withAccount(shown)).waitFor();
}

describe('the settings route hosts', () => {
  it('each opens by its route name, shows its title and goes back', async () => {
    for (const [route, params, shown, title] of HOSTS) {
      await open(page, route, params, shown);
      const screen = page.getByTestId(withAccount(shown));
      // Polled because the heading may get its text after the screen appears. The message names
      // the route, since otherwise a failure in this loop would not tell which host it came from.
      await expect.poll(() => screen.getByRole('heading').first().textContent(), { message: route }).toContain(title);
      // The search stays within the host's own screen, so a back control elsewhere on the page
      // can't be clicked by mistake.
      await screen.getByLabel('Back').first().click();
      await expect.poll(() => routeName(page), { message: route }).toBe('TabNav');
    }
    expect(pageErrors.get(page)).toEqual([]);
  }, 180_000);

  it('leaves a least form by keyboard alone', async () => {
    await open(page, 'SpecificSignatureSettingsScreen', { accountId: 'ACCOUNT' }, 'account-signature-settings');
    // tabTo also accepts focus inside the named element, so it stops at the first control of the
    // top bar that takes focus, and Enter then activates that control.
    await tabTo(page, 'account-signature-settings-top-bar');
    await page.keyboard.press('Enter');
    await expect.poll(() => routeName(page)).toBe('TabNav');
  }, 60_000);

  it('the icon counter takes its choice by keyboard alone', async () => {
    await open(page, 'AppIconCounterBadgeScreen', undefined, 'app-icon-badge');
    await tabTo(page, 'app-icon-badge-1');
    await page.keyboard.press('Enter');
    // The choice is stored as the account's address, not as its id.
    await expect.poll(() => stateInPage(page, 'clientSettingsSlice.globalSettings.selectedBadgeAccount')).toBe('alice@localhost');
    expect(await page.getByTestId('app-icon-badge-1').getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press('Escape');
    await expect.poll(() => routeName(page)).toBe('TabNav');
  }, 60_000);

  it("the morning brief's greeting is edited by keyboard alone and kept", async () => {
    await open(page, 'MorningBriefSettingsScreen', undefined, 'morning-brief-settings');
    await tabTo(page, 'brief-greeting');
    await page.keyboard.press('Enter');
    await page.getByTestId('intro-template-editor').waitFor();
    // The field has the focus at once.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('intro-template-input');
    // Selecting everything first makes the typed text replace the current greeting instead of
    // adding to it.
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('Morning {name}, the coffee is on.');
    // The count is of the raw template: "{name}" counts as its 6 typed characters, which gives 33
    // in total. Leftover text from the old greeting would raise it.
    await expect.poll(() => page.getByTestId('intro-template-count').textContent()).toBe('33/120');
    // The editor is resized while the text is still unsaved, so the later save also shows that the
    // draft survives both size changes.
    await page.setViewportSize({ width: 1280, height: 800 });
    await screenshot(page, 'host-MorningBriefSettings-editor-1280');
    await expectNoSeriousAxeFindings(page, 'greeting editor at 1280', { include: '[data-testid="intro-template-editor"]' });
    await page.setViewportSize({ width: 412, height: 915 });
    await screenshot(page, 'host-MorningBriefSettings-editor-412');
    await expectNoSeriousAxeFindings(page, 'greeting editor at 412', { include: '[data-testid="intro-template-editor"]' });
    await tabTo(page, 'intro-template-save');
    await page.keyboard.press('Enter');
    // The row shows the template as typed, with "{name}" not filled in.
    await page.getByTestId('brief-greeting').getByText('Morning {name}, the coffee is on.').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => routeName(page)).toBe('TabNav');
    // A reload drops what the page holds in memory, so the greeting found afterwards must have
    // been stored.
    await page.reload();
    await waitForRoute(page, 'TabNav');
    await open(page, 'MorningBriefSettingsScreen', undefined, 'morning-brief-settings');
    await page.getByTestId('brief-greeting').getByText('Morning {name}, the coffee is on.').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => routeName(page)).toBe('TabNav');
  }, 120_000);

  it('offline storage: account, its sync settings, back to the list, back out', async () => {
    await open(page, 'OfflineStorageScreen', undefined, 'offline-storage-accounts');
    await page.getByTestId(`per-account-row-${accountId}`).click();
    await page.getByTestId('sync-settings').waitFor();
    await page.getByText('How far back mail of alice@localhost is kept on this device, and how new mail arrives.').waitFor();
    await page.getByTestId('sync-row-fetch').click();
    await page.getByTestId('sync-choice-fetch-fetch').click();
    // The setting is kept under the account's id, so this also shows that the choice went to the
    // account whose row was clicked.
    await expect.poll(() => stateInPage(page, `clientSettingsSlice.accounts.${accountId}.notifications.pushOrFetch`)).toBe('fetch');
    await page.getByTestId('sync-settings').getByLabel('Back').first().click();
    await page.getByTestId('offline-storage-accounts').waitFor();
    // The first Back only returns to the list, with the host's route still on top; the second one
    // leaves the route.
    expect(await routeName(page)).toBe('OfflineStorageScreen');
    await page.getByTestId('offline-storage-accounts').getByLabel('Back').first().click();
    await expect.poll(() => routeName(page)).toBe('TabNav');
  }, 60_000);

  it('each looks right at phone and desktop size without serious findings', async () => {
    const cases = [
      [412, 915, 'light'],
      [412, 915, 'dark'],
      [1280, 800, 'light'],
    ] as const;
    // 20 hosts in 3 cases make 60 visits, which is why this test has the longest time limit.
    for (const [width, height, scheme] of cases) {
      await page.setViewportSize({ width, height });
      // Following the device theme is switched off first, so that the dark mode flag set next
      // decides the scheme.
      await dispatchInPage(page, { type: 'persistenceSlice/toggleUseDeviceTheme', payload: false });
      await dispatchInPage(page, { type: 'persistenceSlice/toggleDarkMode', payload: scheme === 'dark' });
      for (const [route, params, shown] of HOSTS) {
        await open(page, route, params, shown);
        await page.waitForTimeout(150);
        await screenshot(page, `host-${route}-${width}-${scheme}`);
        await expectNoSeriousAxeFindings(page, `${route} at ${width} ${scheme}`, { include: `[data-testid="${withAccount(shown)}"]` });
        // Leaves through the browser's history, whereas the first test uses each screen's own back
        // control.
        await page.goBack();
        await expect.poll(() => routeName(page)).toBe('TabNav');
      }
    }
    // The last case is light, so the dark mode flag is already off and only following the device
    // theme has to be restored. The page stays at 1280×800.
    await dispatchInPage(page, { type: 'persistenceSlice/toggleUseDeviceTheme', payload: true });
    expect(pageErrors.get(page)).toEqual([]);
  }, 300_000);
});
