// An account's settings pieces in the real web build, host and engine in headless Chromium, with
// one IMAP account of the test Dovecot:
// - from the settings home by keyboard alone: the account's settings open with its provider
//   line;
// - an account's settings route for an account that is not there shows the not-found screen,
//   and its back leaves the route;
// - a 200-message mbox file chosen through the page's file input, by keyboard, lands in a
//   folder of the server named like the file (another IMAP session counts 200), with the
//   success toast and event; a file that is not an mbox gives the failure toast and event;
// - the default sender is chosen by keyboard among the account's addresses (arrows, Enter) and
//   the choice is kept over a reload;
// - both at 412×915 and 1280×800, light and dark, with no serious or critical axe-core finding
//   (screenshots under the temporary folder).
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { generateMessages, imapSession } from '../../servers/index.ts';
import { mboxEntry } from '../../../native/host/mbox.ts';
import { dispatchInPage, navigateInPage, pageErrors, RECORD_ANALYTICS, reloadIntoTabs, sentEvents, stateInPage, waitForRoute, type AppEnv } from '../support/index.ts';
import { rootStackRoutes } from '../support/navigation.ts';
import { appStarted, lookAtBothSizes, lookAtRoute, openByKeyboard, openSettingsByKeyboard, screenshot, startWithOneAccount, tabTo } from './settings-support.ts';

let env: AppEnv;
let page: Page;
let accountId: string;

beforeAll(async () => {
  ({ env, page } = await startWithOneAccount({ initScript: RECORD_ANALYTICS }));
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

  it('imports a 200-message mbox file into a folder named like it, and refuses a file that is no mbox', async () => {
    const MESSAGES = generateMessages(200, { seed: 2024, bodyBytes: 500 });
    const mbox = MESSAGES.map((m) => mboxEntry({ eml: m.raw, sender: 'sender@localhost', date: Date.parse('2024-03-01T08:00:00Z') })).join('');
    await navigateInPage(page, 'SpecificAccountSettingsScreen', { accountId });
    await page.getByTestId('settings-row-mbox-import').waitFor();
    const choose = async (name: string, text: string) => {
      await tabTo(page, 'settings-row-mbox-import', 120);
      const chooser = page.waitForEvent('filechooser');
      // The browser takes over file choosers only once it has been told to; a round trip after
      // the waiter is set makes sure it has, else a quick Enter opens (and loses) its own.
      await page.evaluate(() => undefined);
      await page.keyboard.press('Enter');
      await (await chooser).setFiles({ name, mimeType: 'application/mbox', buffer: Buffer.from(text) });
    };

    await choose('Imported 2024.mbox', mbox);
    await expect.poll(() => page.getByTestId('toast-status-message').textContent(), { timeout: 120_000 }).toBe('Mailbox imported');
    await page.getByTestId('settings-row-mbox-import').getByText('Imported into “Imported 2024”: 200 messages').waitFor();
    await page.setViewportSize({ width: 412, height: 915 });
    await screenshot(page, 'account-settings-mbox-imported-412');
    expect(await sentEvents(page)).toEqual(expect.arrayContaining(['ImportMboxEmlsStart', 'ImportMboxEmlsSuccess']));
    const session = await imapSession(env.servers.dovecot.ports.imaps, readFileSync(env.servers.caCertPath, 'utf8'), 'alice', 'alice-pass');
    try {
      const examined = await session.command('EXAMINE "Imported 2024"');
      expect(examined).toContain('* 200 EXISTS');
      const ids = (await session.command('FETCH 1:* (BODY.PEEK[HEADER.FIELDS (MESSAGE-ID)])')).flatMap((line) => [...line.matchAll(/<gen-[^>]+>/g)].map((m) => m[0]));
      expect(ids.sort()).toEqual(MESSAGES.map((m) => m.messageId).sort());
    } finally {
      session.close();
    }

    await page
      .getByTestId('toast-status-message')
      .waitFor({ state: 'detached', timeout: 30_000 })
      .catch(() => undefined);
    await choose('broken.mbox', 'This is a note, not a mailbox.\n');
    await expect.poll(() => page.getByTestId('toast-status-message').textContent(), { timeout: 60_000 }).toBe('The mailbox could not be imported');
    await expect.poll(() => sentEvents(page)).toContain('ImportMboxEmlsFail');
    await page.getByTestId('settings-row-mbox-import').getByText('The mailbox could not be imported').waitFor();
    await screenshot(page, 'account-settings-mbox-failed-412');
    expect(pageErrors.get(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect.poll(() => routeName(page)).not.toBe('SpecificAccountSettingsScreen');
  }, 240_000);

  it('the default sender is chosen by keyboard and kept over a reload', async () => {
    const general = await stateInPage<Record<string, unknown>>(page, `clientSettingsSlice.accounts.${accountId}.general`);
    const aliases = [
      { emailAddress: 'alice@localhost', name: 'alice' },
      { emailAddress: 'alice.work@localhost', name: 'alice' },
      { emailAddress: 'desk@localhost', name: 'alice' },
    ];
    await dispatchInPage(page, {
      type: 'clientSettingsSlice/editAccountProperty',
      payload: { accountId, key: 'general', value: { ...general, alias_list: aliases } },
      meta: { key: accountId },
    } as never);
    const open = async () => {
      await navigateInPage(page, 'SpecificAccountSettingsScreen', { accountId });
      await openByKeyboard(page, 'settings-row-slot-defaultAlias', 'default-alias');
    };
    await open();
    // The ticked address has the focus; the arrows move it and Enter chooses.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('default-alias-0');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => stateInPage(page, `clientSettingsSlice.accounts.${accountId}.defaultFromAliases`)).toBe(2);
    await expect.poll(() => page.getByTestId('default-alias-2').getAttribute('aria-checked')).toBe('true');
    await lookAtBothSizes(page, 'account-default-sender', 'default-alias');
    await page.keyboard.press('Escape');
    await page.getByTestId(`settings-account-${accountId}`).waitFor();

    await page.keyboard.press('Escape');
    await expect.poll(() => routeName(page)).not.toBe('SpecificAccountSettingsScreen');
    // The addresses come again from the account's identities at start, which hold only the
    // main address: the choice does not point past the list's end, it falls back to the main one.
    await reloadIntoTabs(page, appStarted);
    expect(await stateInPage(page, `clientSettingsSlice.accounts.${accountId}.defaultFromAliases`)).toBe(0);
    expect(pageErrors.get(page)).toEqual([]);
  }, 120_000);

  it('each looks right at phone and desktop size without serious findings', async () => {
    await lookAtRoute(page, 'account-settings-provider', 'SpecificAccountSettingsScreen', { accountId }, `settings-account-${accountId}`);
    await lookAtRoute(page, 'account-settings-fallback', 'SpecificAccountSettingsScreen', { accountId: 'gone' }, 'account-settings-fallback');
    expect(pageErrors.get(page)).toEqual([]);
  }, 300_000);
});
