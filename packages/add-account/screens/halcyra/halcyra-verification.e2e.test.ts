// The Halcyra verification in the real web build against Dovecot: an account that came along
// whose server now refuses its password is listed with its sign-in problem; by keyboard a wrong
// password shows the error and asks again, Escape closes the dialog, and the server's new
// password confirms the account through the engine. Screenshots at phone size light and
// desktop size dark, with the shared accessibility check.
import type { Page } from 'playwright-core';
import { DEFAULT_USERS } from '../../../../test/servers/index.ts';
import { expectNoSeriousAxeFindings } from '../../../../test/e2e/support/axe.ts';
import { navigateInPage, openAppPage, pageErrors, stateInPage, waitForRoute } from '../../../../test/e2e/support/index.ts';
import { addAccountAndReload, changePassword, startListEnv, type ListEnv } from '../../../../test/e2e/conversation-list/list-support.ts';
import * as steps from '../../../../test/e2e/add-account/steps.ts';
import { focusedTestId as focused, tabTo } from '../../../../src/add-account-host/e2e-support.ts';

const SHOTS = process.env.ADD_ACCOUNT_SHOTS;
type Rec = Record<string, any>;
let env: ListEnv;
const smtpPasswords = new Map(DEFAULT_USERS.map((user) => [user.name, user.password]));
let accountId: string;

beforeAll(async () => {
  env = await startListEnv({ smtpPasswords });
  const page = await openAppPage(env.browser, env.launcher.url);
  accountId = await addAccountAndReload(page, env);
  await page.context().close();
}, 300_000);

afterAll(() => env?.stop());

const shot = (page: Page, name: string) => steps.shot(SHOTS, page, name);

let changed = false;

async function openVerification(width: number, height: number, colorScheme: 'light' | 'dark'): Promise<Page> {
  // The server takes another password now, so the account's stored one is refused.
  if (!changed) await changePassword(env, smtpPasswords, 'alice', 'alice-changed');
  changed = true;
  const page = await openAppPage(env.browser, env.launcher.url, { width, height, colorScheme });
  await waitForRoute(page, 'TabNav');
  await page.evaluate((id) => globalThis.universe.__reportAccountProblem({ id }, 'bad-user-or-pass', 'incoming'), accountId);
  await page.waitForFunction((id) => ((globalThis.appTestHook!.getState() as Rec).userList.accountList as Rec[]).some((a) => String(a.id) === id && a.problems?.length), accountId, {
    timeout: 60_000,
  });
  await navigateInPage(page, 'AddAccountBottomSheet', { initialScreen: 'HalcyraVerification' });
  await page.getByTestId(`halcyraVerification_account_verify_button_${accountId}`).waitFor({ timeout: 60_000 });
  return page;
}

describe('the Halcyra verification in the browser', () => {
  it('confirms a refused account with its new password, by keyboard', async () => {
    const page = await openVerification(412, 915, 'light');
    const verify = `halcyraVerification_account_verify_button_${accountId}`;
    expect(await page.getByTestId(`halcyraVerification_account_${accountId}`).textContent()).toContain('alice@');
    await shot(page, 'halcyra-verification-phone');
    await expectNoSeriousAxeFindings(page, 'Halcyra verification, phone');
    await tabTo(page, verify);
    await page.keyboard.press('Enter');
    await page.getByTestId('halcyraVerification_passwordDialog').waitFor();
    expect(await focused(page)).toBe('halcyraVerification_password');
    await page.keyboard.press('Escape');
    await page.getByTestId('halcyraVerification_passwordDialog').waitFor({ state: 'detached' });
    await tabTo(page, verify);
    await page.keyboard.press('Enter');
    await page.getByTestId('halcyraVerification_password').waitFor();
    await page.keyboard.type('alice-old-guess');
    await page.keyboard.press('Enter');
    await page.getByTestId('errorModal').waitFor({ timeout: 60_000 });
    await shot(page, 'halcyra-verification-phone-refused');
    await expectNoSeriousAxeFindings(page, 'Halcyra verification refused, phone');
    await tabTo(page, 'errorModal_cancel');
    await page.keyboard.press('Enter');
    await page.getByTestId('halcyraVerification_password').waitFor();
    await page.getByTestId('halcyraVerification_password').focus();
    await page.keyboard.type('alice-changed');
    await page.keyboard.press('Enter');
    await page.getByTestId(verify).getByText('Confirmed').waitFor({ timeout: 60_000 });
    await page.waitForFunction((id) => !((globalThis.appTestHook!.getState() as Rec).userList.accountList as Rec[]).find((a) => String(a.id) === id)?.problems?.length, accountId, { timeout: 60_000 });
    await shot(page, 'halcyra-verification-phone-confirmed');
    await tabTo(page, 'halcyraVerification_confirm');
    await page.keyboard.press('Enter');
    await waitForRoute(page, 'TabNav');
    expect(JSON.stringify(await stateInPage<Rec>(page, 'account'))).not.toContain('alice-changed');
    expect(pageErrors.get(page)).toEqual([]);
    await page.context().close();
  }, 180_000);

  it('draws the list at desktop size in the dark', async () => {
    const page = await openVerification(1280, 800, 'dark');
    await page.getByTestId('halcyraVerification_info').click();
    await page.getByTestId('halcyraVerification_tooltip').waitFor();
    await shot(page, 'halcyra-verification-desktop-dark');
    await expectNoSeriousAxeFindings(page, 'Halcyra verification, desktop, dark');
    await page.context().close();
  }, 120_000);
});
