// The Halcyra verification in the real web build against Dovecot: an account that came along
// whose server now refuses its password is listed with its sign-in problem; by keyboard a wrong
// password shows the error and asks again, Escape closes the dialog, and the server's new
// password confirms the account through the engine. When only the sending server refuses the
// password, its own password is asked for and kept; a server presenting a certificate the app
// does not trust shows the certificate dialog. Screenshots at phone size light and desktop
// size dark, with the shared accessibility check.
import type { Page } from 'playwright-core';
import { DEFAULT_USERS, startDovecot, type DovecotServer } from '../../../../test/servers/index.ts';
import { expectNoSeriousAxeFindings } from '../../../../test/e2e/support/axe.ts';
import { addImapAccountInPage, navigateInPage, openAppPage, pageErrors, stateInPage, waitForRoute } from '../../../../test/e2e/support/index.ts';
import { addAccountAndReload, changePassword, openApp, startListEnv, type ListEnv } from '../../../../test/e2e/conversation-list/list-support.ts';
import * as steps from '../../../../test/e2e/add-account/steps.ts';
import { focusedTestId as focused, recordAnalytics, recordedAnalytics, tabTo } from '../../../../src/add-account-host/e2e-support.ts';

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

let restarted: DovecotServer | undefined;

afterAll(async () => {
  await env?.stop();
  await restarted?.stop();
});

const shot = (page: Page, name: string) => steps.shot(SHOTS, page, name);

let changed = false;

async function openVerification(width: number, height: number, colorScheme: 'light' | 'dark', direction: 'incoming' | 'outgoing' = 'incoming'): Promise<Page> {
  // The server takes another password now, so the account's stored one is refused.
  if (!changed) await changePassword(env, smtpPasswords, 'alice', 'alice-changed');
  changed = true;
  const page = await openAppPage(env.browser, env.launcher.url, { width, height, colorScheme });
  await waitForRoute(page, 'TabNav');
  // A refusal of the other server that an earlier check left goes with the first sign-in of this
  // page (the password is right for the incoming server): the engine keeps one refusal per code.
  await page.waitForFunction(
    (r) =>
      ((globalThis.appTestHook!.getState() as Rec).userList.accountList as Rec[]).some(
        (a) => String(a.id) === r.id && !(a.problems as Rec[] | undefined)?.some((p) => p.error === 'bad-user-or-pass' && p.direction !== r.direction),
      ),
    { id: accountId, direction },
    { timeout: 60_000 },
  );
  // The problem just reported, not one an earlier check left. The page's first sign-in, with the
  // password an earlier check confirmed, clears it when it ends after the report: reported again
  // until it stays.
  await expect
    .poll(
      () =>
        page.evaluate(
          async (r) => {
            const shown = () =>
              ((globalThis.appTestHook!.getState() as Rec).userList.accountList as Rec[]).some(
                (a) => String(a.id) === r.id && (a.problems as Rec[] | undefined)?.some((p) => p.direction === r.direction),
              );
            if (!shown()) globalThis.universe.__reportAccountProblem({ id: r.id }, 'bad-user-or-pass', r.direction);
            await new Promise((resolve) => setTimeout(resolve, 1000));
            return shown();
          },
          { id: accountId, direction },
        ),
      { timeout: 60_000 },
    )
    .toBe(true);
  await navigateInPage(page, 'AddAccountBottomSheet', { initialScreen: 'HalcyraVerification' });
  await page.getByTestId(`halcyraVerification_account_verify_button_${accountId}`).waitFor({ timeout: 60_000 });
  return page;
}

/** Waits for the error dialog's fade-in to end: mid-fade its text reads paler than it is drawn. */
const errorModalShown = (page: Page) =>
  page.waitForFunction(() => {
    for (let node = document.querySelector('[data-testid="errorModal"]'); node; node = node.parentElement) if (getComputedStyle(node).opacity !== '1') return false;
    return document.querySelector('[data-testid="errorModal"]') !== null;
  });

/** Opens the account's password dialog by keyboard and sends `password` with Enter. */
async function typePassword(page: Page, id: string, password: string): Promise<void> {
  await tabTo(page, `halcyraVerification_account_verify_button_${id}`);
  await page.keyboard.press('Enter');
  await page.getByTestId('halcyraVerification_password').waitFor();
  await page.keyboard.type(password);
  await page.keyboard.press('Enter');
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
    await typePassword(page, accountId, 'alice-old-guess');
    await page.getByTestId('errorModal').waitFor({ timeout: 60_000 });
    expect(await page.getByTestId('errorModal_title').textContent()).toBe('Could not confirm the account');
    await errorModalShown(page);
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

  it('asks for the outgoing password when only the sending server refuses, by keyboard', async () => {
    const page = await openVerification(412, 915, 'light', 'outgoing');
    // The sending server takes a password of its own now; the receiving one still takes alice's.
    smtpPasswords.set('alice', 'alice-smtp');
    const verify = `halcyraVerification_account_verify_button_${accountId}`;
    await typePassword(page, accountId, 'alice-changed');
    await page.getByTestId('halcyraVerification_outgoingPassword').waitFor({ timeout: 60_000 });
    expect(await focused(page)).toBe('halcyraVerification_outgoingPassword');
    expect(await page.getByTestId('halcyraVerification_passwordDialog').textContent()).toContain('alice@');
    expect(await page.getByTestId('errorModal').count()).toBe(0);
    await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
    await shot(page, 'halcyra-verification-phone-outgoing');
    await expectNoSeriousAxeFindings(page, 'Halcyra verification outgoing password, phone');
    await page.keyboard.type('alice-smtp');
    await page.keyboard.press('Enter');
    await page.getByTestId(verify).getByText('Confirmed').waitFor({ timeout: 60_000 });
    // A message sent now logs in to the sending server with its own password and arrives.
    const logins = env.servers.smtp.logins.length;
    await steps.sendInPage(page, accountId, 'Sent after confirming', 'Sent with the outgoing password.');
    await expect.poll(() => env.servers.smtp.messages.filter((m) => m.raw.includes('Subject: Sent after confirming')).length, { timeout: 60_000 }).toBe(1);
    expect(env.servers.smtp.logins.slice(logins).map((login) => login.password)).toEqual(['alice-smtp']);
    expect(pageErrors.get(page)).toEqual([]);
    await page.context().close();
  }, 180_000);

  it('reports "deferred" when one of two accounts is confirmed', async () => {
    const page = await openApp(env, { width: 412, height: 915 });
    await waitForRoute(page, 'TabNav');
    const bob = await addImapAccountInPage(
      page,
      env.servers,
      DEFAULT_USERS.find((user) => user.name === 'bob'),
    );
    // bob's server takes another password now, so no sync clears his problem before he is confirmed.
    await changePassword(env, smtpPasswords, 'bob', 'bob-changed');
    await recordAnalytics(page);
    for (const id of [accountId, bob.id]) await page.evaluate((r) => globalThis.universe.__reportAccountProblem({ id: r }, 'bad-user-or-pass', 'incoming'), id);
    await page.waitForFunction(
      (ids) => ids.every((id) => ((globalThis.appTestHook!.getState() as Rec).userList.accountList as Rec[]).some((a) => String(a.id) === id && a.problems?.length)),
      [accountId, bob.id],
      { timeout: 60_000 },
    );
    await navigateInPage(page, 'AddAccountBottomSheet', { initialScreen: 'HalcyraVerification' });
    await page.getByTestId(`halcyraVerification_account_verify_button_${bob.id}`).waitFor({ timeout: 60_000 });
    await typePassword(page, bob.id, 'bob-changed');
    await page.getByTestId(`halcyraVerification_account_verify_button_${bob.id}`).getByText('Confirmed').waitFor({ timeout: 60_000 });
    expect(await page.getByTestId(`halcyraVerification_account_verify_button_${accountId}`).textContent()).not.toContain('Confirmed');
    await shot(page, 'halcyra-verification-phone-one-of-two');
    await expectNoSeriousAxeFindings(page, 'Halcyra verification one of two, phone');
    await tabTo(page, 'halcyraVerification_confirm');
    await page.keyboard.press('Enter');
    await waitForRoute(page, 'TabNav');
    const outcome = async () => (await recordedAnalytics(page)).filter((record) => record.event === 'halcyra_success');
    await expect.poll(async () => (await outcome()).length, { timeout: 30_000 }).toBe(1);
    expect((await outcome())[0]).toMatchObject({ status: 'deferred', total_accounts: 2, reauthenticated_count: 1 });
    expect(JSON.stringify(await recordedAnalytics(page))).not.toContain('bob-changed');
    expect(pageErrors.get(page)).toEqual([]);
    await page.context().close();
  }, 180_000);

  it('shows the certificate dialog for a server whose certificate is not trusted, by keyboard', async () => {
    // Dovecot comes back on its ports with a self-signed certificate the host does not trust.
    const { dovecot } = env.servers;
    await dovecot.stop();
    restarted = await startDovecot({ users: [...DEFAULT_USERS], certificate: 'selfSigned', ports: dovecot.ports });
    const page = await openVerification(1280, 800, 'dark');
    await typePassword(page, accountId, 'alice-changed');
    await page.getByTestId('errorModal_title').getByText('The server’s certificate is not trusted').waitFor({ timeout: 60_000 });
    expect(await page.getByTestId('halcyraVerification_passwordDialog').count()).toBe(0);
    await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
    await shot(page, 'halcyra-verification-desktop-dark-certificate');
    await expectNoSeriousAxeFindings(page, 'Halcyra verification certificate, desktop, dark');
    await page.keyboard.press('Escape');
    await page.getByTestId('errorModal').waitFor({ state: 'detached' });
    expect(await page.getByTestId(`halcyraVerification_account_verify_button_${accountId}`).textContent()).not.toContain('Confirmed');
    expect(pageErrors.get(page)).toEqual([]);
    await page.context().close();
  }, 180_000);
});
