// The account order in the real web build, host and engine in headless Chromium, with three
// IMAP accounts of the test Dovecot:
// - opened by keyboard alone from the settings home (General, "Account order"), the third
//   account moved to the top with the arrow keys on its handle; kept after a reload;
// - the third account dragged onto the first row with the mouse; kept after a reload;
// - drops that this list did not start ("7", an address dragged in from outside) change nothing;
// - the screen at 412×915 and 1280×800, light and dark, with no serious or critical axe-core
//   finding (screenshots under the temporary folder).
import type { Page } from 'playwright-core';
import { dispatchInPage, navigateInPage, pageErrors, reloadIntoTabs, stateInPage, type AppEnv } from '../support/index.ts';
import { addThreeAccounts, appStarted, lookAtRoute, openApp, openByKeyboard, openSettingsByKeyboard, startSettingsEnv, tabTo } from './settings-support.ts';

let env: AppEnv;
let page: Page;

beforeAll(async () => {
  env = await startSettingsEnv();
  page = await openApp(env);
  await addThreeAccounts(page, env);
}, 300_000);
afterAll(() => env?.stop());

const stored = (p: Page) => stateInPage<string[]>(p, 'clientSettingsSlice.globalSettings.ordered_accounts');
const shownOrder = (p: Page) =>
  p.getByTestId('reorder-account-list').evaluate((list) => [...list.querySelectorAll('[data-testid^="reorder-account-row-"]')].map((row) => row.textContent?.replace(/^[A-Z]/, '')));
const focusedTestId = (p: Page) => p.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid'));

async function reopen(p: Page): Promise<void> {
  await p.evaluate(() => globalThis.hostLink!.flush());
  await reloadIntoTabs(p, appStarted);
  await navigateInPage(p, 'ReorderScreen');
  await p.getByTestId('reorder-screen').waitFor();
}

async function dropText(p: Page, at: number, text: string): Promise<void> {
  await p.getByTestId(`reorder-account-row-${at}`).evaluate((row, carried) => {
    const data = new DataTransfer();
    data.setData('text/plain', carried);
    row.dispatchEvent(new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: data }));
    row.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: data }));
  }, text);
}

describe('the account order', () => {
  it('moves an account by keyboard alone and keeps the order after a reload', async () => {
    await openSettingsByKeyboard(page);
    await openByKeyboard(page, 'settings-home-general', 'settings-pane-general');
    await openByKeyboard(page, 'settings-row-route-reorderAccounts', 'reorder-screen');
    expect(await shownOrder(page)).toEqual(['alice@localhost', 'bob@localhost', 'carol@localhost']);
    await tabTo(page, 'reorder-account-handle-2');
    await page.keyboard.press('ArrowUp');
    expect(await focusedTestId(page)).toBe('reorder-account-handle-1');
    await page.keyboard.press('ArrowUp');
    expect(await focusedTestId(page)).toBe('reorder-account-handle-0');
    await expect.poll(() => stored(page)).toEqual(['carol@localhost', 'alice@localhost', 'bob@localhost']);
    expect(await shownOrder(page)).toEqual(['carol@localhost', 'alice@localhost', 'bob@localhost']);
    await page.keyboard.press('Escape');
    await page.getByTestId('reorder-screen').waitFor({ state: 'detached' });
    await reopen(page);
    expect(await shownOrder(page)).toEqual(['carol@localhost', 'alice@localhost', 'bob@localhost']);
    expect(await stored(page)).toEqual(['carol@localhost', 'alice@localhost', 'bob@localhost']);
  }, 180_000);

  it('moves the account dragged with the mouse onto the first row, and keeps it after a reload', async () => {
    // Back to the order of adding: alice, bob, carol.
    await dispatchInPage(page, { type: 'clientSettingsSlice/editGlobalSettingsProperty', payload: { key: 'ordered_accounts', value: ['alice@localhost', 'bob@localhost', 'carol@localhost'] } });
    await reopen(page);
    expect(await shownOrder(page)).toEqual(['alice@localhost', 'bob@localhost', 'carol@localhost']);
    await page.getByTestId('reorder-account-row-2').dragTo(page.getByTestId('reorder-account-row-0'));
    await expect.poll(() => stored(page)).toEqual(['carol@localhost', 'alice@localhost', 'bob@localhost']);
    expect(await shownOrder(page)).toEqual(['carol@localhost', 'alice@localhost', 'bob@localhost']);
    await reopen(page);
    expect(await shownOrder(page)).toEqual(['carol@localhost', 'alice@localhost', 'bob@localhost']);
  }, 120_000);

  it('ignores drops this list did not start', async () => {
    const before = await stored(page);
    await dropText(page, 0, '7');
    await dropText(page, 0, '2');
    await dropText(page, 1, 'bob@localhost');
    await page.waitForTimeout(200);
    expect(await stored(page)).toEqual(before);
    expect(await shownOrder(page)).toEqual(before);
    expect(pageErrors.get(page)).toEqual([]);
  }, 60_000);
});

describe('the account order as it looks', () => {
  it('shows at phone and desktop size, light and dark, without serious findings', async () => {
    await lookAtRoute(page, 'reorder', 'ReorderScreen', undefined, 'reorder-screen');
    expect(pageErrors.get(page)).toEqual([]);
  }, 180_000);
});
