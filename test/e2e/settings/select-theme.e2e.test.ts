// The theme picker in the real web build, host and engine in headless Chromium, with one IMAP
// account of the test Dovecot:
// - opened from the account picker's theme button, a theme chosen by keyboard alone paints the
//   top bar in its colour at once and is kept after a reload;
// - the launcher icon picker, opened from the appearance settings by keyboard alone: a chosen
//   icon is stored as its number, the page's icon shows it at once and after a reload;
// - both pickers at 412×915 and 1280×800, light and dark, with no serious or critical axe-core
//   finding (screenshots under the temporary folder).
import type { Page } from 'playwright-core';
import { dispatchInPage, pageErrors, reloadIntoTabs, stateInPage, type AppEnv } from '../support/index.ts';
import { appStarted, lookAtRoute, openByKeyboard, openSettingsByKeyboard, startWithOneAccount, tabTo } from './settings-support.ts';

let env: AppEnv;
let page: Page;

beforeAll(async () => {
  ({ env, page } = await startWithOneAccount());
}, 240_000);
afterAll(() => env?.stop());

const topBarColour = (p: Page) => p.getByTestId('top-bar').evaluate((el) => getComputedStyle(el).backgroundColor);

describe('the theme picker', () => {
  it('is opened from the account picker, chooses by keyboard, paints the bars and keeps the choice', async () => {
    await page.getByTestId('top-bar-picker-trigger').click();
    await page.getByTestId('top-bar-picker-popup-theme-button').click();
    await page.getByTestId('select-theme-screen').waitFor();
    expect(await page.getByTestId('select-theme-default').getAttribute('aria-checked')).toBe('true');
    await tabTo(page, 'select-theme-mint');
    await page.keyboard.press('Enter');
    await expect.poll(() => stateInPage(page, 'themeSlice.activeTheme')).toBe('mint');
    expect(await page.getByTestId('select-theme-mint').getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press('Escape');
    await page.getByTestId('select-theme-screen').waitFor({ state: 'detached' });
    await expect.poll(() => topBarColour(page)).toBe('rgb(57, 190, 129)');
    await reloadIntoTabs(page, appStarted);
    expect(await stateInPage(page, 'themeSlice.activeTheme')).toBe('mint');
    expect(await topBarColour(page)).toBe('rgb(57, 190, 129)');
    await dispatchInPage(page, { type: 'themeSlice/setActiveTheme', payload: 'default' });
  }, 120_000);

  it('looks right at phone and desktop size, light and dark, without serious findings', async () => {
    await lookAtRoute(page, 'select-theme', 'SelectThemeScreen', { mode: 'themes' }, 'select-theme-screen');
    expect(pageErrors.get(page)).toEqual([]);
  }, 180_000);
});

const pageIcon = (p: Page) => p.evaluate(() => document.head.querySelector('link[rel~="icon"]')?.getAttribute('href'));

describe('the launcher icon picker', () => {
  it('is opened from the appearance settings, chooses by keyboard, shows the icon and keeps it', async () => {
    await openSettingsByKeyboard(page);
    await openByKeyboard(page, 'settings-home-general', 'settings-pane-general');
    await openByKeyboard(page, 'settings-row-slot-appearance', 'settings-pane-appearance');
    await openByKeyboard(page, 'settings-row-route-selectAppIcon', 'select-app-icon-screen');
    expect(await page.getByTestId('select-app-icon-0').getAttribute('aria-checked')).toBe('true');
    await tabTo(page, 'select-app-icon-3');
    await page.keyboard.press('Enter');
    await expect.poll(() => stateInPage(page, 'clientSettingsSlice.globalSettings.appearance.selected_icon')).toBe(3);
    expect(await page.getByTestId('select-app-icon-3').getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => pageIcon(page)).toBe('/app-icons/amore.svg');
    await page.evaluate(() => globalThis.hostLink!.flush());
    await reloadIntoTabs(page, appStarted);
    expect(await stateInPage(page, 'clientSettingsSlice.globalSettings.appearance.selected_icon')).toBe(3);
    expect(await pageIcon(page)).toBe('/app-icons/amore.svg');
  }, 120_000);

  it('looks right at phone and desktop size, light and dark, without serious findings', async () => {
    await lookAtRoute(page, 'select-app-icon', 'SelectThemeScreenV2', { mode: 'icons' }, 'select-app-icon-screen');
    expect(pageErrors.get(page)).toEqual([]);
  }, 180_000);
});
