// Shared pieces of the settings checks: Dovecot with three users and an SMTP server, the app in
// test mode with the three IMAP accounts added through the app's own `addAccount`, pages at a
// chosen size and scheme, the settings home opened from the tab bar, and screenshots kept under
// the system's temporary folder for viewing.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { TestUser } from '../../servers/index.ts';
import { addImapAccountInPage, openAppPage, reloadIntoTabs, startAppEnv, startMailServers, syncFolderListInPage, waitForRoute, type AppEnv, type AppPageOptions } from '../support/index.ts';

export const USERS: readonly TestUser[] = Object.freeze([
  { name: 'alice', password: 'alice-pass' },
  { name: 'bob', password: 'bob-pass' },
  { name: 'carol', password: 'carol-pass' },
]);

export const SHOTS_DIR = join(tmpdir(), 'settings-e2e-shots');

export async function startSettingsEnv(): Promise<AppEnv> {
  const servers = await startMailServers(USERS);
  return startAppEnv('settings-e2e-', servers);
}

/** A busy machine can take longer than the harness's bound to start a page. */
export const appStarted = (page: Page) => page.waitForFunction(() => globalThis.appTestHook !== undefined, undefined, { timeout: 90_000 });

export function openApp(env: AppEnv, options: AppPageOptions = {}): Promise<Page> {
  return openAppPage(env.browser, env.launcher.url, options, appStarted);
}

/** Adds the three accounts (the first from the onboarding screen), brings their folders in and reloads into the Mail tab. */
export async function addThreeAccounts(page: Page, env: AppEnv): Promise<string[]> {
  await waitForRoute(page, 'AddAccount');
  const ids: string[] = [];
  for (const user of USERS) {
    const account = await addImapAccountInPage(page, env.servers, user);
    await syncFolderListInPage(page, account.id);
    ids.push(account.id);
  }
  await reloadIntoTabs(page, appStarted);
  return ids;
}

/** Opens settings with the keyboard alone: Tab until the tab bar's settings button has the focus, then Enter. */
export async function openSettingsByKeyboard(page: Page): Promise<void> {
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
    if (focused === 'bottom-tab-settings') break;
  }
  expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('bottom-tab-settings');
  await page.keyboard.press('Enter');
  await waitForRoute(page, 'AppSettings');
  await page.getByTestId('settings-home').waitFor();
}

/** Presses Tab until the element with the test id has the focus; fails after `limit` presses. */
export async function tabTo(page: Page, testID: string, limit = 60): Promise<void> {
  for (let i = 0; i < limit; i++) {
    const focused = await page.evaluate((id) => {
      const active = document.activeElement;
      return !!active && (active.getAttribute('data-testid') === id || !!active.closest(`[data-testid="${id}"]`));
    }, testID);
    if (focused) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`"${testID}" never had the focus after ${limit} presses of Tab; the focus is on ${await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 200))}`);
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SHOTS_DIR, { recursive: true });
  const path = join(SHOTS_DIR, `${name}.png`);
  await page.screenshot({ path });
  return path;
}
