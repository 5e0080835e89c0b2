// The app lock as a new user meets it, by the keyboard alone in Chromium against alice's account
// on Dovecot: a PIN set from the settings home, asked at once; after a reload the lock screen
// comes first and nothing of the mail is there behind it, neither to see, to read out nor to
// reach by Tab, at the phone's and the desktop's size; a wrong PIN is refused with a message
// and the right one opens the list; switching the lock off asks for the PIN first.
// Screenshots go to ROAD_SHOTS when it names a folder.
import type { Page } from 'playwright-core';
import { deliverLmtp } from '../../servers/index.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { stateInPage, waitForRoute, waitForTestHook } from '../support/index.ts';
import { tabTo } from '../settings/settings-support.ts';
import { DESKTOP, PHONE, listRow, openSignedInRoadPage, pageFaults, shot, startRoad, type Road } from './road-env.ts';

const PIN = '482916';
const SECRET = 'Quarterly numbers, private';

let road: Road;
let page: Page;

beforeAll(async () => {
  road = await startRoad('road-lock-walk-');
  await deliverLmtp(road.dovecot, {
    to: 'alice',
    messages: [
      ['From: Bob Stone <bob@localhost>', 'To: alice@localhost', `Subject: ${SECRET}`, 'Message-ID: <bob-secret@localhost>', 'Date: Mon, 02 Mar 2026 10:00:00 +0000', '', 'The figures.', ''].join(
        '\r\n',
      ),
    ],
  });
  page = await openSignedInRoadPage(road, PHONE);
  await listRow(page, SECRET).waitFor({ timeout: 60_000 });
}, 300_000);

afterAll(async () => {
  await page?.context().close();
  await road?.stop();
});

const lockOn = () => stateInPage(page, 'clientSettingsSlice.globalSettings.lock_screen_enabled');

async function typePin(pin: string, testID: string): Promise<void> {
  await tabTo(page, `${testID}-pin-field`);
  await page.keyboard.type(pin, { delay: 20 });
}

async function openLockMenu(): Promise<void> {
  await tabTo(page, 'bottom-tab-settings', 120);
  await page.keyboard.press('Enter');
  await page.getByTestId('settings-home').waitFor({ timeout: 30_000 });
  await tabTo(page, 'settings-home-general');
  await page.keyboard.press('Enter');
  await tabTo(page, 'settings-row-route-lockScreenMenu', 80);
  await page.keyboard.press('Enter');
  await page.getByTestId('lock-screen-menu').waitFor();
}

/** What of the mail is in the page outside the lock screen: its text, and what Tab reaches. */
async function behindTheLock(): Promise<{ text: boolean; reached: string[] }> {
  const text = await page.evaluate((secret) => document.body.innerText.includes(secret), SECRET);
  const reached: string[] = [];
  for (let i = 0; i < 25; i++) {
    await page.keyboard.press('Tab');
    const outside = await page.evaluate(() => {
      const active = document.activeElement;
      if (!active || active === document.body || active.closest('[data-testid="lock-screen"]')) return null;
      return active.closest('[data-testid]')?.getAttribute('data-testid') ?? active.tagName;
    });
    if (outside) reached.push(outside);
  }
  return { text, reached: [...new Set(reached)] };
}

describe('the app lock, walked by keyboard', () => {
  it('set from the settings, comes first after a reload with the mail out of sight, and opens on the right PIN only', async () => {
    await openLockMenu();
    await tabTo(page, 'lock-menu-app-lock-switch');
    await page.keyboard.press('Space');
    await page.getByTestId('create-passcode-screen').waitFor();
    await typePin(PIN, 'create-passcode-screen');
    await expect.poll(() => page.getByTestId('create-passcode-screen-title').textContent()).toBe('Enter the same PIN again');
    await typePin(PIN, 'create-passcode-screen');
    await page.getByTestId('lock-screen-menu').waitFor();
    await expect.poll(lockOn).toBe(true);
    // Ask at once, so the reload below comes to the lock.
    await tabTo(page, 'lock-menu-timeout');
    await page.keyboard.press('Enter');
    await tabTo(page, 'lock-timeout-300000');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await expect.poll(() => stateInPage(page, 'clientSettingsSlice.globalSettings.lockScreenTimeout')).toBe(0);

    for (const size of [PHONE, DESKTOP]) {
      await page.setViewportSize(size);
      await page.reload();
      await waitForTestHook(page);
      await waitForRoute(page, 'LockScreen', 60_000);
      await page.getByTestId('lock-screen').waitFor();
      await typePin('000000', 'lock-screen');
      await expect.poll(() => page.getByTestId('lock-screen-error').textContent()).toContain('Wrong PIN');
      await page.waitForTimeout(500);
      await shot(page, `lock-walk-wrong-pin-${size.width}`);
      await expectNoSeriousAxeFindings(page, `the lock screen at ${size.width}`);
      expect(await behindTheLock(), `at ${size.width}`).toEqual({ text: false, reached: [] });
      await typePin(PIN, 'lock-screen');
      await waitForRoute(page, 'TabNav');
      await listRow(page, SECRET).waitFor({ timeout: 30_000 });
    }
    await page.setViewportSize(PHONE);
    expect(pageFaults(page)).toEqual([]);
  }, 300_000);

  it('asks for the PIN before it is switched off', async () => {
    await openLockMenu();
    await tabTo(page, 'lock-menu-app-lock-switch');
    await page.keyboard.press('Space');
    await page.getByTestId('passcode-off-screen').waitFor();
    await typePin('111111', 'passcode-off-screen');
    await expect.poll(() => page.getByTestId('passcode-off-screen-error').textContent()).toContain('Wrong PIN');
    expect(await lockOn()).toBe(true);
    await shot(page, 'lock-walk-off-wrong-pin');
    await expectNoSeriousAxeFindings(page, 'the PIN check before the lock goes off');
    await typePin(PIN, 'passcode-off-screen');
    await page.getByTestId('lock-screen-menu').waitFor();
    await expect.poll(lockOn).toBe(false);
    await page.reload();
    await waitForTestHook(page);
    await waitForRoute(page, 'TabNav', 60_000);
    await listRow(page, SECRET).waitFor({ timeout: 30_000 });
    expect(pageFaults(page)).toEqual([]);
  }, 300_000);
});
