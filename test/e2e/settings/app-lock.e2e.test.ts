// The app lock in the real web build, host and engine in headless Chromium, one IMAP account of
// the test Dovecot:
// - switched on from the lock menu by keyboard: a second entry that differs starts again, the
//   same PIN twice stores it and says so; the data folder never holds the digits;
// - after a reload past the timeout the lock screen comes first: a wrong PIN says so, the right
//   one opens the mail; five wrong PINs make the next try wait, also after a reload;
// - switched off through the PIN check, the PIN goes with it;
// - the lock screen, the passcode screens and the menu at 412x915 and 1280x800 without serious
//   axe findings (screenshots under the temporary folder).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { navigateInPage, stateInPage, waitForRoute, type AppEnv } from '../support/index.ts';
import { appStarted, lookAtBothSizes, startWithOneAccount, tabTo } from './settings-support.ts';

/**
 * It differs from the wrong PINs typed below and is also searched for as text in the data folder,
 * so it shouldn't be a run of digits likely to occur there by chance.
 */
const PIN = '275139';
let env: AppEnv;
let page: Page;

beforeAll(async () => {
  ({ env, page } = await startWithOneAccount());
}, 240_000);
afterAll(() => env?.stop());

/**
 * No Enter follows the digits: the screens act by themselves once the PIN is complete. The test id
 * is that of the screen, from which the field's own id is built.
 */
async function typePin(pin: string, testID: string): Promise<void> {
  await page.getByTestId(`${testID}-pin-field`).focus();
  await page.keyboard.type(pin, { delay: 20 });
}
const title = (testID: string) => page.getByTestId(`${testID}-title`).textContent();

/**
 * Works only while the app lock is on and its timeout is 0, as the first test leaves them. With a
 * longer timeout the reload could lead straight to the mail, and the wait for the lock screen
 * would run out.
 */
async function reloadToLock(): Promise<void> {
  await page.reload();
  await appStarted(page);
  await waitForRoute(page, 'LockScreen', 60_000);
  await page.getByTestId('lock-screen').waitFor();
}

/**
 * Walks the folder with its subfolders and returns the paths of the files that hold the text. The
 * search runs over the raw bytes, so databases and other binary files are covered too; files of
 * 50,000,000 bytes or more are passed over.
 */
function filesContaining(dir: string, text: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    const stat = statSync(path);
    if (stat.isDirectory()) found.push(...filesContaining(path, text));
    else if (stat.size < 50_000_000 && readFileSync(path).includes(text)) found.push(path);
  }
  return found;
}

const look = (name: string, testID: string) => lookAtBothSizes(page, name, testID);

describe('the app lock', () => {
  it('is switched on from the menu by keyboard, asking for the same PIN twice', async () => {
    await navigateInPage(page, 'LockScreenMenuScreen', {});
    await page.getByTestId('lock-screen-menu').waitFor();
    await look('lock-menu-off', 'lock-screen-menu');
    await tabTo(page, 'lock-menu-app-lock-switch');
    await page.keyboard.press('Space');
    await page.getByTestId('create-passcode-screen').waitFor();
    await look('create-passcode', 'create-passcode-screen');
    await typePin(PIN, 'create-passcode-screen');
    await expect.poll(() => title('create-passcode-screen')).toBe('Enter the same PIN again');
    // A second entry that differs throws the first away as well: the title returns to the first
    // step, the setting stays off, and the PIN has to be typed twice more below.
    await typePin('111111', 'create-passcode-screen');
    await expect.poll(() => page.getByTestId('create-passcode-screen-error').textContent()).toContain('not the same');
    expect(await title('create-passcode-screen')).toBe('Choose a PIN');
    expect(await stateInPage(page, 'clientSettingsSlice.globalSettings.lock_screen_enabled')).toBe(false);
    await typePin(PIN, 'create-passcode-screen');
    await expect.poll(() => title('create-passcode-screen')).toBe('Enter the same PIN again');
    await typePin(PIN, 'create-passcode-screen');
    await page.getByTestId('lock-screen-menu').waitFor();
    await expect.poll(() => stateInPage(page, 'clientSettingsSlice.globalSettings.lock_screen_enabled')).toBe(true);
    // Polled as a count above zero, because the message may appear a little later and in more than
    // one element.
    await expect.poll(() => page.getByText('PIN set').count()).toBeGreaterThan(0);
    // Ask at once, so the reload below is past the timeout.
    await tabTo(page, 'lock-menu-timeout');
    await page.keyboard.press('Enter');
    await tabTo(page, 'lock-timeout-300000');
    // Two steps up from the 300000 choice reach the one stored as 0; Enter then takes it. The
    // later tests depend on this value for the lock to come up at each reload.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await expect.poll(() => stateInPage(page, 'clientSettingsSlice.globalSettings.lockScreenTimeout')).toBe(0);
    await look('lock-menu-on', 'lock-screen-menu');
    // Without the flush an empty search result could simply mean that the settings had not been
    // written yet.
    await page.evaluate(() => globalThis.hostLink?.flush());
    // Comparing the list of paths, not just its length, makes a failure name the files concerned.
    expect(filesContaining(env.dataDir, PIN)).toEqual([]);
  }, 180_000);

  it('comes first after a reload, refuses a wrong PIN and opens the mail on the right one', async () => {
    await reloadToLock();
    await look('lock-screen', 'lock-screen');
    await typePin('000000', 'lock-screen');
    await expect.poll(() => page.getByTestId('lock-screen-error').textContent()).toContain('Wrong PIN');
    // Back does nothing while the app is locked.
    expect(await page.evaluate(() => globalThis.appTestHook!.pressBack())).toBe(true);
    await waitForRoute(page, 'LockScreen');
    await typePin(PIN, 'lock-screen');
    await waitForRoute(page, 'TabNav');
  }, 120_000);

  it('makes the next try wait after five wrong PINs, also after a reload', async () => {
    await reloadToLock();
    for (let i = 0; i < 5; i++) {
      await typePin('000000', 'lock-screen');
      // The emptied field marks the end of one try. Typing on before that could mix the digits of
      // two tries, and fewer than five would be counted.
      await expect.poll(() => page.getByTestId('lock-screen-pin-field').inputValue()).toBe('');
    }
    await expect.poll(() => page.getByTestId('lock-screen-error').textContent()).toMatch(/Try again in \d+ s/);
    await reloadToLock();
    // The wait has to outlive the page: a reload must neither clear the message nor open the field
    // early.
    await expect.poll(() => page.getByTestId('lock-screen-error').textContent()).toMatch(/Try again in \d+ s/);
    expect(await page.getByTestId('lock-screen-pin-field').isEditable()).toBe(false);
    // The wait has to run out by itself, hence this poll's own limit of 40 seconds. Afterwards the
    // field takes input again and the right PIN opens the mail.
    await expect.poll(() => page.getByTestId('lock-screen-pin-field').isEditable(), { timeout: 40_000 }).toBe(true);
    await typePin(PIN, 'lock-screen');
    await waitForRoute(page, 'TabNav');
  }, 150_000);

  it('is switched off through the PIN check, and the PIN goes with it', async () => {
    await navigateInPage(page, 'LockScreenMenuScreen', {});
    await tabTo(page, 'lock-menu-app-lock-switch');
    await page.keyboard.press('Space');
    await page.getByTestId('passcode-off-screen').waitFor();
    await look('passcode-off', 'passcode-off-screen');
    await typePin('999999', 'passcode-off-screen');
    await expect.poll(() => page.getByTestId('passcode-off-screen-error').textContent()).toContain('Wrong PIN');
    // A wrong PIN must leave the lock as it was; the setting changes only after the right one.
    expect(await stateInPage(page, 'clientSettingsSlice.globalSettings.lock_screen_enabled')).toBe(true);
    await typePin(PIN, 'passcode-off-screen');
    await page.getByTestId('lock-screen-menu').waitFor();
    await expect.poll(() => stateInPage(page, 'clientSettingsSlice.globalSettings.lock_screen_enabled')).toBe(false);
    // Falsy rather than one exact value, so null, undefined and an empty string all pass as no
    // stored PIN.
    expect(await page.evaluate(() => globalThis.keychainManager!.getItem('PASSCODE'))).toBeFalsy();
  }, 120_000);

  it('with both locks on, switching either off asks for the PIN, and only the last one takes it', async () => {
    // Set before the menu is opened; the wait for the folder lock's row then shows that the menu
    // offers it.
    await page.evaluate(() => localStorage.setItem('locked_folder_enabled', 'true'));
    await navigateInPage(page, 'LockScreenMenuScreen', {});
    await page.getByTestId('lock-menu-folder-lock').waitFor();
    await tabTo(page, 'lock-menu-app-lock-switch');
    await page.keyboard.press('Space');
    // The test before removed the PIN, so switching the app lock on asks for a new one, again
    // typed twice.
    await page.getByTestId('create-passcode-screen').waitFor();
    await typePin(PIN, 'create-passcode-screen');
    await expect.poll(() => title('create-passcode-screen')).toBe('Enter the same PIN again');
    await typePin(PIN, 'create-passcode-screen');
    await expect.poll(() => stateInPage(page, 'clientSettingsSlice.globalSettings.lock_screen_enabled')).toBe(true);
    // The PIN exists, so the folder lock goes on at once.
    await tabTo(page, 'lock-menu-folder-lock-switch');
    await page.keyboard.press('Space');
    await expect.poll(() => stateInPage(page, 'clientSettingsSlice.globalSettings.folder_lock_enabled')).toBe(true);
    await look('lock-menu-both', 'lock-screen-menu');
    // Switching the app lock off still asks for the PIN, and keeps it for the folder lock.
    await tabTo(page, 'lock-menu-app-lock-switch');
    await page.keyboard.press('Space');
    await page.getByTestId('passcode-off-screen').waitFor();
    await typePin(PIN, 'passcode-off-screen');
    await expect.poll(() => stateInPage(page, 'clientSettingsSlice.globalSettings.lock_screen_enabled')).toBe(false);
    expect(await stateInPage(page, 'clientSettingsSlice.globalSettings.folder_lock_enabled')).toBe(true);
    // The stored PIN can't be read back from the setting, so the app's own check is asked. True
    // here shows that the PIN outlives the app lock while the folder lock still needs it; the same
    // question gives false at the end, once both are off.
    expect(await page.evaluate((pin) => globalThis.appTestHook!.pin.verifyPinCode(pin), PIN)).toBe(true);
    await tabTo(page, 'lock-menu-folder-lock-switch');
    await page.keyboard.press('Space');
    await page.getByTestId('passcode-off-screen').waitFor();
    await typePin(PIN, 'passcode-off-screen');
    await expect.poll(() => stateInPage(page, 'clientSettingsSlice.globalSettings.folder_lock_enabled')).toBe(false);
    expect(await page.evaluate((pin) => globalThis.appTestHook!.pin.verifyPinCode(pin), PIN)).toBe(false);
  }, 150_000);

  it('opens its passcode screens inside a bottom sheet', async () => {
    // The parameter names the setting that a finished PIN switches on. Both locks are off and no
    // PIN exists at this point, as the test before leaves them.
    await navigateInPage(page, 'BottomSheetCreatePasscodeScreen', { settingToEnable: 'lock_screen_enabled' });
    await page.getByTestId('bottom-sheet-create-passcode').waitFor();
    await look('bottom-sheet-create-passcode', 'bottom-sheet-create-passcode');
    // The sheet holds the same passcode screen under the same test id, so typePin and title work
    // here unchanged.
    await typePin(PIN, 'create-passcode-screen');
    await expect.poll(() => title('create-passcode-screen')).toBe('Enter the same PIN again');
    await typePin(PIN, 'create-passcode-screen');
    await expect.poll(() => stateInPage(page, 'clientSettingsSlice.globalSettings.lock_screen_enabled')).toBe(true);
    // The sheet has to close by itself after the second entry; only then is the one for switching
    // off opened.
    await page.getByTestId('bottom-sheet-create-passcode').waitFor({ state: 'detached' });
    await navigateInPage(page, 'BottomSheetPasscodeOffScreen', { settingToDisable: 'lock_screen_enabled' });
    await page.getByTestId('bottom-sheet-passcode-off').waitFor();
    await typePin(PIN, 'passcode-off-screen');
    await expect.poll(() => stateInPage(page, 'clientSettingsSlice.globalSettings.lock_screen_enabled')).toBe(false);
    // With the only active lock gone the PIN goes too, just as on the full screens, and nothing is
    // left over from this test.
    expect(await page.evaluate((pin) => globalThis.appTestHook!.pin.verifyPinCode(pin), PIN)).toBe(false);
  }, 120_000);
});
