// Puts the scripted advertising SDK and app-analytics stand-ins into the page of a host in test
// mode, for the checks that drive the real web build; the page's test driver scripts and reads
// them through `globalThis.adsStandIns`.
import { setAdsSdk } from '../../../src/services/ads/ads-sdk.ts';
import { setAppAnalytics } from '../../../src/services/ads/app-analytics.ts';
import { createAdsSdkStandIn, createAppAnalyticsStandIn, type AdsSdkScript, type AdsSdkStandIn, type AppAnalyticsStandIn } from './index.ts';

export interface PageAdsStandIns {
  sdk: AdsSdkStandIn;
  appAnalytics: AppAnalyticsStandIn;
}

export function installAdsStandIns(script: Partial<Omit<AdsSdkScript, 'noFill'>> = {}): void {
  const standIns: PageAdsStandIns = { sdk: createAdsSdkStandIn(script), appAnalytics: createAppAnalyticsStandIn() };
  (globalThis as { adsStandIns?: PageAdsStandIns }).adsStandIns = standIns;
  setAppAnalytics(standIns.appAnalytics);
  setAdsSdk(standIns.sdk);
}
