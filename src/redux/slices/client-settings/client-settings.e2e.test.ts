// The client settings in the web build: edits dispatched in the page through the test-mode
// hook are stored by the host, and after a reload and after a restart of the host the first
// account event finds them loaded.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { dispatchInPage, launch, launchChromium, openPage, pageErrors, stateInPage, waitForTestHook, type Launcher } from '../../../../test/e2e/support/index.ts';
import * as actions from './slice.ts';
import type { ClientSettingsState } from './types.ts';

let dataDir: string;
let launcher: Launcher | undefined;
let browser: Browser;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'settings-e2e-'));
  launcher = await launch(dataDir, { testMode: true });
  browser = await launchChromium();
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await launcher?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

async function appPage(): Promise<Page> {
  const page = await openPage(await browser.newContext());
  await page.goto(launcher!.url);
  // The hook comes once the link is up and the app's entry has loaded.
  await waitForTestHook(page);
  return page;
}

const accountsLoaded = { type: 'ACCOUNTS_LOADED', payload: { success: true, lsData: { accountsArray: [] } } };

/** The settings as an account event finds them. */
async function settingsAtAccountEvent(page: Page): Promise<ClientSettingsState> {
  await dispatchInPage(page, accountsLoaded);
  return stateInPage<ClientSettingsState>(page, 'clientSettingsSlice');
}

function expectEdits(settings: ClientSettingsState): void {
  expect(settings.hydrated).toBe(true);
  expect(settings.globalSettings.app_theme).toBe('e2e-theme');
  expect(settings.accounts['1']!.general.emailAddress).toBe('one@example.test');
  expect(new Set(settings.accounts['1']!.notifications.restrict_days.split(';'))).toEqual(new Set(['1', '6', '7']));
}

describe('client settings in the page', () => {
  it('keep edits across a reload and a restart of the host', async () => {
    const page = await appPage();
    for (const action of [
      actions.updateGeneralAccountSettings({ id: '1', emailAddress: 'one@example.test' }),
      actions.editGlobalSettingsProperty({ key: 'app_theme', value: 'e2e-theme' }),
      actions.editQuietDaysProperty({ accountId: '1', key: 'friday', value: true }),
    ]) {
      await dispatchInPage(page, action);
    }
    expectEdits(await stateInPage(page, 'clientSettingsSlice'));

    await page.reload();
    await waitForTestHook(page);
    expectEdits(await settingsAtAccountEvent(page));
    expect(pageErrors.get(page)).toEqual([]);
    await page.context().close();

    await launcher!.stop();
    launcher = await launch(dataDir, { testMode: true });
    const restarted = await appPage();
    expectEdits(await settingsAtAccountEvent(restarted));
    expect(pageErrors.get(restarted)).toEqual([]);
    await restarted.context().close();
  }, 120_000);
});
