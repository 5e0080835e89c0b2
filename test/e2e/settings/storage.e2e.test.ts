// Storage usage in the real web build, host and engine in headless Chromium, with alice's IMAP
// account on the test Dovecot holding twelve messages, one with an attachment:
// - by keyboard alone from the settings home: General, then Storage usage shows the real
//   figures (the account's messages and attachments, the total); "Clear downloaded copies"
//   asks first and then removes the downloaded bodies and files; the figures drop;
// - a cleared message opened again downloads its body from Dovecot;
// - the automatic removal picked by keyboard is kept after a reload;
// - the screen at 412×915 and 1280×800, light and dark, with no serious or critical axe-core
//   finding (screenshots under the temporary folder).
import type { Page } from 'playwright-core';
import { deliverLmtp, generateMessages, messageWithAttachment } from '../../servers/index.ts';
import { addImapAccountInPage, navigateInPage, pageErrors, pressBackInPage, reloadIntoTabs, stateInPage, syncFolderListInPage, waitForRoute, type AppEnv } from '../support/index.ts';
import { appStarted, checkSettingsScreen, openApp, openByKeyboard, openSettingsByKeyboard, SCREEN_CASES, screenshot, startSettingsEnv, tabTo, USERS } from './settings-support.ts';

let env: AppEnv;
let page: Page;

interface Usage {
  accounts: { accountId: string; bodies: number; attachments: number }[];
  data: { total: number } | null;
}
const usage = (p: Page) => p.evaluate(() => globalThis.universe.getStorageUsage() as Promise<Usage>);
const accountFiles = async (p: Page) => {
  const [account] = (await usage(p)).accounts;
  return { bodies: account?.bodies ?? 0, attachments: account?.attachments ?? 0 };
};

/** The body fetches (BODY.PEEK of a numbered part) the app sent Dovecot so far. */
async function bodyFetches(): Promise<number> {
  const sessions = await env.servers.dovecot.rawlog('alice');
  return sessions.reduce((sum, session) => sum + (session.in.match(/FETCH [^\r\n]*BODY\.PEEK\[\d/gi)?.length ?? 0), 0);
}

async function openFromList(p: Page, subject: string): Promise<void> {
  const row = p.locator('[data-testid^="main-list-item-"]', { hasText: subject }).first();
  await row.waitFor({ timeout: 60_000 });
  await row.click();
  await waitForRoute(p, 'EmailView');
  await p.locator('[data-testid="email-view-current-page"] [data-testid="message-body"][data-paint-outcome]:not([data-paint-outcome=""])').waitFor({ timeout: 30_000 });
}

const attached = messageWithAttachment(
  ['From: Sender <sender@localhost>', 'To: Alice <alice@localhost>', 'Subject: Storage figures', `Date: ${new Date().toUTCString()}`, 'Message-ID: <storage-figures@localhost>'],
  'The figures are attached.',
  { name: 'figures.bin', bytes: new Uint8Array(200_000).fill(7) },
);

beforeAll(async () => {
  env = await startSettingsEnv({ rawlog: true });
  await deliverLmtp(env.servers.dovecot, { to: 'alice', messages: [...generateMessages(11, { firstDate: new Date(Date.now() - 20 * 3_600_000) }), attached] });
  page = await openApp(env);
  await waitForRoute(page, 'AddAccount');
  const account = await addImapAccountInPage(page, env.servers, USERS[0]!);
  await syncFolderListInPage(page, account.id);
  await reloadIntoTabs(page, appStarted);
  // Reading a message keeps its body; saving the attachment keeps its file.
  await openFromList(page, 'Storage figures');
  await page.evaluate(async () => {
    const u = globalThis.universe;
    const id = document.querySelector('[data-testid="email-view-current-page"] [data-testid="message-body"]')!.getAttribute('data-message-id')!;
    const [message] = (await u.db.read(null, { messagesById: new Map([[id, null]]) })).messagesById.values();
    await u.taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult({
      type: 'download',
      accountId: id.split('.')[0],
      messageId: id,
      messageDate: message.date,
      parts: new Map([[message.attachments[0].relId, 'device']]),
      why: 'user_clicked',
      isUrgent: true,
    });
  });
  await pressBackInPage(page);
  await waitForRoute(page, 'TabNav');
  await vi.waitFor(async () => expect((await accountFiles(page)).attachments).toBeGreaterThan(150_000), { timeout: 60_000, interval: 250 });
}, 300_000);
afterAll(() => env?.stop());

describe('by keyboard alone', () => {
  it('shows the figures, clears the downloaded copies after the confirmation, and the figures drop', async () => {
    const before = await accountFiles(page);
    expect(before.bodies).toBeGreaterThan(0);
    await openSettingsByKeyboard(page);
    await openByKeyboard(page, 'settings-home-general', 'settings-pane-general');
    await openByKeyboard(page, 'settings-row-slot-storageUsage', 'storage-usage');
    const account = page.getByTestId(/^storage-row-account-/);
    await account.waitFor();
    await expect.poll(() => account.textContent()).toContain('alice@localhost');
    expect(await account.textContent()).toMatch(/Messages \d|attachments 0\.2 MB/);
    expect(await page.getByTestId('storage-total').textContent()).toMatch(/^\d[\d,.]* MB$/);
    await screenshot(page, 'storage-before-clear');

    await tabTo(page, 'storage-clear');
    await page.keyboard.press('Enter');
    await page.getByTestId('alert-dialog').waitFor();
    // Nothing goes before the answer.
    expect((await accountFiles(page)).bodies).toBe(before.bodies);
    await tabTo(page, 'alert-dialog-button-1');
    await page.keyboard.press('Enter');
    await expect.poll(() => accountFiles(page), { timeout: 60_000 }).toEqual({ bodies: 0, attachments: 0 });
    await expect.poll(() => page.getByTestId('storage-clear').getAttribute('aria-disabled')).toBe('true');
    await expect.poll(() => stateInPage(page, 'toast.message_key')).toBe('Downloaded copies cleared');
    await screenshot(page, 'storage-after-clear');
    expect(pageErrors.get(page)).toEqual([]);
  }, 120_000);

  it('keeps the automatic removal picked after a reload', async () => {
    // Never, 30 days, 90 days: one up from the 90 days in force while nothing is stored.
    await tabTo(page, 'storage-retention-90');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await expect.poll(() => stateInPage(page, 'clientSettingsSlice.globalSettings.body_retention_days')).toBe(30);
    await page.reload();
    await appStarted(page);
    await waitForRoute(page, 'TabNav');
    await expect.poll(() => stateInPage(page, 'clientSettingsSlice.hydrated')).toBe(true);
    expect(await stateInPage(page, 'clientSettingsSlice.globalSettings.body_retention_days')).toBe(30);
    expect(await page.evaluate(() => (globalThis as { __BODY_RETENTION_DAYS?: number }).__BODY_RETENTION_DAYS)).toBe(30);
  }, 120_000);
});

describe('after clearing', () => {
  it('downloads a message body again from Dovecot when it is opened', async () => {
    const fetches = await bodyFetches();
    await page.getByTestId('bottom-tab-mail').click();
    await openFromList(page, 'Storage figures');
    const frame = page.frameLocator('[data-testid="email-view-current-page"] [data-testid="message-body-frame"]');
    await expect.poll(() => frame.locator('body').innerText(), { timeout: 30_000 }).toContain('The figures are attached.');
    expect(await bodyFetches()).toBeGreaterThan(fetches);
    expect((await accountFiles(page)).bodies).toBeGreaterThan(0);
    await pressBackInPage(page);
    await waitForRoute(page, 'TabNav');
  }, 120_000);
});

describe('the storage usage screen at both sizes, light and dark', () => {
  it.each(SCREEN_CASES)(
    'at %i×%i in %s: it looks right and passes the accessibility check',
    async (width, height, colorScheme) => {
      const view = await openApp(env, { width, height, colorScheme });
      await waitForRoute(view, 'TabNav');
      await navigateInPage(view, 'AppSettings');
      await view.getByTestId('settings-home-general').click();
      await view.getByTestId('settings-pane-general').waitFor();
      await view.getByTestId('settings-row-slot-storageUsage').click();
      await view.getByTestId('storage-summary').waitFor();
      await checkSettingsScreen(view, 'storage-usage', `${width}x${height}-${colorScheme}`);
      expect(pageErrors.get(view)).toEqual([]);
      await view.context().close();
    },
    120_000,
  );
});
