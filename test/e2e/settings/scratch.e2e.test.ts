/*
 * Adds three accounts on one page, then opens settings on a second, dark page at desktop size,
 * logs the position and size of up to three kinds of element and takes a screenshot. It has no
 * assertions of its own.
 */
import { navigateInPage, waitForRoute } from '../support/index.ts';
import { addThreeAccounts, openApp, screenshot, startSettingsEnv } from './settings-support.ts';
import type { AppEnv } from '../support/index.ts';

let env: AppEnv;
afterAll(() => env?.stop());
it('shows', async () => {
  env = await startSettingsEnv();
  const page = await openApp(env);
  await addThreeAccounts(page, env);
  // Opened after the accounts are added, because it waits for the tabs and not for onboarding.
  const wide = await openApp(env, { width: 1280, height: 800, colorScheme: 'dark' });
  await waitForRoute(wide, 'TabNav');
  await navigateInPage(wide, 'AppSettings', {});
  await waitForRoute(wide, 'AppSettings');
  await wide.waitForTimeout(500);
  console.log(await wide.evaluate(() => [...document.querySelectorAll('[data-testid="settings-home"], [data-testid="settings-pane-general"], [data-testid="android-tablet-modal"]')].map((n) => `${n.getAttribute('data-testid')} ${JSON.stringify(n.getBoundingClientRect())}`)));
  await screenshot(wide, 'home-wide-dark');
}, 300_000);
