// The settings' walkthroughs and explore pages in the real web build, host and engine in
// headless Chromium, with one IMAP account of the test Dovecot, as the lite edition (the
// host's app information gets the brand name the explore guide is offered under):
// - by keyboard alone from the settings home: the walkthroughs page, a walkthrough replayed to
//   its end and then marked watched, back to the home; the explore page, a tip's guide tried
//   and stopped, back to the home;
// - both pages by their route names at 412×915 and 1280×800, light and dark, and a walkthrough
//   playing, with no serious or critical axe-core finding (screenshots under the temporary folder).
import type { Page } from 'playwright-core';
import type { AppEnv } from '../support/index.ts';
import { rootStackRoutes } from '../support/navigation.ts';
import { lookAtBothSizes, lookAtRoute, openByKeyboard, openSettingsByKeyboard, startWithOneAccount, tabTo } from '../settings/settings-support.ts';

// The host publishes its app information once; the lite edition's brand goes into its build overrides.
const LITE_EDITION = `(() => {
  let info;
  Object.defineProperty(globalThis, 'appInfo', {
    configurable: true,
    get: () => info,
    set: (value) => { info = { ...value, buildConfig: { ...(value && value.buildConfig), brandName: 'Varivovud' } }; },
  });
})();`;

let env: AppEnv;
let page: Page;

beforeAll(async () => {
  ({ env, page } = await startWithOneAccount({ initScript: LITE_EDITION }));
}, 240_000);
afterAll(() => env?.stop());

const routeName = async (p: Page) => (await rootStackRoutes(p)).at(-1);

describe('the walkthroughs page', () => {
  it('by keyboard alone: a walkthrough replayed to its end is marked watched', async () => {
    await openSettingsByKeyboard(page);
    await lookAtBothSizes(page, 'home-with-walkthroughs', 'settings-home');
    await openByKeyboard(page, 'settings-home-onboarding', 'onboarding-settings');
    await expect.poll(() => routeName(page)).toBe('OnboardingScreen');
    expect(await page.getByTestId('onboarding-row-group').textContent()).toContain('Not watched yet');
    await openByKeyboard(page, 'onboarding-row-group', 'onboarding-carousel');
    await page.getByText('New group opens').waitFor();
    await tabTo(page, 'onboarding-next');
    await page.keyboard.press('Enter');
    await tabTo(page, 'onboarding-done');
    await page.keyboard.press('Enter');
    await page.getByTestId('onboarding-settings').waitFor();
    await expect.poll(() => page.getByTestId('onboarding-row-group').textContent()).toContain('Watched');
    await openByKeyboard(page, 'onboarding-row-notes', 'onboarding-carousel');
    await page.keyboard.press('Escape');
    await page.getByTestId('onboarding-settings').waitFor();
    expect(await page.getByTestId('onboarding-row-notes').textContent()).toContain('Not watched yet');
    await page.keyboard.press('Escape');
    await expect.poll(() => routeName(page)).toBe('AppSettings');
  }, 120_000);
});

describe('the explore page', () => {
  it('by keyboard alone: a tip tried as a guide, then stopped', async () => {
    await openByKeyboard(page, 'settings-home-explore', 'explore-settings');
    await expect.poll(() => routeName(page)).toBe('ExploreScreen');
    expect(await page.getByTestId('explore-progress').textContent()).toContain('0 of 6 features found');
    await openByKeyboard(page, 'explore-try-audience.try', 'explore-guide');
    expect(await page.getByTestId('explore-guide').textContent()).toContain('Trying Internal comments');
    await lookAtBothSizes(page, 'explore-guide', 'explore-settings');
    await tabTo(page, 'explore-guide-stop');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('explore-guide').count()).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => routeName(page)).toBe('AppSettings');
    await page.keyboard.press('Escape');
  }, 120_000);
});

describe('the pages at each size and scheme', () => {
  it('open by their route names and pass the accessibility check', async () => {
    await lookAtRoute(page, 'onboarding-page', 'OnboardingScreen', undefined, 'onboarding-settings');
    await lookAtRoute(page, 'explore-page', 'ExploreScreen', undefined, 'explore-settings');
  }, 180_000);

  it('a walkthrough playing inside the settings', async () => {
    await page.setViewportSize({ width: 412, height: 915 });
    await openSettingsByKeyboard(page);
    await openByKeyboard(page, 'settings-home-onboarding', 'onboarding-settings');
    await openByKeyboard(page, 'onboarding-row-contacts', 'onboarding-carousel');
    await page.waitForTimeout(2500);
    await lookAtBothSizes(page, 'onboarding-playing', 'onboarding-playing');
  }, 120_000);
});
