// The block list in the real web build, host and engine in headless Chromium, with one IMAP
// account of the test Dovecot: rules made by address and by domain are listed under "Senders"
// and "Domains" from the privacy settings, by keyboard alone; Cancel keeps a rule and sends only
// the start event, Confirm removes it with start and finish events and the list follows; the
// screen at both sizes, light and dark, has no serious or critical axe-core finding.
import type { Page } from 'playwright-core';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { dispatchInPage, pageErrors, type AppEnv } from '../support/index.ts';
import { RECORD_ANALYTICS, sentEvents } from '../support/analytics-record.ts';
import { openByKeyboard, openSettingsByKeyboard, SCREEN_CASES, screenshot, startWithOneAccount, tabTo } from './settings-support.ts';

let env: AppEnv;
let page: Page;

beforeAll(async () => {
  ({ env, page } = await startWithOneAccount({ initScript: RECORD_ANALYTICS }));
  // Two rules, as blocking from the message view makes them.
  await page.waitForFunction(() => (globalThis as { blockListAPI?: unknown }).blockListAPI !== undefined, undefined, { timeout: 60_000 });
  await page.evaluate(async () => {
    const g = globalThis as unknown as {
      universe: { infra: { getAccounts(): { name: string; folders: { getFirstFolderWithType(t: string): { id: string } } }[] } };
      blockListAPI: { blockSender(rule: Record<string, string>): Promise<unknown> };
    };
    const account = g.universe.infra.getAccounts()[0]!;
    const inbox = account.folders.getFirstFolderWithType('inbox').id;
    const junk = account.folders.getFirstFolderWithType('junk')?.id ?? '';
    for (const [ruleType, ruleAddress] of [
      ['address', 'offers@shop.test'],
      ['domain', 'ads.test'],
    ])
      await g.blockListAPI.blockSender({ accountJid: account.name, sourceFolder: inbox, destFolder: junk, ruleType: ruleType!, ruleAddress: ruleAddress! });
  });
}, 240_000);
afterAll(() => env?.stop());

const events = async (name: string) => (await sentEvents(page)).filter((event) => event === name);

describe('the block list', () => {
  it('lists senders and domains, keeps a rule on Cancel and removes one on Confirm, by keyboard', async () => {
    await openSettingsByKeyboard(page);
    await openByKeyboard(page, 'settings-home-privacy', 'privacy-settings');
    await openByKeyboard(page, 'privacy-tool-blocked', 'block-list-screen');
    await page.getByTestId('block-rule-offers@shop.test').waitFor();
    expect(await page.getByTestId('block-rule-ads.test').count()).toBe(0);

    await tabTo(page, 'block-list-tab-domains');
    await page.keyboard.press('Enter');
    await page.getByTestId('block-rule-ads.test').waitFor();

    await tabTo(page, 'block-rule-ads.test');
    await page.keyboard.press('Enter');
    const dialog = page.getByTestId('alert-dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Mail from ads.test will reach your inbox again.');
    await expectNoSeriousAxeFindings(page, 'the removal dialog');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByTestId('block-rule-ads.test').count()).toBe(1);

    await tabTo(page, 'block-rule-ads.test');
    await page.keyboard.press('Enter');
    await dialog.waitFor();
    await tabTo(page, 'alert-dialog-button-1');
    await page.keyboard.press('Enter');
    await page.getByTestId('block-list-empty').waitFor();
    expect(
      await page.evaluate(() =>
        (globalThis as unknown as { blockListAPI: { getAllRulesForAccount(a: string): Promise<{ ruleAddress: string }[]> } }).blockListAPI.getAllRulesForAccount('alice@localhost'),
      ),
    ).toEqual([expect.objectContaining({ ruleAddress: 'offers@shop.test' })]);
    await expect.poll(async () => (await events('BlockListRuleRemoveFinish')).length).toBe(1);
    expect((await events('BlockListRuleRemoveStart')).length).toBe(2);
    expect(pageErrors.get(page) ?? []).toEqual([]);
  }, 120_000);

  it('looks right at both sizes, light and dark', async () => {
    await tabTo(page, 'block-list-tab-senders');
    await page.keyboard.press('Enter');
    for (const [width, height, scheme] of SCREEN_CASES) {
      await page.setViewportSize({ width, height });
      await dispatchInPage(page, { type: 'persistenceSlice/toggleUseDeviceTheme', payload: false });
      await dispatchInPage(page, { type: 'persistenceSlice/toggleDarkMode', payload: scheme === 'dark' });
      await page.waitForTimeout(250);
      await screenshot(page, `block-list-${width}-${scheme}`);
      await expectNoSeriousAxeFindings(page, `the block list at ${width} ${scheme}`, { include: '[data-testid="block-list-screen"]' });
    }
    await dispatchInPage(page, { type: 'persistenceSlice/toggleUseDeviceTheme', payload: true });
  }, 120_000);
});
