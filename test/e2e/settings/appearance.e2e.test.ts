// Appearance, conversations and dark mode in the real web build, host and engine in headless
// Chromium, with one IMAP account of the test Dovecot:
// - by keyboard alone from the settings home: General, Appearance, the list's dates to "always
//   the date", then Conversations off, both kept after a reload;
// - dark mode at a page clock of 20:00: the first switch-on stores 19:00–07:00 and shows the
//   dark palette; 07:00 brings light; off keeps the times;
// - Appearance, Conversations and the dark mode screen at 412×915 and 1280×800, light and
//   dark, with no serious or critical axe-core finding (screenshots under the temporary folder).
import type { Page } from 'playwright-core';
import { dispatchInPage, navigateInPage, pageErrors, stateInPage, waitForRoute, type AppEnv } from '../support/index.ts';
import { appStarted, backgroundLooksDark, checkSettingsScreen, openApp, openByKeyboard, openSettingsByKeyboard, SCREEN_CASES, startWithOneAccount, tabTo } from './settings-support.ts';

/**
 * The environment is shared by the whole file, while this page serves only the keyboard test. The
 * dark mode and screenshot tests open pages of their own, because they change the clock, the size
 * or the colour scheme.
 */
let env: AppEnv;
let page: Page;

beforeAll(async () => {
  ({ env, page } = await startWithOneAccount());
}, 240_000);
afterAll(() => env?.stop());

/**
 * These three read single values from the app's state by key. The type parameter is only the
 * caller's word for what is there; nothing checks it at run time.
 */
const appearance = <T>(p: Page, key: string) => stateInPage<T>(p, `clientSettingsSlice.globalSettings.appearance.${key}`);
const conversations = <T>(p: Page, key: string) => stateInPage<T>(p, `clientSettingsSlice.globalSettings.conversations.${key}`);
const persisted = <T>(p: Page, key: string) => stateInPage<T>(p, `persistenceSlice.${key}`);
const focusedTestId = (p: Page) => p.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid'));

/** The settings screen's background, dark when its brightness is below the middle. */
const looksDark = (p: Page) => backgroundLooksDark(p, '[data-testid="dark-mode-settings"]');

/** Back to the device's colour scheme, which the pages of the other checks set. */
const followDevice = (p: Page) => dispatchInPage(p, { type: 'persistenceSlice/toggleUseDeviceTheme', payload: true });

/**
 * The way in by pointer, for tests that aren't about the keyboard. Each click waits for the pane
 * it opens, since the next row exists only there.
 */
async function openAppearance(p: Page): Promise<void> {
  await navigateInPage(p, 'AppSettings');
  await p.getByTestId('settings-home-general').click();
  await p.getByTestId('settings-pane-general').waitFor();
  await p.getByTestId('settings-row-slot-appearance').click();
  await p.getByTestId('settings-pane-appearance').waitFor();
}

describe('by keyboard alone', () => {
  it('changes the list dates and turns conversations off, both kept after a reload', async () => {
    await openSettingsByKeyboard(page);
    await openByKeyboard(page, 'settings-home-general', 'settings-pane-general');
    await openByKeyboard(page, 'settings-row-slot-appearance', 'settings-pane-appearance');

    await openByKeyboard(page, 'settings-row-dateTimeFormat', 'settings-choice-dateTimeFormat');
    // The focus starts on the current choice, so a single ArrowDown leads from relative to
    // absolute. If it started elsewhere, the same key would pick another format.
    expect(await focusedTestId(page)).toBe('settings-choice-dateTimeFormat-relative');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => appearance(page, 'dateTimeFormat')).toBe('absolute');
    // Taking a choice also closes the list, and the row must then show the new value in words.
    await page.getByTestId('settings-pane-appearance').waitFor();
    expect(await page.getByTestId('settings-row-dateTimeFormat').textContent()).toContain('Always the date and time');

    // Escape goes up one level, from Appearance to General, where the conversations row is.
    await page.keyboard.press('Escape');
    await page.getByTestId('settings-pane-general').waitFor();
    await openByKeyboard(page, 'settings-row-slot-conversations', 'settings-pane-conversations');
    // Space only toggles, so the starting value is checked first: from true it must lead to false.
    expect(await conversations(page, 'settings_enable_conversations')).toBe(true);
    await tabTo(page, 'settings-switch-settings_enable_conversations');
    await page.keyboard.press('Space');
    await expect.poll(() => conversations(page, 'settings_enable_conversations')).toBe(false);
    expect(pageErrors.get(page)).toEqual([]);

    await page.reload();
    await appStarted(page);
    await waitForRoute(page, 'TabNav');
    // The saved settings arrive some time after the start. Read before this flag is set, the two
    // values could still be the defaults.
    await expect.poll(() => stateInPage(page, 'clientSettingsSlice.hydrated')).toBe(true);
    expect([await appearance(page, 'dateTimeFormat'), await conversations(page, 'settings_enable_conversations')]).toEqual(['absolute', false]);
  }, 120_000);
});

describe('dark mode on a schedule', () => {
  it('at 20:00 stores 19:00 to 07:00 and turns dark, turns light at 07:00, and keeps the times when turned off', async () => {
    const view = await openApp(env);
    await waitForRoute(view, 'TabNav');
    // Installed once the app is up, and before the schedule is switched on, so that the schedule's
    // timers run on the page's clock. Months count from 0, so 11 is December. The clock goes on
    // running from 20:00, which lies between 19:00 and 07:00.
    await view.clock.install({ time: new Date(2026, 11, 30, 20, 0, 0) });
    await openAppearance(view);
    await view.getByTestId('settings-row-slot-darkMode').click();
    await view.getByTestId('dark-mode-settings').waitFor();
    // Light to begin with, so the dark background seen later comes from the schedule.
    expect(await looksDark(view)).toBe(false);

    await tabTo(view, 'dark-mode-scheduled');
    await view.keyboard.press('Space');
    await expect.poll(() => persisted(view, 'isDarkModeScheduled')).toBe(true);
    const schedule = await persisted<{ startTime: string; endTime: string }>(view, 'darkModeSchedule');
    // The hours are worked out inside the page, because the stored times are full timestamps and
    // the page's time zone may differ from that of the test process.
    const hours = await view.evaluate((s) => [new Date(s.startTime).getHours(), new Date(s.startTime).getMinutes(), new Date(s.endTime).getHours(), new Date(s.endTime).getMinutes()], schedule);
    expect(hours).toEqual([19, 0, 7, 0]);
    await expect.poll(() => persisted(view, 'isDarkMode')).toBe(true);
    // The state and the painted background are checked separately: the flag alone wouldn't show
    // that the colours followed.
    await expect.poll(() => looksDark(view)).toBe(true);
    expect(await view.getByTestId('dark-mode-start').inputValue()).toBe('19:00');

    // Eleven hours from 20:00 reach 07:00 the next morning, and the extra second takes the clock
    // just past the end of the dark period.
    await view.clock.fastForward('11:00:01');
    await expect.poll(() => persisted(view, 'isDarkMode')).toBe(false);
    await expect.poll(() => looksDark(view)).toBe(false);

    await view.getByTestId('dark-mode-scheduled').locator('input').click();
    await expect.poll(() => persisted(view, 'isDarkModeScheduled')).toBe(false);
    // Switching off clears only the flag. The two times stay as stored, though their fields leave
    // the screen.
    expect(await persisted(view, 'darkModeSchedule')).toEqual(schedule);
    expect(await view.getByTestId('dark-mode-start').count()).toBe(0);
    expect(pageErrors.get(view)).toEqual([]);
    // The settings outlast this page, so the theme is handed back to the device before the next
    // tests open pages with a scheme of their own.
    await followDevice(view);
    await view.context().close();
  }, 120_000);
});

describe('every appearance screen at both sizes, light and dark', () => {
  // Each case gets a fresh page with its size and scheme, and the three values also fill the
  // placeholders in the test's name.
  it.each(SCREEN_CASES)(
    'at %i×%i in %s: appearance, conversations and dark mode look right and pass the accessibility check',
    async (width, height, colorScheme) => {
      const view = await openApp(env, { width, height, colorScheme });
      await waitForRoute(view, 'TabNav');
      // The schedule shown switched on calls for the page's own scheme: dark at 20:00, light at noon.
      await view.clock.setFixedTime(new Date(2026, 11, 30, colorScheme === 'dark' ? 20 : 12, 0, 0));
      const tag = `${width}x${height}-${colorScheme}`;
      const check = (name: string) => checkSettingsScreen(view, name, tag);
      await openAppearance(view);
      await check('appearance');
      await view.getByTestId('settings-row-slot-darkMode').click();
      await view.getByTestId('dark-mode-settings').waitFor();
      // This click is a toggle and counts on the schedule being off. The start field appears only
      // while it is on, so waiting for it confirms the direction.
      await view.getByTestId('dark-mode-scheduled').locator('input').click();
      await view.getByTestId('dark-mode-start').waitFor();
      await check('dark-mode');
      // Off again before the page closes; left on, the setting would make the next case's first
      // click switch the schedule off, and its wait for the start field would fail.
      await view.getByTestId('dark-mode-scheduled').locator('input').click();
      await followDevice(view);
      // Two Escapes lead back from dark mode over Appearance to General. Each pane is awaited, so
      // that the second key press doesn't come too early.
      await view.keyboard.press('Escape');
      await view.getByTestId('settings-pane-appearance').waitFor();
      await view.keyboard.press('Escape');
      await view.getByTestId('settings-pane-general').waitFor();
      await view.getByTestId('settings-row-slot-conversations').click();
      await view.getByTestId('settings-pane-conversations').waitFor();
      await check('conversations');
      expect(pageErrors.get(view)).toEqual([]);
      await view.context().close();
    },
    120_000,
  );
});
