// Ads in headless Chromium on the real web build, host and engine: the Kestrio build (brand code
// "KW") with ads on, the scripted advertising SDK and app-analytics stand-ins in the page
// (test/stand-ins/ads-sdk, no ad network), and 40 messages in alice's Dovecot inbox. What must
// hold:
// - after a message was read and the user came back, consent is settled and placeholder ad rows
//   sit at rows 7, 17 and 27, each showing "Ad" and announced as an advertisement;
// - impressions and a click made by keyboard are reported with their ad index;
// - with hiding after engagement on, coming back from an ad fades its row away;
// - the list with ads and the ad privacy settings pass the axe check at phone and desktop size,
//   and the personalised-ads switch goes off by keyboard alone.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { deliverLmtp, generateMessages } from '../../servers/index.ts';
import { addImapAccountInPage, openAppPage, pageErrors, reloadIntoTabs, startAppEnv, startMailServers, syncFolderListInPage, waitForRoute, type AppEnv } from '../support/index.ts';
import { lookAtBothSizes, tabTo } from '../support/looks.ts';

const SHOTS = process.env.ADS_SHOTS ?? join(tmpdir(), 'ads-shots');
mkdirSync(SHOTS, { recursive: true });

let env: AppEnv;
let page: Page;

type Logged = { name: string; params: Record<string, unknown> }[];
const logged = (): Promise<Logged> => page.evaluate(() => (globalThis as unknown as { adsStandIns: { appAnalytics: { logged: Logged } } }).adsStandIns.appAnalytics.logged);
const kv = (key: string) => page.evaluate((k) => globalThis.keyValueStores!.instance('default').getBoolean(k) ?? globalThis.keyValueStores!.instance('default').getString(k), key);

/** Per ad row in list order, how many mail rows come before it. */
const adRowPlaces = () =>
  page.$$eval('[data-testid^="main-list-item-"]:not([data-testid*="-swipe-"]):not([data-testid$="-selected"]), [data-testid^="ad-row-"]', (nodes) => {
    const places: [string, number][] = [];
    let mail = 0;
    for (const node of nodes) {
      const id = node.getAttribute('data-testid')!;
      if (id.startsWith('ad-row-')) places.push([id, mail]);
      else mail += 1;
    }
    return places;
  });

beforeAll(async () => {
  const servers = await startMailServers();
  await deliverLmtp(servers.dovecot, { to: 'alice', messages: generateMessages(40, { firstDate: new Date(Date.now() - 80 * 3_600_000), seed: 7 }).map((m) => m.raw) });
  env = await startAppEnv('ads-e2e-', servers);
  page = await openAppPage(env.browser, env.launcher.url);
  await waitForRoute(page, 'AddAccount');
  const account = await addImapAccountInPage(page, servers);
  await syncFolderListInPage(page, account.id);
  await reloadIntoTabs(page);
  await page.waitForFunction(() => globalThis.appTestHook!.listRows.rowsSnapshot('default').length >= 40, undefined, { timeout: 120_000 });
  await page.evaluate(() => {
    const hook = globalThis.appTestHook!;
    hook.configure({ brandCode: 'KW' });
    hook.ads.installStandIns({ form: 'accept' });
    globalThis.keyValueStores!.instance('default').set('analyticsJid', '1234');
    hook.dispatch({ type: 'featureFlags/updateFeatureFlag', payload: { key: 'enableAds', value: true } });
  });
}, 300_000);

afterAll(async () => {
  if (page) expect(pageErrors.get(page)).toEqual([]);
  await env?.stop();
});

describe('ads in the conversation list', () => {
  it('after reading a message and coming back, ad rows sit at rows 7, 17 and 27, marked as ads, their impressions reported', async () => {
    expect(await page.locator('[data-testid^="ad-row-"]').count()).toBe(0);
    await page.locator('[data-testid^="main-list-item-"]').first().click();
    await waitForRoute(page, 'EmailView');
    await page.evaluate(() => globalThis.appTestHook!.pressBack());
    await page.getByTestId('ad-row-2').waitFor({ timeout: 60_000 });
    expect([await kv('ad_cohort'), await kv('consent_flow_completed'), await kv('eu_ad_tracking_enabled')]).toEqual(['with_ads', true, true]);
    expect((await adRowPlaces()).slice(0, 3)).toEqual([
      ['ad-row-0', 7],
      ['ad-row-1', 17],
      ['ad-row-2', 27],
    ]);
    // One load at a time, 2000 ms apart, only the unit id, the personalisation, the agent and the mute option sent.
    const requests = await page.evaluate(() => (globalThis as unknown as { adsStandIns: { sdk: { requests: { at: number; options: Record<string, unknown> }[] } } }).adsStandIns.sdk.requests);
    expect(requests.slice(1, 3).map((r, i) => r.at - requests[i]!.at >= 1990)).toEqual([true, true]);
    expect(requests.slice(0, 3).map((r) => [Object.keys(r.options).sort().join(','), r.options.requestNonPersonalizedAdsOnly])).toEqual(
      Array.from({ length: 3 }, () => ['requestAgent,requestNonPersonalizedAdsOnly,startVideoMuted', false]),
    );
    for (const k of [0, 1, 2]) {
      const row = page.getByTestId(`ad-row-${k}`);
      expect(await row.innerText()).toMatch(/^Ad\b/);
      expect(await row.getAttribute('aria-label')).toMatch(/^Advertisement: Stand-in ad \d, from Test inventory$/);
    }
    await expect.poll(async () => (await logged()).filter((e) => e.name === 'ad_impression').map((e) => e.params.ad_index), { timeout: 10_000 }).toEqual(expect.arrayContaining([0, 1, 2]));
    expect((await logged()).some((e) => 'user_id' in e.params)).toBe(false);
  }, 120_000);

  it('reports a click made by keyboard with its index', async () => {
    await page.getByTestId('ad-row-0').scrollIntoViewIfNeeded();
    await page.getByTestId('ad-cta-0').focus();
    await tabTo(page, 'ad-cta-1');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await logged()).filter((e) => e.name === 'ad_click').map((e) => e.params.ad_index), { timeout: 10_000 }).toEqual([1]);
  });

  it('looks right with ads at phone and desktop size, with no serious axe finding', async () => {
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.getByTestId('ad-row-0').scrollIntoViewIfNeeded();
    await lookAtBothSizes(page, { folder: SHOTS, name: 'list-with-ads', within: '[data-testid="conversation-list"]' });
    await page.getByTestId('ad-row-0').waitFor();
  }, 120_000);

  it('with hiding after engagement on, coming back from an ad fades its row away', async () => {
    await page.evaluate(() => {
      globalThis.keyValueStores!.instance('default').set('hide_ad_after_engagement', true);
      (globalThis as unknown as { adsStandIns: { sdk: { ads: { emit(e: string): void }[] } } }).adsStandIns.sdk.ads[0]!.emit('closed');
    });
    await page.getByTestId('ad-row-0').waitFor({ state: 'detached', timeout: 5_000 });
    await expect(page.getByTestId('ad-row-1').isVisible()).resolves.toBe(true);
  });
});

describe('the ad privacy settings', () => {
  it('turn personalised ads off by keyboard alone, and look right at both sizes', async () => {
    await page.evaluate(() => globalThis.appTestHook!.navigate('AdPrivacySettingsScreen'));
    await page.getByTestId('ad-privacy-settings').waitFor();
    await lookAtBothSizes(page, { folder: SHOTS, name: 'ad-privacy', within: '[data-testid="ad-privacy-settings"]' });
    await tabTo(page, 'Personalised ads');
    await page.keyboard.press('Space');
    await expect.poll(() => kv('eu_ad_tracking_enabled')).toBe(false);
    expect(await kv('ad_gaid')).toBe('');
  }, 120_000);
});
