// The ad-tracking explanation sheet as the web build draws it, in the real web build, host and
// engine with alice's Dovecot account. The page presents Android, whose consent flow never asks
// for the sheet (there is no system tracking prompt), so the check asks the explanation service
// to show it, as a platform with such a prompt would. What must hold: the sheet explains that mail
// is never used for ads, its continue is reached and pressed by keyboard alone, which releases the
// waiting request once and hides the sheet; no serious axe finding at 412×915 and 1280×800, light
// and dark (screenshots in the system's temp folder, `ad-explanation-*.png`).
import { tmpdir } from 'node:os';
import type { Page } from 'playwright-core';
import { openAppPage, reloadIntoTabs, waitForRoute } from '../support/index.ts';
import { lookAtBothSizes, tabTo } from '../support/looks.ts';
import { addRoadAccount, PHONE, startRoad, type Road } from '../road/road-env.ts';

let road: Road;
let page: Page;

beforeAll(async () => {
  road = await startRoad('adexplain');
  page = await openAppPage(road.host.browser, road.host.launcher.url, PHONE);
  await waitForRoute(page, 'AddAccount');
  await addRoadAccount(page, road);
  await reloadIntoTabs(page);
}, 240_000);

afterAll(async () => {
  await road?.stop();
});

describe('the ad-tracking explanation sheet', () => {
  it('explains, and is continued by keyboard alone, releasing the request once', async () => {
    await page.evaluate(() => {
      const g = globalThis as { explanationDone?: number };
      g.explanationDone = 0;
      void globalThis.appTestHook!.ads.showExplanation().then(() => (g.explanationDone! += 1));
    });
    const sheet = page.getByTestId('ad-consent-explanation');
    await sheet.waitFor();
    expect(await sheet.textContent()).toContain('Your mail is never used for ads.');
    await page.waitForTimeout(500);
    await lookAtBothSizes(page, { folder: tmpdir(), name: 'ad-explanation', within: '[data-testid="ad-consent-explanation"]' });
    await tabTo(page, 'ad-consent-continue');
    await page.keyboard.press('Enter');
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => (globalThis as { explanationDone?: number }).explanationDone)).toBe(1);
  }, 120_000);
});
