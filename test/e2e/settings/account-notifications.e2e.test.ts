// One account's notification settings in the real web build, host and engine in headless
// Chromium, with an IMAP and a POP3 account of the test Dovecot, by keyboard alone:
// - a sound picked through the page's file chooser becomes a new mail channel on the phone
//   stand-ins, and the screen shows it;
// - "Check periodically" gives the engine's account fetch mode 1;
// - Friday joins the default weekend as restrict_days "1;6;7";
// - the way in: the settings home's notifications row, then the account in its list;
// - switching notifications off makes the mail channel again with importance none;
// - the POP3 account is offered neither push nor direct push;
// - the screen, its quiet days and its fetch-mode choice at 412×915 and 1280×800 with no serious
//   or critical axe-core finding (screenshots under the temporary folder).
import type { Page } from 'playwright-core';
import { pageErrors, rootStackRoutes, stateInPage, waitForRoute, type AppEnv } from '../support/index.ts';
import { lookAtBothSizes, openByKeyboard, openSettingsByKeyboard, startWithOneAccount, tabTo, USERS } from './settings-support.ts';

let env: AppEnv;
let page: Page;
let imapId: string;
let popId: string;

beforeAll(async () => {
  ({ env, page } = await startWithOneAccount());
  imapId = (await stateInPage<{ id: string }[]>(page, 'userList.accountList')).find((account) => account.id !== 'unified' && account.id !== 'favorite')!.id;
  const bob = USERS[1]!;
  popId = await page.evaluate(
    async ({ user, pop3s, smtp }) => {
      const settings = {
        type: 'pop3',
        incoming: { hostname: 'localhost', port: pop3s, socketType: 'ssl', username: user.name },
        outgoing: { hostname: 'localhost', port: smtp, socketType: 'starttls', username: user.name },
      };
      const result = await globalThis.appTestHook!.addAccount({ emailAddress: `${user.name}@localhost`, password: user.password, userName: user.name }, 'other', settings, false);
      await globalThis.hostLink!.flush();
      const answer = JSON.parse(JSON.stringify(result)) as { success: boolean; result?: { id: string }; error?: unknown };
      if (!answer.success || !answer.result) throw new Error(`the POP3 account was not added: ${JSON.stringify(answer.error)}`);
      return answer.result.id;
    },
    { user: bob, pop3s: env.servers.dovecot.ports.pop3s, smtp: env.servers.smtp.port },
  );
}, 240_000);
afterAll(() => env?.stop());

const mailChannels = (id: string) => page.evaluate(async (account) => (await globalThis.phoneServices!.channels()).filter((channel) => channel.id.startsWith(`${account}:Email:`)), id);
const notifications = (id: string) => stateInPage<Record<string, unknown>>(page, `clientSettingsSlice.accounts.${id}.notifications`);

/** Back by keyboard to the tabs, then settings, its notifications row, and the account's screen from the accounts list. */
async function openAccount(id: string): Promise<void> {
  while ((await rootStackRoutes(page)).length > 1) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(100);
  }
  await openSettingsByKeyboard(page);
  await openByKeyboard(page, 'settings-home-notifications', 'notification-settings');
  await waitForRoute(page, 'NotificationSettingsScreen');
  await tabTo(page, `notification-settings-account-${id}`);
  await page.keyboard.press('Enter');
  await page.getByTestId('account-notification-settings').waitFor();
}

describe("one account's notification settings", () => {
  it('takes a sound, a fetch mode, a quiet day and the switch by keyboard, each reaching the phone or the engine', async () => {
    await openAccount(imapId);
    expect(await page.getByTestId('notification-account-header').textContent()).toContain('alice@localhost');

    await tabTo(page, 'notif-row-sound-pick');
    const chooser = page.waitForEvent('filechooser');
    await page.keyboard.press('Enter');
    await (await chooser).setFiles({ name: 'bell.ogg', mimeType: 'audio/ogg', buffer: Buffer.from('OggS-test-sound') });
    await expect.poll(() => page.getByTestId('notif-row-sound-pick').textContent()).toContain('bell.ogg');
    expect((await mailChannels(imapId)).at(-1)).toMatchObject({ sound: expect.stringMatching(/^file:\/\/sounds\/\d+-bell\.ogg$/) });

    await tabTo(page, 'notif-row-fetchMode');
    await page.keyboard.press('Enter');
    await page.getByTestId('notif-choice-fetchMode').waitFor();
    // The chosen "Push" has the focus; the arrows move within the choices.
    await tabTo(page, 'notif-choice-fetchMode-push');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('notif-choice-fetchMode-fetch');
    await page.keyboard.press('Enter');
    await page.getByTestId('notif-row-interval').waitFor();
    await expect.poll(() => page.evaluate((id) => globalThis.universe.clientSettings?.accountSettings?.accounts?.[id]?.fetch_mode, imapId)).toBe(1);

    await tabTo(page, 'notif-row-quietDays');
    await page.keyboard.press('Enter');
    await page.getByTestId('quiet-days-settings').waitFor();
    await tabTo(page, 'settings-switch-quiet_day_friday');
    await page.keyboard.press('Space');
    await expect.poll(async () => (await notifications(imapId)).restrict_days).toBe('1;6;7');
    await tabTo(page, 'settings-pane-quietDays-top-bar');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('notif-row-quietDays').textContent()).toContain('Friday, Saturday, Sunday');

    const before = (await mailChannels(imapId)).length;
    await tabTo(page, 'notif-enabled-switch');
    await page.keyboard.press('Space');
    await expect.poll(async () => (await mailChannels(imapId)).length).toBe(before + 1);
    expect((await mailChannels(imapId)).at(-1)).toMatchObject({ importance: 'none' });
    expect((await notifications(imapId)).isNotificationEnabled).toBe(false);
    expect(pageErrors.get(page) ?? []).toEqual([]);
  }, 180_000);

  it('offers a POP3 account neither push nor direct push', async () => {
    await openAccount(popId);
    await tabTo(page, 'notif-row-fetchMode');
    await page.keyboard.press('Enter');
    await page.getByTestId('notif-choice-fetchMode').waitFor();
    const offered = await page.locator('[data-testid^="notif-choice-fetchMode-"]:not([data-testid*="top-bar"])').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
    expect(offered).toEqual(['notif-choice-fetchMode-fetch', 'notif-choice-fetchMode-no_push', 'notif-choice-fetchMode-manual']);
    await lookAtBothSizes(page, 'account-notifications-fetch-mode', 'notif-choice-fetchMode');
  }, 120_000);

  it('looks right at both sizes, with its quiet days', async () => {
    await openAccount(imapId);
    await lookAtBothSizes(page, 'account-notifications', 'account-notification-settings');
    await tabTo(page, 'notif-row-quietDays');
    await page.keyboard.press('Enter');
    await page.getByTestId('quiet-days-settings').waitFor();
    await lookAtBothSizes(page, 'account-notifications-quiet-days', 'quiet-days-settings');
  }, 120_000);
});
