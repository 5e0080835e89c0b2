// A new user's walk through the settings by the keyboard alone, in Chromium against the real web
// build and host, alice's account on Dovecot: on a phone a section of the settings home opens in
// the list's place, and the focus goes with it, to the section's back control, and comes back to
// the row that opened it when the section closes (by its back control or Escape); a page that
// opens in the place of a section's rows (Appearance, Storage usage, the privacy's Advanced) does
// the same, at the phone's and the desktop's size; and the app lock switch has the focus again
// when the new PIN it asked for is left unset. Each passes the shared accessibility check.
// Screenshots go to ROAD_SHOTS when it names a folder.
import type { Page } from 'playwright-core';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { navigateInPage } from '../support/index.ts';
import { tabTo } from '../settings/settings-support.ts';
import { DESKTOP, openSignedInRoadPage, pageFaults, PHONE, reloadToList, shot, startRoad, type Road } from './road-env.ts';

let road: Road;
let page: Page;

beforeAll(async () => {
  road = await startRoad('settings-walk-e2e-');
  page = await openSignedInRoadPage(road, PHONE);
}, 300_000);

afterAll(async () => {
  await page?.context().close();
  await road?.stop();
});

const focused = () => page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? document.activeElement?.tagName);

async function openHome(): Promise<void> {
  await reloadToList(page);
  await navigateInPage(page, 'AppSettings', {});
  await page.getByTestId('settings-home').waitFor({ timeout: 30_000 });
}

describe('a section of the settings home on a phone, by keyboard', () => {
  // The home's row, the back control of the section it opens, and how the section is left.
  it.each([
    ['settings-home-general', 'settings-pane-general-top-bar-back', 'Escape'],
    ['settings-home-privacy', 'privacy-settings-top-bar-back', 'Enter'],
    ['settings-home-groups', 'settings-top-bar-back', 'Escape'],
    ['settings-home-profile', 'settings-profile-top-bar-back', 'Enter'],
    ['settings-home-account-0', 'settings-pane-account-top-bar-back', 'Enter'],
  ])(
    '%s takes the focus to %s and gives it back on %s',
    async (row, back, leave) => {
      await openHome();
      await tabTo(page, row);
      await page.keyboard.press('Enter');
      await page.getByTestId(back).waitFor();
      await expect.poll(focused).toBe(back);
      await shot(page, `settings-walk-${row}`);
      await expectNoSeriousAxeFindings(page, `${row} opened`);
      // Enter on the back control that has the focus, or Escape anywhere in the section.
      await page.keyboard.press(leave);
      await page.getByTestId('settings-home').waitFor();
      await expect.poll(focused).toBe(row);
      expect(pageFaults(page)).toEqual([]);
    },
    120_000,
  );
});

describe('a page opened in the place of the rows of a section, by keyboard', () => {
  // The size, the home's row, the section's row, and the back control of the page it opens.
  it.each([
    ['phone', 'settings-home-general', 'settings-row-slot-appearance', 'settings-pane-appearance-top-bar-back'],
    ['phone', 'settings-home-general', 'settings-row-slot-storageUsage', 'storage-usage-top-bar-back'],
    ['phone', 'settings-home-privacy', 'privacy-tool-advanced', 'settings-pane-privacyAdvanced-top-bar-back'],
    ['desktop', 'settings-home-general', 'settings-row-slot-appearance', 'settings-pane-appearance-top-bar-back'],
    ['desktop', 'settings-home-privacy', 'privacy-tool-advanced', 'settings-pane-privacyAdvanced-top-bar-back'],
  ] as const)(
    'at %s size, %s then %s takes the focus to %s and gives it back on Escape',
    async (size, home, row, back) => {
      await page.setViewportSize(size === 'phone' ? PHONE : DESKTOP);
      await openHome();
      await tabTo(page, home);
      await page.keyboard.press('Enter');
      await tabTo(page, row, 80);
      await page.keyboard.press('Enter');
      await page.getByTestId(back).waitFor();
      await expect.poll(focused).toBe(back);
      await shot(page, `settings-walk-${size}-${row}`);
      await expectNoSeriousAxeFindings(page, `${row} opened at ${size} size`);
      await page.keyboard.press('Escape');
      await expect.poll(focused).toBe(row);
      expect(pageFaults(page)).toEqual([]);
    },
    120_000,
  );
});

describe('the app lock switch, by keyboard', () => {
  it.each(['Escape', 'the back control'])(
    'gets the focus back when the new PIN is left by %s',
    async (leave) => {
      await page.setViewportSize(PHONE);
      await openHome();
      await tabTo(page, 'settings-home-general');
      await page.keyboard.press('Enter');
      await tabTo(page, 'settings-row-route-lockScreenMenu', 80);
      await page.keyboard.press('Enter');
      await page.getByTestId('lock-screen-menu').waitFor();
      await tabTo(page, 'lock-menu-app-lock-switch');
      await page.keyboard.press('Space');
      await page.getByTestId('create-passcode-screen').waitFor();
      await expect.poll(focused).toBe('create-passcode-screen-pin-field');
      if (leave === 'Escape') await page.keyboard.press('Escape');
      else {
        await tabTo(page, 'create-passcode-screen-back');
        await page.keyboard.press('Enter');
      }
      await page.getByTestId('lock-screen-menu').waitFor();
      await expect.poll(focused).toBe('lock-menu-app-lock-switch');
      await shot(page, `settings-walk-lock-menu-back-by-${leave === 'Escape' ? 'escape' : 'back'}`);
      expect(await page.getByTestId('lock-menu-app-lock-switch').locator('input').isChecked()).toBe(false);
      await expectNoSeriousAxeFindings(page, 'the lock menu back from the new PIN');
      expect(pageFaults(page)).toEqual([]);
    },
    120_000,
  );
});
