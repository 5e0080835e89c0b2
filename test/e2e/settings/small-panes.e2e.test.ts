// The small settings panes and their route hosts in the real web build, host and engine in
// headless Chromium, with one IMAP account of the test Dovecot:
// - by keyboard alone from the settings home: General, "Calendar settings", the first day of
//   the week and a work day changed and kept after a reload; General, "Advanced", page through
//   messages switched on; the morning brief's settings while the brief is offered (their own
//   screen on a phone, beside the list on a wide window);
// - the About taps, and the restart the armed profiler asks for (closed by OK or Escape);
// - each host (privacy, advanced, calendar, clusters, add-ons, app icon, credits) opens by its
//   route name, shows its title and leaves the route by its back control;
// - each at 412×915 and 1280×800, light and dark, with no serious or critical axe-core finding
//   (screenshots under the temporary folder).
import type { Page } from 'playwright-core';
import { dispatchInPage, navigateInPage, pageErrors, reloadIntoTabs, stateInPage, waitForRoute, type AppEnv } from '../support/index.ts';
import { rootStackRoutes } from '../support/navigation.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { appStarted, lookAtBothSizes, lookAtRoute, openByKeyboard, openSettingsByKeyboard, SCREEN_CASES, screenshot, startWithOneAccount, tabTo } from './settings-support.ts';

/**
 * One page serves all the tests in order, so a test that changes the window size or the theme sets
 * them back before it ends.
 */
let env: AppEnv;
let page: Page;

beforeAll(async () => {
  // The parentheses are required: without them the opening brace would start a block, not an
  // assignment to the two outer variables.
  ({ env, page } = await startWithOneAccount());
}, 240_000);
afterAll(() => env?.stop());

/**
 * Each row holds the route name, the test id of the screen it shows and a pattern for its title.
 * The patterns are anchored at the start, except for the app icon, whose title is matched by its
 * end. Two tests walk this table, so a new row is covered by both.
 */
const HOSTS: readonly [string, string, RegExp][] = [
  ['PrivacySettingsScreen', 'privacy-settings', /^Privacy/],
  ['GlobalSettingsAdvancedScreen', 'settings-pane-globalSettingsAdvanced', /^Advanced/],
  ['CalendarSettingsScreen', 'settings-pane-calendarSettings', /^Calendar/],
  ['ClustersScreen', 'settings-pane-clusters', /^Clusters/],
  ['AddOnSettingsScreen', 'settings-pane-add-ons', /^Add-ons/],
  ['AppIconScreen', 'app-icon-screen', / App Icon$/],
  ['CreditsScreen', 'credits-screen', /^Credits/],
  ['AboutSettingsScreen', 'settings-about', /^About/],
];

/**
 * The last route of the root stack is the one in front; an empty stack gives undefined.
 */
const routeName = async (p: Page) => (await rootStackRoutes(p)).at(-1);
const calendar = (p: Page) => stateInPage<Record<string, unknown>>(p, 'clientSettingsSlice.globalSettings.calendar');

describe('the small settings panes', () => {
  it('the calendar settings by keyboard alone, kept after a reload', async () => {
    await openSettingsByKeyboard(page);
    await openByKeyboard(page, 'settings-home-general', 'settings-pane-general');
    await openByKeyboard(page, 'settings-row-route-calendarSettings', 'settings-pane-calendarSettings');
    await waitForRoute(page, 'CalendarSettingsScreen');
    await openByKeyboard(page, 'settings-row-firstDayOfWeek', 'settings-choice-firstDayOfWeek');
    // One step up from the current choice must land on Sunday, which is stored as 0. The row's
    // text is compared with that name after the reload.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await calendar(page)).firstDayOfWeek).toBe(0);
    await openByKeyboard(page, 'settings-row-slot-workDaysSection', 'work-days');
    const labels = await page
      .getByTestId('work-days')
      .getByRole('switch')
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));
    // The switches run from Sunday to Saturday, which matches the day numbers 0 to 6, so
    // work-day-switch-6 below is Saturday.
    expect(labels).toEqual(['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday']);
    await tabTo(page, 'work-day-switch-6');
    await page.keyboard.press('Space');
    // The switch adds one day to the stored list: 1 to 5, Monday to Friday, becomes 1 to 6. A
    // different starting list would fail here as well.
    await expect.poll(async () => (await calendar(page)).workDays).toEqual([1, 2, 3, 4, 5, 6]);
    await page.keyboard.press('Escape');
    await page.getByTestId('settings-pane-calendarSettings').waitFor();
    // Pending writes are flushed to the host before the reload, which would otherwise race with
    // them and could bring the old values back.
    await page.evaluate(() => globalThis.hostLink!.flush());
    await reloadIntoTabs(page, appStarted);
    expect(await calendar(page)).toMatchObject({ firstDayOfWeek: 0, workDays: [1, 2, 3, 4, 5, 6] });
    // Opened straight by its route this time, with no settings home beneath it, so its Back
    // control must lead to the tabs.
    await navigateInPage(page, 'CalendarSettingsScreen');
    await page.getByTestId('settings-row-firstDayOfWeek').getByText('Sunday').waitFor();
    await page.getByTestId('settings-pane-calendarSettings').getByLabel('Back').first().click();
    await expect.poll(() => routeName(page)).toBe('TabNav');
  }, 120_000);

  it('the advanced settings from General by keyboard alone', async () => {
    await openSettingsByKeyboard(page);
    await openByKeyboard(page, 'settings-home-general', 'settings-pane-general');
    await openByKeyboard(page, 'settings-row-route-globalSettingsAdvanced', 'settings-pane-globalSettingsAdvanced');
    await tabTo(page, 'settings-switch-enable_email_pagination');
    await page.keyboard.press('Space');
    await expect.poll(() => stateInPage(page, 'clientSettingsSlice.globalSettings.enable_email_pagination')).toBe(true);
    await page.keyboard.press('Escape');
    // The advanced pane is a route of its own on top of settings at this size, so one Escape
    // uncovers AppSettings and doesn't go to the tabs.
    await expect.poll(() => routeName(page)).toBe('AppSettings');
  }, 60_000);

  it('the About taps by keyboard: three on the version arm the profiler and ask for a restart, three on the build say it is not here', async () => {
    await navigateInPage(page, 'AboutSettingsScreen');
    await page.getByTestId('settings-about').waitFor();
    await tabTo(page, 'settings-about-version');
    for (let i = 0; i < 3; i++) await page.keyboard.press('Enter');
    await expect.poll(() => stateInPage(page, 'toast.message_key')).toBe('profiler_enabled_next_start');
    // The toast alone would prove just the message. The stored flag is what can outlast the
    // restart, and it is kept as the string "true", not as a boolean.
    expect(await page.evaluate(() => globalThis.keyValueStores!.instance('default').getString('autoProfileOnStart'))).toBe('true');
    // The restart ask takes the keyboard: its OK button is reached by Tab and closes it.
    await page.getByTestId('restart-app-popup').waitFor();
    for (const [width, height, scheme] of SCREEN_CASES) {
      await page.setViewportSize({ width, height });
      // Following the device is turned off first, so that the dark mode flag set next decides the
      // theme. The popup stays open through the whole loop.
      await dispatchInPage(page, { type: 'persistenceSlice/toggleUseDeviceTheme', payload: false });
      await dispatchInPage(page, { type: 'persistenceSlice/toggleDarkMode', payload: scheme === 'dark' });
      await page.waitForTimeout(250);
      await screenshot(page, `about-restart-popup-${width}-${scheme}`);
      await expectNoSeriousAxeFindings(page, `the restart popup at ${width} ${scheme}`, { include: '[data-testid="restart-app-popup"]' });
    }
    // The phone size and the device theme come back here, as the later steps and tests count on
    // them.
    await page.setViewportSize({ width: 412, height: 915 });
    await dispatchInPage(page, { type: 'persistenceSlice/toggleUseDeviceTheme', payload: true });
    await tabTo(page, 'restart-app-popup-ok', 10);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('restart-app-popup').count()).toBe(0);
    // A second ask closes with Escape, and the About screen stays.
    await tabTo(page, 'settings-about-version');
    for (let i = 0; i < 3; i++) await page.keyboard.press('Enter');
    await page.getByTestId('restart-app-popup').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('restart-app-popup').count()).toBe(0);
    // The one Escape must have closed the popup and nothing beneath it.
    expect(await routeName(page)).toBe('AboutSettingsScreen');
    await tabTo(page, 'settings-about-build');
    for (let i = 0; i < 3; i++) await page.keyboard.press('Enter');
    // The toast still held profiler_enabled_next_start from the version taps, so this poll can't
    // pass on the old message.
    await expect.poll(() => stateInPage(page, 'toast.message_key')).toBe('profiler_unavailable');
    await page.getByText('The CPU profiler is not available in this app').waitFor();
    await page.waitForTimeout(200);
    await screenshot(page, 'about-taps-412-light');
    await page.keyboard.press('Escape');
    await expect.poll(() => routeName(page)).not.toBe('AboutSettingsScreen');
  }, 60_000);

  it('the morning brief settings from the home by keyboard while the brief is offered, beside the list on a wide window', async () => {
    // The flag and the local storage entry are both set before the reload, and the flush sends out
    // what is pending, so the app starts again with the two in place.
    await dispatchInPage(page, { type: 'featureFlags/updateFeatureFlag', payload: { key: 'enableMorningBrief', value: true } });
    await page.evaluate(() => globalThis.localStorage.setItem('mock_morning_brief', 'true'));
    await page.evaluate(() => globalThis.hostLink!.flush());
    await reloadIntoTabs(page, appStarted);
    await openSettingsByKeyboard(page);
    await openByKeyboard(page, 'settings-home-morning-brief', 'morning-brief-settings');
    await waitForRoute(page, 'MorningBriefSettingsScreen');
    await lookAtBothSizes(page, 'home-morning-brief-phone', 'morning-brief-settings');
    await page.keyboard.press('Escape');
    await expect.poll(() => routeName(page)).toBe('AppSettings');
    await page.setViewportSize({ width: 1280, height: 800 });
    // The home lays itself out beside its pane once the page has the new width.
    await page.getByTestId('settings-pane-general').waitFor();
    await openByKeyboard(page, 'settings-home-morning-brief', 'morning-brief-settings');
    // The same row that led to MorningBriefSettingsScreen on the phone now fills the pane, and the
    // route in front stays AppSettings.
    expect(await routeName(page)).toBe('AppSettings');
    await page.waitForTimeout(250);
    await screenshot(page, 'home-morning-brief-wide-1280');
    await expectNoSeriousAxeFindings(page, 'the home with the morning brief beside it', { include: '[data-testid="settings-home"]' });
    await page.setViewportSize({ width: 412, height: 915 });
    await page.keyboard.press('Escape');
  }, 120_000);

  it('each host opens by its route name, shows its title and goes back', async () => {
    for (const [route, shown, title] of HOSTS) {
      await navigateInPage(page, route);
      await waitForRoute(page, route);
      const screen = page.getByTestId(shown);
      // The message names the route, since otherwise a failure inside the loop wouldn't tell which
      // host it came from. Polling allows for a heading that appears a little after the route.
      await expect.poll(() => screen.getByRole('heading').first().textContent(), { message: route }).toMatch(title);
      await screen.getByLabel('Back').first().click();
      await expect.poll(() => routeName(page), { message: route }).not.toBe(route);
    }
    expect(pageErrors.get(page)).toEqual([]);
  }, 120_000);

  it('each looks right at phone and desktop size without serious findings', async () => {
    for (const [route, shown] of HOSTS) await lookAtRoute(page, `small-pane-${route}`, route, undefined, shown);
    // The work days are a slot inside the calendar pane and have no route in the table, so they
    // get a loop of their own that opens them by a click.
    for (const [width, height, scheme] of SCREEN_CASES) {
      await page.setViewportSize({ width, height });
      await dispatchInPage(page, { type: 'persistenceSlice/toggleUseDeviceTheme', payload: false });
      await dispatchInPage(page, { type: 'persistenceSlice/toggleDarkMode', payload: scheme === 'dark' });
      await navigateInPage(page, 'CalendarSettingsScreen');
      await page.getByTestId('settings-row-slot-workDaysSection').click();
      await page.getByTestId('work-days').waitFor();
      await page.waitForTimeout(250);
      await screenshot(page, `small-pane-work-days-${width}-${scheme}`);
      await expectNoSeriousAxeFindings(page, `work days at ${width} ${scheme}`, { include: '[data-testid="work-days"]' });
      await page.goBack();
    }
    // The loop leaves a fixed theme behind; following the device again restores the state the page
    // had before.
    await dispatchInPage(page, { type: 'persistenceSlice/toggleUseDeviceTheme', payload: true });
    expect(pageErrors.get(page)).toEqual([]);
  }, 300_000);
});
