// Shared pieces of the settings checks: Dovecot with three users and an SMTP server, the app in
// test mode with the three IMAP accounts added through the app's own `addAccount`, pages at a
// chosen size and scheme, the settings home opened from the tab bar, and screenshots kept under
// the system's temporary folder for viewing.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { TestUser } from '../../servers/index.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import {
  addImapAccountInPage,
  dispatchInPage,
  navigateInPage,
  openAppPage,
  reloadIntoTabs,
  startAppEnv,
  startMailServers,
  syncFolderListInPage,
  waitForRoute,
  type AppEnv,
  type AppPageOptions,
} from '../support/index.ts';

export const USERS: readonly TestUser[] = Object.freeze([
  { name: 'alice', password: 'alice-pass' },
  { name: 'bob', password: 'bob-pass' },
  { name: 'carol', password: 'carol-pass' },
]);

export const SHOTS_DIR = join(tmpdir(), 'settings-e2e-shots');

/** `rawlog`: Dovecot records each IMAP session, for checks of what the app fetched. */
export async function startSettingsEnv(options: { rawlog?: boolean } = {}): Promise<AppEnv> {
  const servers = await startMailServers(USERS, options);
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

/** The mail servers, the app with one IMAP account (alice) and its folders, on the Mail tab. */
export async function startWithOneAccount(options: AppPageOptions = {}): Promise<{ env: AppEnv; page: Page }> {
  const env = await startSettingsEnv();
  const page = await openApp(env, options);
  await waitForRoute(page, 'AddAccount');
  const account = await addImapAccountInPage(page, env.servers, USERS[0]!);
  await syncFolderListInPage(page, account.id);
  await reloadIntoTabs(page, appStarted);
  return { env, page };
}

/** The sizes and schemes every settings screen is looked at in. */
export const SCREEN_CASES = [
  [412, 915, 'light'],
  [412, 915, 'dark'],
  [1280, 800, 'light'],
  [1280, 800, 'dark'],
] as const;

/** A screenshot of the settings screen as it stands, and the shared accessibility check of it. */
export async function checkSettingsScreen(page: Page, name: string, tag: string): Promise<void> {
  await page.waitForTimeout(250);
  await screenshot(page, `${name}-${tag}`);
  // The settings screen itself: the shell around it (drawer, tab bar) is checked by its own tests.
  await expectNoSeriousAxeFindings(page, `${name} at ${tag}`, { include: '[data-testid="settings-screen"]' });
}

/**
 * The screen as it stands at phone and desktop size: shot as "NAME-WIDTH", the shared
 * accessibility check on the element with the test id; the page is left at phone size.
 */
export async function lookAtBothSizes(page: Page, name: string, testID: string): Promise<void> {
  for (const [width, height] of [
    [412, 915],
    [1280, 800],
  ] as const) {
    await page.setViewportSize({ width, height });
    await page.waitForTimeout(250);
    await screenshot(page, `${name}-${width}`);
    await expectNoSeriousAxeFindings(page, `${name} at ${width}`, { include: `[data-testid="${testID}"]` });
  }
  await page.setViewportSize({ width: 412, height: 915 });
}

/** Tab to the row, Enter, and wait for what it opens. */
export async function openByKeyboard(page: Page, rowTestID: string, shownTestID: string): Promise<void> {
  await tabTo(page, rowTestID);
  await page.keyboard.press('Enter');
  await page.getByTestId(shownTestID).waitFor();
}

/**
 * The screen of a route at each size and scheme of SCREEN_CASES: opened by its route name,
 * shot as "NAME-WIDTH-SCHEME", the shared accessibility check on it, and back. The device
 * theme is followed again at the end.
 */
export async function lookAtRoute(page: Page, name: string, route: string, params: object | undefined, testID: string): Promise<void> {
  for (const [width, height, scheme] of SCREEN_CASES) {
    await page.setViewportSize({ width, height });
    await dispatchInPage(page, { type: 'persistenceSlice/toggleUseDeviceTheme', payload: false });
    await dispatchInPage(page, { type: 'persistenceSlice/toggleDarkMode', payload: scheme === 'dark' });
    await navigateInPage(page, route, params);
    await page.getByTestId(testID).waitFor();
    await page.waitForTimeout(250);
    await screenshot(page, `${name}-${width}-${scheme}`);
    await expectNoSeriousAxeFindings(page, `${name} at ${width} ${scheme}`, { include: `[data-testid="${testID}"]` });
    await page.goBack();
  }
  await dispatchInPage(page, { type: 'persistenceSlice/toggleUseDeviceTheme', payload: true });
}

/** Whether the background behind the first node of `selector` (else the page's) is dark: its brightness below the middle. */
export function backgroundLooksDark(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((query) => {
    let element: Element | null = document.querySelector(query) ?? document.body;
    let colour = 'rgba(0, 0, 0, 0)';
    while (element && /rgba\(\d+, \d+, \d+, 0\)|transparent/.test(colour)) {
      colour = getComputedStyle(element).backgroundColor;
      element = element.parentElement;
    }
    const [r, g, b] = (colour.match(/\d+/g) ?? ['255', '255', '255']).map(Number);
    return 0.299 * r! + 0.587 * g! + 0.114 * b! < 128;
  }, selector);
}
