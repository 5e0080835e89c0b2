// The privacy settings in the real web build, host and engine in headless Chromium, with one
// IMAP account of the test Dovecot:
// - by keyboard alone from the settings home: every level, tool and advanced row is reached by
//   Tab, and the reset of spam learning says nothing is learnt; a new
//   install reads "Medium"; Enter on "Low" applies it and keeps it after a reload; tracking
//   images turned on in the advanced page's external content make the level "Custom", nearest
//   "Low", with that one line; "High" would switch the app lock on, so it opens the create
//   screen and the lock stays off: left unset, the card reads "Custom", nearest "High", with
//   the lock off, and the focus is back on "High"; the spam filter level's "high" sets the filter and then its
//   contact lookup, kept after a reload; the lookup alone reads "off";
// - the privacy screen at a preset and at a custom level, the advanced page and its panes, at
//   412×915 and 1280×800, light and dark, with no serious or critical axe-core finding
//   (screenshots under the temporary folder).
import type { Page } from 'playwright-core';
import { dispatchInPage, flushPageStores, navigateInPage, pageErrors, stateInPage, waitForRoute, type AppEnv } from '../support/index.ts';
import { appStarted, checkSettingsScreen, openApp, openByKeyboard, openSettingsByKeyboard, SCREEN_CASES, startWithOneAccount, tabTo } from './settings-support.ts';

let env: AppEnv;
let page: Page;

beforeAll(async () => {
  ({ env, page } = await startWithOneAccount());
}, 240_000);
afterAll(() => env?.stop());

const global = <T>(p: Page, key: string) => stateInPage<T>(p, `clientSettingsSlice.globalSettings.${key}`);
const storedGlobal = (p: Page, key: string) =>
  p.evaluate((name) => (JSON.parse(globalThis.localStorage.getItem('clientSettings') ?? '{}') as { globalSettings?: Record<string, unknown> }).globalSettings?.[name], key);
const focusedTestId = (p: Page) => p.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid'));
const levelName = (p: Page) => p.getByTestId('privacy-level-name').textContent();
const ADVANCED_CONTROLS = [
  'settings-row-slot-privacyExternalContent',
  'settings-row-slot-privacyAttachments',
  'settings-row-active_screener',
  'settings-row-slot-spamFilterLevel',
  'settings-switch-email_authentication_check',
  'settings-switch-identify_unusual_senders',
  'settings-switch-spam_show_phishing_warnings',
  'settings-switch-spam_learn_from_actions',
  'settings-row-action-resetSpamLearningPlaceholder',
  'settings-row-slot-encryptNotifications',
];
const CONTROLS = ['privacy-level-high', 'privacy-level-medium', 'privacy-level-low', 'privacy-level-off', 'privacy-tool-blocked', 'privacy-tool-lock', 'privacy-tool-advanced'];

/** Records, in the page, each change of the spam filter's two switches as the pair it makes. */
async function recordSpamPairs(p: Page): Promise<void> {
  await p.evaluate(() => {
    const g = globalThis as unknown as { __pairs: unknown[][] };
    const hook = globalThis.appTestHook!;
    const pair = () => {
      const settings = (hook.getState() as { clientSettingsSlice: { globalSettings: Record<string, unknown> } }).clientSettingsSlice.globalSettings;
      return [settings.smartFilter ?? null, settings.smartFilterGCL ?? null];
    };
    g.__pairs = [pair()];
    hook.subscribe(() => {
      const next = pair();
      const last = g.__pairs[g.__pairs.length - 1]!;
      if (next[0] !== last[0] || next[1] !== last[1]) g.__pairs.push(next);
    });
  });
}
const spamPairs = (p: Page) => p.evaluate(() => (globalThis as unknown as { __pairs: unknown[][] }).__pairs);

async function reloadSettled(p: Page): Promise<void> {
  // What the page has saved reaches the host first, as for an app that is closed, not killed.
  await flushPageStores(p);
  await p.reload();
  await appStarted(p);
  await waitForRoute(p, 'TabNav');
  await expect.poll(() => stateInPage(p, 'clientSettingsSlice.hydrated')).toBe(true);
}

describe('by keyboard alone', () => {
  it('reaches every control, applies "Low" (kept after a reload), and reads a departure as "Custom"', async () => {
    await openSettingsByKeyboard(page);
    await openByKeyboard(page, 'settings-home-privacy', 'privacy-settings');
    expect(await levelName(page)).toBe('Medium');
    for (const control of CONTROLS) await tabTo(page, control);

    await tabTo(page, 'privacy-level-low');
    await page.keyboard.press('Enter');
    await expect.poll(() => levelName(page)).toBe('Low');
    expect(await page.getByTestId('privacy-level-low').getAttribute('aria-checked')).toBe('true');
    expect(await global(page, 'settings_show_pictures')).toBe(true);
    // The level is saved in the page's stores before the reload (it saves on the next turn).
    await expect.poll(() => storedGlobal(page, 'settings_show_pictures')).toBe(true);
    await reloadSettled(page);
    expect([await global(page, 'settings_show_pictures'), await global(page, 'warn_risky_archives')]).toEqual([true, false]);

    await openSettingsByKeyboard(page);
    await openByKeyboard(page, 'settings-home-privacy', 'privacy-settings');
    await openByKeyboard(page, 'privacy-tool-advanced', 'settings-pane-privacyAdvanced');
    for (const control of ADVANCED_CONTROLS) await tabTo(page, control);
    await tabTo(page, 'settings-row-action-resetSpamLearningPlaceholder');
    await page.keyboard.press('Enter');
    await expect.poll(() => stateInPage(page, 'toast.message_key')).toBe('privacy_spam_reset_learning_none');
    await openByKeyboard(page, 'settings-row-slot-privacyExternalContent', 'settings-pane-privacyExternalContent');
    await tabTo(page, 'settings-switch-auto_download_tracking_images');
    await page.keyboard.press('Space');
    await expect.poll(() => global(page, 'auto_download_tracking_images')).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByTestId('settings-pane-privacyAdvanced').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('privacy-settings').waitFor();
    expect(await focusedTestId(page)).toBe('privacy-tool-advanced');
    expect(await levelName(page)).toBe('Custom');
    expect(await page.getByTestId('privacy-level-card-custom').textContent()).toContain('Closest level: Low');
    expect(await page.getByTestId('privacy-level-changes').textContent()).toBe('• Load tracking images: On');
    expect(pageErrors.get(page)).toEqual([]);
  }, 180_000);

  it('"High" would switch the app lock on without a PIN: the create screen opens, the lock stays off, and once it is left the card reads "Custom"', async () => {
    await tabTo(page, 'privacy-level-high');
    await page.keyboard.press('Enter');
    await waitForRoute(page, 'CreatePasscodeScreen');
    expect(await stateInPage(page, 'clientSettingsSlice.globalSettings.lock_screen_enabled')).toBe(false);
    expect([await global(page, 'biometricsAvailable'), await global(page, 'blur_when_out_of_focus'), await global(page, 'lockScreenTimeout')]).toEqual([false, true, 60000]);
    await page.keyboard.press('Escape');
    await page.getByTestId('privacy-level-name').waitFor({ timeout: 30_000 });
    expect(await levelName(page)).toBe('Custom');
    expect(await page.getByTestId('privacy-level-card-custom').textContent()).toContain('Closest level: High');
    expect(await page.getByTestId('privacy-status-app-lock').textContent()).toBe('App lock off');
    await expect.poll(() => focusedTestId(page)).toBe('privacy-level-high');
    await reloadSettled(page);
  }, 60_000);

  it('sets the spam filter to "high" from the advanced page, kept after a reload', async () => {
    await navigateInPage(page, 'AppSettings', { screen: 'PrivacySettings' });
    await page.getByTestId('privacy-settings').waitFor();
    await openByKeyboard(page, 'privacy-tool-advanced', 'settings-pane-privacyAdvanced');
    await dispatchInPage(page, { type: 'clientSettingsSlice/editGlobalSettingsProperty', payload: { key: 'smartFilterGCL', value: false } });
    await recordSpamPairs(page);
    const [before] = await spamPairs(page);
    await openByKeyboard(page, 'settings-row-slot-spamFilterLevel', 'spam-filter-level');
    expect(await focusedTestId(page)).toMatch(/^spam-filter-level-(off|low|high)$/);
    for (let i = 0; i < 3 && (await focusedTestId(page)) !== 'spam-filter-level-high'; i++) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // The filter's edit first, then the lookup's.
    await expect.poll(() => spamPairs(page)).toEqual(before![0] === true ? [before, [true, true]] : [before, [true, before![1]], [true, true]]);
    expect(pageErrors.get(page)).toEqual([]);
    await reloadSettled(page);
    expect([await global(page, 'smartFilter'), await global(page, 'smartFilterGCL')]).toEqual([true, true]);
  }, 120_000);

  it('reads "off" where only the contact lookup is on', async () => {
    await dispatchInPage(page, { type: 'clientSettingsSlice/editGlobalSettingsProperty', payload: { key: 'smartFilter', value: false } });
    await dispatchInPage(page, { type: 'clientSettingsSlice/editGlobalSettingsProperty', payload: { key: 'smartFilterGCL', value: true } });
    await navigateInPage(page, 'AppSettings', { screen: 'PrivacySettings' });
    await page.getByTestId('privacy-tool-advanced').click();
    await page.getByTestId('settings-row-slot-spamFilterLevel').click();
    expect(await page.getByTestId('spam-filter-level-off').getAttribute('aria-checked')).toBe('true');
    expect(await page.getByTestId('spam-filter-level').getByRole('radio').allTextContents()).toEqual(['Off', 'Low', 'High']);
  }, 60_000);
});

describe('every privacy screen at both sizes, light and dark', () => {
  it.each(SCREEN_CASES)(
    'at %i×%i in %s: the levels, the advanced page and its panes look right and pass the accessibility check',
    async (width, height, colorScheme) => {
      const view = await openApp(env, { width, height, colorScheme });
      await waitForRoute(view, 'TabNav');
      const tag = `${width}x${height}-${colorScheme}`;
      const check = (name: string) => checkSettingsScreen(view, name, tag);
      await navigateInPage(view, 'AppSettings', { screen: 'PrivacySettings' });
      await view.getByTestId('privacy-settings').waitFor();
      await view.getByTestId('privacy-level-medium').click();
      await expect.poll(() => levelName(view)).toBe('Medium');
      await check('privacy-medium');
      await dispatchInPage(view, { type: 'clientSettingsSlice/editGlobalSettingsProperty', payload: { key: 'settings_show_pictures', value: true } });
      await dispatchInPage(view, { type: 'clientSettingsSlice/editGlobalSettingsProperty', payload: { key: 'lockScreenTimeout', value: 30000 } });
      await expect.poll(() => levelName(view)).toBe('Custom');
      await check('privacy-custom');
      await view.getByTestId('privacy-tool-advanced').click();
      await view.getByTestId('settings-pane-privacyAdvanced').waitFor();
      await check('privacy-advanced');
      for (const [slot, shown] of [
        ['privacyExternalContent', 'settings-pane-privacyExternalContent'],
        ['privacyAttachments', 'settings-pane-privacyAttachments'],
        ['spamFilterLevel', 'spam-filter-level'],
      ] as const) {
        await view.getByTestId(`settings-row-slot-${slot}`).click();
        await view.getByTestId(shown).waitFor();
        await check(`privacy-${slot}`);
        await view.keyboard.press('Escape');
        await view.getByTestId('settings-pane-privacyAdvanced').waitFor();
      }
      expect(pageErrors.get(view)).toEqual([]);
      await view.context().close();
    },
    120_000,
  );
});
