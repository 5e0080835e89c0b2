// Which editions show ads, on which inventory, to which share of installs, and the ad unit id
// of each kind. Every other ads module asks here first.
import { Config } from '../../config/app-config.ts';
import { isBrovaneBrand, isKestrioBrand, isTavixApp, isTavixPlusApp, isVarivOvudApp } from '../../brand/brand-checks.ts';
import { isIOS } from '../../platform/platform.ts';
import { isAdsServerDriven } from './ads-server.ts';
import { AD_KEYS, readLocal, readText } from './ads-store.ts';

export const AdPlatform = { IOS: 'ios', ANDROID: 'android' } as const;
export type AdPlatformKey = keyof typeof AdPlatform;

export const AdBrand = { TAVIX: 'tavix', TAVIX_LITE: 'tavix_lite', TAVIX_PLUS: 'tavix_plus', KESTRIO: 'kestrio', BROVANE: 'brovane' } as const;
export type AdBrandKey = keyof typeof AdBrand;

export interface AdConfigEntry {
  enabled: boolean;
  testMode: boolean;
  rolloutPercentage: number;
}

const OFF: AdConfigEntry = Object.freeze({ enabled: false, testMode: true, rolloutPercentage: 0 });
const KESTRIO: AdConfigEntry = Object.freeze({ enabled: true, testMode: true, rolloutPercentage: 50 });

/** Only Kestrio has ads, on test inventory, for half of its installs. */
export const AD_CONFIG_TABLE: Readonly<Record<AdPlatformKey, Readonly<Record<AdBrandKey, AdConfigEntry>>>> = Object.freeze({
  IOS: Object.freeze({ TAVIX: OFF, TAVIX_LITE: OFF, TAVIX_PLUS: OFF, KESTRIO, BROVANE: OFF }),
  ANDROID: Object.freeze({ TAVIX: OFF, TAVIX_LITE: OFF, TAVIX_PLUS: OFF, KESTRIO, BROVANE: OFF }),
});

export interface ResolvedAdConfig {
  enabled: boolean;
  testMode: boolean;
  config: AdConfigEntry;
  platform: AdPlatformKey;
  brand: AdBrandKey;
  rolloutDecision: boolean;
}

export type AdKind = 'native' | 'banner' | 'interstitial';

/** The test inventory's unit ids, one per kind. */
export const TEST_AD_UNIT_IDS: Readonly<Record<AdKind, string>> = Object.freeze({
  native: 'test-inventory/native',
  banner: 'test-inventory/banner',
  interstitial: 'test-inventory/interstitial',
});

/** The build-configuration setting that holds each production unit id; empty until a deployment sets it. */
const PRODUCTION_ID_SETTING: Partial<Record<AdPlatformKey, Partial<Record<AdBrandKey, Partial<Record<AdKind, string>>>>>> = {
  IOS: {
    TAVIX: { native: 'adUnitIosTavixNative' },
    KESTRIO: { native: 'adUnitIosKestrio', banner: 'adUnitIosKestrio', interstitial: 'adUnitIosKestrio' },
  },
  ANDROID: {
    TAVIX: { native: 'adUnitAndroidShared', banner: 'adUnitAndroidShared', interstitial: 'adUnitAndroidShared' },
    TAVIX_LITE: { native: 'adUnitAndroidShared', banner: 'adUnitAndroidShared', interstitial: 'adUnitAndroidShared' },
    BROVANE: { native: 'adUnitAndroidShared', banner: 'adUnitAndroidShared', interstitial: 'adUnitAndroidShared' },
    KESTRIO: { native: 'adUnitAndroidKestrio', banner: 'adUnitAndroidKestrio', interstitial: 'adUnitAndroidKestrio' },
  },
};

/** The page presents Android; iOS only where the platform facade says so. */
export const getCurrentPlatform = (): AdPlatformKey => (isIOS() ? 'IOS' : 'ANDROID');

export async function getCurrentBrand(): Promise<AdBrandKey> {
  if (isKestrioBrand()) return 'KESTRIO';
  if (isBrovaneBrand()) return 'BROVANE';
  if (isTavixApp()) return 'TAVIX';
  if (isVarivOvudApp()) return 'TAVIX_LITE';
  if (isTavixPlusApp()) return 'TAVIX_PLUS';
  return 'TAVIX_PLUS';
}

/** Java's string hash: 31·h + c per UTF-16 unit, wrapped to a signed 32-bit integer. */
export function hashDeviceId(id: string): number {
  let h = 0;
  for (let i = 0; i < id.length; i += 1) h = (Math.imul(31, h) + id.charCodeAt(i)) | 0;
  return h;
}

/** The device's unique id from the host's device record. */
function deviceUniqueId(): string {
  const device = globalThis.device as { uniqueId?: unknown; sid?: unknown } | undefined;
  const id = device?.uniqueId ?? device?.sid;
  if (typeof id !== 'string' || id === '') throw new Error('no device id');
  return id;
}

export function shouldShowAdsBasedOnRollout(percentage: number): boolean {
  if (isAdsServerDriven()) return true;
  const cohort = readText(AD_KEYS.cohort);
  if (cohort) return cohort === 'with_ads';
  if (percentage >= 100) return true;
  if (percentage <= 0) return false;
  try {
    const jid = readText(AD_KEYS.analyticsJid);
    const n = jid ? Number(jid) : NaN;
    if (Number.isFinite(n) && n > 0) return percentage === 50 ? n % 2 === 0 : n % 100 < percentage;
    return Math.abs(hashDeviceId(deviceUniqueId())) % 100 < percentage;
  } catch {
    return Math.random() * 100 < percentage;
  }
}

let resolved: Promise<ResolvedAdConfig> | undefined;

export function getAdConfig(): Promise<ResolvedAdConfig> {
  resolved ??= (async () => {
    const platform = getCurrentPlatform();
    const brand = await getCurrentBrand();
    const config = AD_CONFIG_TABLE[platform][brand];
    const rolloutDecision = shouldShowAdsBasedOnRollout(config.rolloutPercentage);
    const testMode = config.testMode && readLocal('allow_production_ads_real_device') !== 'true';
    return { enabled: config.enabled && rolloutDecision, testMode, config, platform, brand, rolloutDecision };
  })();
  return resolved;
}

/** For tests: the next `getAdConfig` computes afresh, as in a new process. */
export function resetAdConfigForTests(): void {
  resolved = undefined;
}

export async function resolveAdUnitId(kind: AdKind = 'native'): Promise<string> {
  const r = await getAdConfig();
  if (r.testMode) return TEST_AD_UNIT_IDS[kind] ?? TEST_AD_UNIT_IDS.native;
  const setting = PRODUCTION_ID_SETTING[r.platform]?.[r.brand]?.[kind];
  const id = setting ? Config[setting] : undefined;
  return id ? id : TEST_AD_UNIT_IDS.native;
}

/** Runs once the advertising SDK has started; nothing further to prepare in this build. */
export async function initializeAdConfig(): Promise<void> {
  await getAdConfig();
}
