// Routes that code opens by name, in the real web build against Dovecot: the accounts that must
// sign in again (after a password change on the server the refused account shows its card, the
// new password typed by keyboard signs it in and the card leaves), the add-account flow as a bottom sheet on a phone, a sender's mail as a
// modal, and the assistant's conversation list; above the list, the banner of the refused
// account leads to its sign-in. Screenshots and the accessibility check at phone
// and desktop size; the sign-in card and the sheet are used by keyboard.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { addImapAccountInPage, navigateInPage, openAppPage, stateInPage, syncFolderListInPage, waitForRoute } from '../support/index.ts';
import { DEFAULT_USERS } from '../../servers/index.ts';
import { addAccountAndReload, buildMessage, changePassword, deliver, rowIdBySubject, startListEnv, type ListEnv } from '../conversation-list/list-support.ts';

/**
 * Checks routes that are opened by name, on one environment that `beforeAll` starts and the suites
 * share. The setup delivers one message, adds the account that will receive it, and keeps the
 * account id and cluster id that later tests pass as route parameters. Tests open their own page
 * and close its context at the end, while the added accounts outlive it, so a new page lands on
 * the tabs. The last suite changes the account's password on the server and never changes it back,
 * so its order matters: the final test signs in with the new one.
 */
const SHOTS = process.env.E2E_SHOTS_DIR;
const SIZES = [
  ['phone', 412, 915],
  ['desktop', 1280, 800],
] as const;
let env: ListEnv;
/**
 * Starts with the default passwords. The same map object goes to `startListEnv` and later to
 * `changePassword`, so pass this one on, not a copy.
 */
const smtpPasswords = new Map(DEFAULT_USERS.map((user) => [user.name, user.password]));
let accountId: string;
let clusterId: string;
/**
 * Set by whichever size of the banner test runs first and reused by the other, so the second
 * account is added once.
 */
let bobId: string | undefined;

/**
 * Does nothing unless `E2E_SHOTS_DIR` is set, so a normal run skips the 400 ms pause too. The
 * pause gives running transitions time to end before the capture.
 */
async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * Needs the account from `beforeAll`: without one the shell would not start at `TabNav` and the
 * wait would time out.
 */
const openApp = async (width: number, height: number) => {
  const page = await openAppPage(env.browser, env.launcher.url, { width, height });
  await waitForRoute(page, 'TabNav');
  return page;
};

beforeAll(async () => {
  env = await startListEnv({ smtpPasswords });
  await deliver(env.servers.dovecot, [buildMessage({ subject: 'Dune reading list', from: 'Cleo Quist <cleo@example.com>' })]);
  const page = await openAppPage(env.browser, env.launcher.url);
  accountId = await addAccountAndReload(page, env);
  const id = await rowIdBySubject(page, 'Dune reading list');
  // The callback runs in the browser and cannot see the test's variables, so the row id is passed
  // in as an argument.
  const row = await page.evaluate(
    (rowId) => globalThis.appTestHook!.listRows.rowsSnapshot('default').find((entry) => entry.id === rowId) as { clusterId?: unknown; clusterData?: { id?: unknown } },
    id,
  );
  // The row's own `clusterId` wins and the id inside `clusterData` is the second choice; `String`
  // turns either into text for the route parameter.
  clusterId = String(row.clusterId ?? row.clusterData?.id ?? '');
  await page.context().close();
}, 300_000);

// `env` is still undefined when the setup failed early, hence the optional call.
afterAll(() => env?.stop());

describe('the add-account flow as a bottom sheet', () => {
  it.each(SIZES)(
    'opens over the list at %s size and closes back to it',
    async (size, width, height) => {
      const page = await openApp(width, height);
      await navigateInPage(page, 'AddAccountBottomSheet');
      // Looks for the address field inside the sheet, so the same field on a full-screen flow
      // would not satisfy the wait.
      await page.getByTestId('add-account-sheet').getByTestId('addAccount_email').waitFor({ timeout: 60_000 });
      await shot(page, `${size}-30-add-account-sheet`);
      await expectNoSeriousAxeFindings(page, `add-account sheet, ${size}`);
      // Focus is set directly, so this shows that the button answers Enter, not that Tab reaches
      // it.
      await page.getByTestId('add-account-sheet-dismiss').focus();
      await page.keyboard.press('Enter');
      await waitForRoute(page, 'TabNav');
      await page.context().close();
    },
    120_000,
  );
});

describe("a sender's mail as a modal", () => {
  it.each(SIZES)(
    "shows the sender's conversations at %s size",
    async (size, width, height) => {
      const page = await openApp(width, height);
      // The contact matches the `From` header of the message delivered in `beforeAll`, and the ids
      // were read from that message's row.
      await navigateInPage(page, 'ConversationClusterOverviewModal', { clusterId, accountId, clusterOrigin: 'mail_list', contactEmail: 'cleo@example.com', contactName: 'Cleo Quist' });
      // The subject also stands in the list underneath, so the search is limited to the modal;
      // `first` is needed because Playwright refuses to wait on several matches.
      await page.getByTestId('cluster-screen').getByText('Dune reading list').first().waitFor({ timeout: 60_000 });
      await shot(page, `${size}-31-cluster-modal`);
      await expectNoSeriousAxeFindings(page, `cluster modal, ${size}`);
      await page.context().close();
    },
    120_000,
  );
});

describe("the assistant's conversation list", () => {
  it.each(SIZES)(
    'says there are no conversations and offers nothing that leads nowhere, at %s size',
    async (size, width, height) => {
      const page = await openApp(width, height);
      await navigateInPage(page, 'ConversationConvosOverview');
      // This wait must come before the two counts: `count` does not wait, so on a screen not yet
      // drawn it would give 0 and prove nothing.
      await page.getByTestId('convos-overview').getByText('No conversations yet').waitFor({ timeout: 30_000 });
      expect(await page.getByTestId('create-convo-button').count()).toBe(0);
      expect(await page.getByTestId('top-bar-convo').count()).toBe(0);
      await shot(page, `${size}-32-convos-overview`);
      await expectNoSeriousAxeFindings(page, `assistant conversations, ${size}`);
      await page.context().close();
    },
    120_000,
  );
});

describe('the accounts that must sign in again', () => {
  // The server takes another password now, so the engine's own attempts keep failing. It reports
  // a run of refused sign-ins only after the run ends; the checks report it as the engine does then.
  let changed = false;

  // Changes the password on the first call only, then opens a fresh page and reports the refusal
  // there. It returns once the page's state lists the account under `reAuthAccounts`, so callers
  // can look for the card or banner straight away.
  async function refusedInList(width: number, height: number): Promise<Page> {
    if (!changed) await changePassword(env, smtpPasswords, 'alice', 'alice-changed');
    // Set after the change has succeeded: if `changePassword` throws, the flag stays false and the
    // next test tries again.
    changed = true;
    const page = await openApp(width, height);
    await page.evaluate((id) => globalThis.universe.__reportAccountProblem({ id }, 'bad-user-or-pass', 'incoming'), accountId);
    await page.waitForFunction((id) => !!(globalThis.appTestHook!.getState() as { userList: { reAuthAccounts?: Record<string, unknown> } }).userList.reAuthAccounts?.[id], accountId, {
      timeout: 60_000,
    });
    return page;
  }

  // Goes one step further than `refusedInList`: it opens the status modal and waits for the
  // password field within this account's own card. The caller closes the page.
  async function openRefused(width: number, height: number): Promise<Page> {
    const page = await refusedInList(width, height);
    await navigateInPage(page, 'AccountsStatusModal', { accountId });
    await page.getByTestId(`accounts-status-${accountId}`).getByTestId('sign-in-failed-password').waitFor({ timeout: 30_000 });
    return page;
  }

  it.each(SIZES)(
    "says above another account's list at %s size which account must sign in again and why; its action opens that sign-in by keyboard",
    async (size, width, height) => {
      const page = await refusedInList(width, height);
      if (!bobId) {
        bobId = (await addImapAccountInPage(page, env.servers, DEFAULT_USERS[1]!)).id;
        await syncFolderListInPage(page, bobId);
      }
      // Folder ids are the account id, a dot and an index, so `.0` opens the first folder of the
      // second account.
      await page.evaluate((id) => globalThis.appTestHook!.ial.openFolder(`${id}.0`), bobId);
      // The banner speaks about an account other than the selected one, so the switch must have
      // reached the state before the banner is read.
      await expect.poll(() => stateInPage(page, 'userList.selectedUserId'), { timeout: 30_000 }).toBe(bobId);
      const banner = page.getByTestId('account-sign-in-banner');
      await banner.waitFor({ timeout: 30_000 });
      expect(await banner.getByTestId('account-sign-in-banner-title').textContent()).toBe('alice@localhost needs you to sign in again');
      expect(await banner.getByTestId('account-sign-in-banner-description').textContent()).toBe('The server did not accept your password. Sign in again to keep getting mail.');
      // Bob's list shows no sign-in card of its own.
      expect(await page.getByTestId('sign-in-failed-password').count()).toBe(0);
      await shot(page, `${size}-35-account-sign-in-banner`);
      await expectNoSeriousAxeFindings(page, `account sign-in banner, ${size}`);
      await banner.getByTestId('account-sign-in-banner-action').focus();
      await page.keyboard.press('Enter');
      // The card is found by the refused account's id although the other account is selected,
      // which proves that the action leads to the right sign-in.
      await page.getByTestId(`accounts-status-${accountId}`).getByTestId('sign-in-failed-password').waitFor({ timeout: 30_000 });
      await page.context().close();
    },
    120_000,
  );

  it("leaves the banner out where the list shows the refused account's own sign-in card", async () => {
    const page = await refusedInList(412, 915);
    await page.evaluate((id) => globalThis.appTestHook!.ial.openFolder(`${id}.0`), accountId);
    // Waiting for the card first makes the zero count below meaningful, since the list has then
    // settled on the refused account.
    await page.getByTestId('sign-in-failed-password').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('account-sign-in-banner').count()).toBe(0);
    await page.context().close();
  }, 120_000);

  it('shows the refused account with its way back in at desktop size', async () => {
    const page = await openRefused(1280, 800);
    expect(await page.getByTestId(`accounts-status-${accountId}`).textContent()).toContain('alice@localhost');
    await shot(page, 'desktop-33-accounts-status');
    await expectNoSeriousAxeFindings(page, 'accounts to sign in again, desktop');
    await page.context().close();
  }, 120_000);

  // Keep this test last: it ends the refused state that the others in this suite build on.
  it('signs the refused account in again by keyboard at phone size, and then says all are signed in', async () => {
    const page = await openRefused(412, 915);
    await shot(page, 'phone-33-accounts-status');
    await expectNoSeriousAxeFindings(page, 'accounts to sign in again, phone');
    await page.getByTestId('accounts-status').getByTestId('sign-in-failed-password').focus();
    // Must equal the password that `refusedInList` set on the server.
    await page.keyboard.type('alice-changed');
    await page.keyboard.press('Enter');
    await page.getByTestId('accounts-status-all-signed-in').waitFor({ timeout: 60_000 });
    // A state without any `reAuthAccounts` counts as signed in, so it is read as an empty object.
    expect((await stateInPage(page, 'userList.reAuthAccounts')) ?? {}).not.toHaveProperty(accountId);
    await shot(page, 'phone-34-accounts-status-done');
    // The dialog is answered before the next check and before the close button gets the keyboard.
    await page.getByTestId('alert-dialog-button-0').click();
    await expectNoSeriousAxeFindings(page, 'all accounts signed in, phone');
    await page.getByTestId('accounts-status-close').focus();
    await page.keyboard.press('Enter');
    await waitForRoute(page, 'TabNav');
    await page.context().close();
  }, 180_000);
});
