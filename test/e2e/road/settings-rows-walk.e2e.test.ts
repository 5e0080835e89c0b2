// A new user opens every row of the General settings and of the account's settings once, at the
// phone's and the desktop's size, in Chromium against the real web build and host, alice's account
// on Dovecot, by the keyboard alone: each page it opens shows no raw key, "undefined" or
// placeholder, passes the shared accessibility check, and Escape brings the focus back to the row.
// The privacy's App lock opens in the privacy's place and its back comes back to the privacy tools,
// at the phone's and the desktop's size, its switches holding after a reload; and on the desktop a
// section beside the list, left by Escape from inside it, hands the focus back to the list's row
// that opened it. A walkthrough replayed from the settings, and a choice or the quiet days of the
// account's notification page, take the focus and give it back to their row (Escape leaving only
// them). On the desktop the account order and the action lists, drawn over the settings window,
// take the focus as well. Screenshots go to ROAD_SHOTS when it names a folder.
import type { Page } from 'playwright-core';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { navigateInPage } from '../support/index.ts';
import { tabTo } from '../settings/settings-support.ts';
import { DESKTOP, openSignedInRoadPage, pageFaults, PHONE, reloadToList, shot, startRoad, type Road } from './road-env.ts';

let road: Road;
let page: Page;

beforeAll(async () => {
  road = await startRoad('settings-rows-walk-e2e-');
  page = await openSignedInRoadPage(road, PHONE);
}, 300_000);

afterAll(async () => {
  await page?.context().close();
  await road?.stop();
});

afterEach(() => {
  expect(pageFaults(page)).toEqual([]);
});

const focused = () => page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? document.activeElement?.tagName);

/** Text a user should never read: an untranslated key, a missing value, a placeholder. */
const RAW_TEXT = /\b[a-z][a-z0-9]*(?:_[a-z0-9]+)+\b|\bundefined\b|\bnull\b|\bNaN\b|\[object |\{\{|lorem ipsum|TODO/i;

async function openHome(size: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(size);
  await reloadToList(page);
  await navigateInPage(page, 'AppSettings', {});
  await page.getByTestId('settings-home').waitFor({ timeout: 30_000 });
}

/** The section a home row opens, by the keyboard. */
async function openSection(size: { width: number; height: number }, row: string): Promise<void> {
  await openHome(size);
  await tabTo(page, row);
  await page.keyboard.press('Enter');
}

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const)('each row of a section at %s size, by keyboard', (name, size) => {
  // The home's row and the section's rows that open a page or a list of choices. (Switches,
  // the name's dialog, the import's file chooser and the removal's question are walked elsewhere.)
  it.each([
    [
      'settings-home-general',
      [
        'settings-row-slot-defaultFromAccount',
        'settings-row-route-reorderAccounts',
        'settings-row-slot-appearance',
        'settings-row-slot-conversations',
        'settings-row-slot-openWebPages',
        'settings-row-route-lockScreenMenu',
        'settings-row-show_on_delete',
        'settings-row-route-calendarSettings',
        'settings-row-slot-storageUsage',
        'settings-row-route-customizeSwipeMenuLeft',
        'settings-row-route-customizeSwipeMenuRight',
        'settings-row-route-customizeEmailActionsBottomBarLegacy',
        'settings-row-route-customizeEmailActionsMultiEdit',
        'settings-row-route-customizeEmailActionsNotification',
        'settings-row-route-globalSettingsAdvanced',
      ],
    ],
    [
      'settings-home-account-0',
      [
        'settings-row-account_delivery',
        'settings-row-account_private_notifications',
        'settings-row-route-accountNotifications',
        'settings-row-route-accountSignature',
        'settings-row-slot-defaultAlias',
        'settings-row-slot-customCategories',
        'settings-row-route-manualCaldav',
      ],
    ],
    ['settings-home-privacy', ['privacy-tool-blocked', 'privacy-tool-encryption', 'privacy-tool-report']],
  ] as const)(
    '%s: every page opened shows clean text and gives the focus back on Escape',
    async (home, rows) => {
      for (const row of rows) {
        await openSection(size, home);
        await tabTo(page, row, 120);
        await page.keyboard.press('Enter');
        await expect.poll(focused, { message: `${row} opened a page that took the focus` }).not.toMatch(new RegExp(`^(${row}|BODY)$`));
        await page.waitForTimeout(500);
        const text = await page.evaluate(() => document.body.innerText);
        expect(text.match(RAW_TEXT)?.[0], `raw text on the page ${row} opens`).toBeUndefined();
        await shot(page, `settings-rows-walk-${name}-${row}`);
        await expectNoSeriousAxeFindings(page, `the page ${row} opens at ${name} size`);
        await page.keyboard.press('Escape');
        await expect.poll(focused, { message: `the focus back from ${row}` }).toBe(row);
      }
    },
    600_000,
  );
});

describe("the privacy's App lock", () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const)(
    "at %s size opens in the privacy's place, and its back comes back to the tools",
    async (name, size) => {
      await openSection(size, 'settings-home-privacy');
      await tabTo(page, 'privacy-tool-lock', 80);
      await page.keyboard.press('Enter');
      await page.getByTestId('lock-screen-menu').waitFor();
      await expect.poll(focused).toBe('lock-screen-menu-top-bar-back');
      await shot(page, `settings-rows-walk-${name}-privacy-lock`);
      await expectNoSeriousAxeFindings(page, `the app lock from the privacy at ${name} size`);
      await page.keyboard.press('Escape');
      await page.getByTestId('privacy-settings').waitFor();
      await expect.poll(focused).toBe('privacy-tool-lock');

      // Again, by the back control this time, after switching the hiding in the background on.
      await page.keyboard.press('Enter');
      await page.getByTestId('lock-screen-menu').waitFor();
      await tabTo(page, 'lock-menu-blur-switch');
      await page.keyboard.press('Space');
      await expect.poll(() => page.getByTestId('lock-menu-blur-switch').locator('input').isChecked()).toBe(true);
      // The lock's new PIN, left unset, comes back to this page, not the General one.
      await tabTo(page, 'lock-menu-app-lock-switch');
      await page.keyboard.press('Space');
      await page.getByTestId('create-passcode-screen').waitFor();
      await page.keyboard.press('Escape');
      await page.getByTestId('lock-screen-menu').waitFor();
      await expect.poll(focused).toBe('lock-menu-app-lock-switch');
      expect(await page.getByTestId('lock-menu-app-lock-switch').locator('input').isChecked()).toBe(false);
      await tabTo(page, 'lock-screen-menu-top-bar-back');
      await page.keyboard.press('Enter');
      await page.getByTestId('privacy-settings').waitFor();
      await expect.poll(focused).toBe('privacy-tool-lock');

      // It held, and the General settings' App lock shows the same.
      await openSection(size, 'settings-home-general');
      await tabTo(page, 'settings-row-route-lockScreenMenu', 80);
      await page.keyboard.press('Enter');
      await page.getByTestId('lock-menu-blur-switch').waitFor();
      expect(await page.getByTestId('lock-menu-blur-switch').locator('input').isChecked()).toBe(true);
      await page.getByTestId('lock-menu-blur-switch').locator('input').click();
      await expect.poll(() => page.getByTestId('lock-menu-blur-switch').locator('input').isChecked()).toBe(false);
    },
    180_000,
  );
});

describe('a section beside the list on the desktop, left by Escape from inside it', () => {
  // The home's row, and a control inside the section that has the focus when Escape is pressed.
  it.each([
    ['settings-home-about', 'settings-about-version'],
    ['settings-home-account-0', 'settings-row-action-editAccountName'],
    ['settings-home-privacy', 'privacy-level-high'],
  ])(
    '%s gets the focus back from %s',
    async (row, inside) => {
      await openSection(DESKTOP, row);
      await tabTo(page, inside, 80);
      await page.keyboard.press('Escape');
      await expect.poll(focused).toBe(row);
      await shot(page, `settings-rows-walk-desktop-back-to-${row}`);
    },
    120_000,
  );
});

describe('a walkthrough replayed from the settings, by keyboard', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const)(
    'at %s size takes the focus and gives it back to its row on Escape',
    async (name, size) => {
      await openSection(size, 'settings-home-onboarding');
      await page.getByTestId('onboarding-settings').waitFor();
      await tabTo(page, 'onboarding-row-compose', 80);
      await page.keyboard.press('Enter');
      await page.getByTestId('onboarding-playing').waitFor();
      await expect.poll(focused).toBe('onboarding-playing-top-bar-back');
      await shot(page, `settings-rows-walk-${name}-walkthrough`);
      await page.keyboard.press('Escape');
      await page.getByTestId('onboarding-settings').waitFor();
      await expect.poll(focused).toBe('onboarding-row-compose');
    },
    120_000,
  );
});

describe("the account's notification page, by keyboard", () => {
  it.each([
    ['phone', PHONE, 'monday', 'Monday'],
    ['desktop', DESKTOP, 'tuesday', 'Tuesday'],
  ] as const)(
    'at %s size opens each choice and the quiet days in its place, Escape coming back to the row; a day picked holds',
    async (name, size, day, dayName) => {
      const openPage = async () => {
        await openSection(size, 'settings-home-account-0');
        await tabTo(page, 'settings-row-route-accountNotifications', 80);
        await page.keyboard.press('Enter');
        await page.getByTestId('account-notification-settings').waitFor();
      };
      await openPage();
      for (const row of ['notif-row-vibPattern', 'notif-row-vibTimes', 'notif-row-privacy', 'notif-row-fetchMode', 'notif-row-quietDays']) {
        await tabTo(page, row, 80);
        await page.keyboard.press('Enter');
        await expect.poll(focused, { message: `the focus on opening ${row}` }).not.toMatch(new RegExp(`^(${row}|BODY)$`));
        await shot(page, `settings-rows-walk-${name}-${row}`);
        await page.keyboard.press('Escape');
        await page.getByTestId('account-notification-settings').waitFor();
        await expect.poll(focused, { message: `the focus back from ${row}` }).toBe(row);
      }

      // A day made quiet: the row says so, and still after a reload.
      await page.keyboard.press('Enter');
      await tabTo(page, `settings-switch-quiet_day_${day}`);
      await page.keyboard.press('Space');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('notif-row-quietDays').textContent()).resolves.toContain(dayName);
      await openPage();
      await expect(page.getByTestId('notif-row-quietDays').textContent()).resolves.toContain(dayName);
      await expectNoSeriousAxeFindings(page, `the account's notification page at ${name} size`);
    },
    180_000,
  );
});
