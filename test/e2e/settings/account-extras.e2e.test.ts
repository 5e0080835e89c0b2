// An account's settings pieces in the real web build, host and engine in headless Chromium, with
// one IMAP account of the test Dovecot:
// - from the settings home by keyboard alone: the account's settings open with its provider
//   line;
// - an account's settings route for an account that is not there shows the not-found screen,
//   and its back leaves the route;
// - both at 412×915 and 1280×800, light and dark, with no serious or critical axe-core finding
//   (screenshots under the temporary folder).
import type { Page } from 'playwright-core';
import { navigateInPage, pageErrors, stateInPage, waitForRoute, type AppEnv } from '../support/index.ts';
import { rootStackRoutes } from '../support/navigation.ts';
import { lookAtRoute, openByKeyboard, openSettingsByKeyboard, startWithOneAccount } from './settings-support.ts';

let env: AppEnv;
let page: Page;
let accountId: string;

beforeAll(async () => {
  ({ env, page } = await startWithOneAccount());
  accountId = (await stateInPage<{ id: string }[]>(page, 'userList.accountList')).find((account) => account.id !== 'unified' && account.id !== 'favorite')!.id;
}, 240_000);
afterAll(() => env?.stop());

const routeName = async (p: Page) => (await rootStackRoutes(p)).at(-1);

describe("an account's settings pieces", () => {
  it('the provider line heads the account settings', async () => {
    await openSettingsByKeyboard(page);
    await openByKeyboard(page, `settings-home-account-${accountId}`, `settings-account-${accountId}`);
    await page.getByTestId(`settings-account-${accountId}`).getByText('Using IMAP').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('settings-home').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => routeName(page)).toBe('TabNav');
    expect(pageErrors.get(page)).toEqual([]);
  }, 60_000);

  it('an account that is not there shows the not-found screen, whose back leaves', async () => {
    await navigateInPage(page, 'SpecificAccountSettingsScreen', { accountId: 'gone' });
    await waitForRoute(page, 'SpecificAccountSettingsScreen');
    await page.getByTestId('account-settings-fallback').getByText('These settings cannot be found.').waitFor();
    await page.getByTestId('account-settings-fallback').getByLabel('Back').first().click();
    await expect.poll(() => routeName(page)).not.toBe('SpecificAccountSettingsScreen');
  }, 60_000);

  it('each looks right at phone and desktop size without serious findings', async () => {
    await lookAtRoute(page, 'account-settings-provider', 'SpecificAccountSettingsScreen', { accountId }, `settings-account-${accountId}`);
    await lookAtRoute(page, 'account-settings-fallback', 'SpecificAccountSettingsScreen', { accountId: 'gone' }, 'account-settings-fallback');
    expect(pageErrors.get(page)).toEqual([]);
  }, 300_000);
});
