// The advanced privacy settings in the real web build, host and engine in headless Chromium,
// with one IMAP account of the test Dovecot:
// - by keyboard alone from the settings home: the privacy section, external content (Space
//   turns tracking images on), and the spam filter level, whose "high" sets the filter and then
//   its contact lookup, kept after a reload; the lookup alone reads "off";
// - the privacy section and its three panes at 412×915 and 1280×800, light and dark, with no
//   serious or critical axe-core finding (screenshots under the temporary folder).
import type { Page } from 'playwright-core';
import { dispatchInPage, navigateInPage, pageErrors, stateInPage, waitForRoute, type AppEnv } from '../support/index.ts';
import { appStarted, checkSettingsScreen, openApp, openByKeyboard, openSettingsByKeyboard, SCREEN_CASES, startWithOneAccount, tabTo } from './settings-support.ts';

let env: AppEnv;
let page: Page;

beforeAll(async () => {
  ({ env, page } = await startWithOneAccount());
}, 240_000);
afterAll(() => env?.stop());

const global = <T>(p: Page, key: string) => stateInPage<T>(p, `clientSettingsSlice.globalSettings.${key}`);
const focusedTestId = (p: Page) => p.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid'));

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

describe('by keyboard alone', () => {
  it('turns tracking images on and sets the spam filter to "high", both kept after a reload', async () => {
    await openSettingsByKeyboard(page);
    await openByKeyboard(page, 'settings-home-privacy', 'settings-pane-privacy');

    await openByKeyboard(page, 'settings-row-slot-privacyExternalContent', 'settings-pane-privacyExternalContent');
    expect(await global(page, 'auto_download_tracking_images')).toBe(false);
    await tabTo(page, 'settings-switch-auto_download_tracking_images');
    await page.keyboard.press('Space');
    await expect.poll(() => global(page, 'auto_download_tracking_images')).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByTestId('settings-pane-privacy').waitFor();
    expect(await focusedTestId(page)).toBe('settings-row-slot-privacyExternalContent');

    await recordSpamPairs(page);
    const [before] = await spamPairs(page);
    await openByKeyboard(page, 'settings-row-slot-spamFilterLevel', 'spam-filter-level');
    const start = await focusedTestId(page);
    expect(start).toMatch(/^spam-filter-level-(off|low|high)$/);
    for (let i = 0; i < 3 && (await focusedTestId(page)) !== 'spam-filter-level-high'; i++) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // The filter's edit first, then the lookup's.
    await expect.poll(() => spamPairs(page)).toEqual([before, [true, before![1]], [true, true]]);
    expect(await page.getByTestId('spam-filter-level-high').getAttribute('aria-checked')).toBe('true');
    expect(pageErrors.get(page)).toEqual([]);

    await page.reload();
    await appStarted(page);
    await waitForRoute(page, 'TabNav');
    await expect.poll(() => stateInPage(page, 'clientSettingsSlice.hydrated')).toBe(true);
    expect([await global(page, 'auto_download_tracking_images'), await global(page, 'smartFilter'), await global(page, 'smartFilterGCL')]).toEqual([true, true, true]);
  }, 120_000);

  it('reads "off" where only the contact lookup is on', async () => {
    await dispatchInPage(page, { type: 'clientSettingsSlice/editGlobalSettingsProperty', payload: { key: 'smartFilter', value: false } });
    await dispatchInPage(page, { type: 'clientSettingsSlice/editGlobalSettingsProperty', payload: { key: 'smartFilterGCL', value: true } });
    await navigateInPage(page, 'AppSettings', { screen: 'PrivacySettings' });
    await page.getByTestId('settings-row-slot-spamFilterLevel').click();
    expect(await page.getByTestId('spam-filter-level-off').getAttribute('aria-checked')).toBe('true');
    expect(await page.getByTestId('spam-filter-level').getByRole('radio').allTextContents()).toEqual(['Off', 'Low', 'High']);
  }, 60_000);
});

describe('every privacy screen at both sizes, light and dark', () => {
  it.each(SCREEN_CASES)('at %i×%i in %s: the section and its panes look right and pass the accessibility check', async (width, height, colorScheme) => {
    const view = await openApp(env, { width, height, colorScheme });
    await waitForRoute(view, 'TabNav');
    const tag = `${width}x${height}-${colorScheme}`;
    const check = (name: string) => checkSettingsScreen(view, name, tag);
    await navigateInPage(view, 'AppSettings', { screen: 'PrivacySettings' });
    await view.getByTestId('settings-pane-privacy').waitFor();
    await check('privacy');
    for (const [slot, shown] of [
      ['privacyExternalContent', 'settings-pane-privacyExternalContent'],
      ['privacyAttachments', 'settings-pane-privacyAttachments'],
      ['spamFilterLevel', 'spam-filter-level'],
    ] as const) {
      await view.getByTestId(`settings-row-slot-${slot}`).click();
      await view.getByTestId(shown).waitFor();
      await check(`privacy-${slot}`);
      await view.keyboard.press('Escape');
      await view.getByTestId('settings-pane-privacy').waitFor();
    }
    expect(pageErrors.get(view)).toEqual([]);
    await view.context().close();
  }, 120_000);
});
