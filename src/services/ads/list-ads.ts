// The list's side of the ads: whether it shows ad rows now, and starting the SDK and the
// preload window once consent is settled and the install is in the ads cohort.
import { DEFAULT_KV_INSTANCE } from '../../../native/contract/index.ts';
import { adTimeline } from '../boot-signals.ts';
import { getStore } from '../store-access.ts';
import { initializeAdConfig } from './ad-platform-config.ts';
import { AdPreloadService } from './ad-preload-service.ts';
import { isAdsBuild } from './ads-build.ts';
import { initializeAds, isAdsSdkAvailable, onAdsSdkChange } from './ads-sdk.ts';
import { ADS_MASTER_SWITCH_KEY, isServerAdsMasterEnabled } from './ads-server.ts';
import { AD_KEYS, onAdsKeyWritten, readFlag, readText } from './ads-store.ts';
import { isAdsSwitchOn } from './ads-switch.ts';

/** The list shows ad rows: an ads build with ads on, an SDK, settled consent and the ads cohort. */
export function listShowsAds(): boolean {
  if (!isAdsBuild() || !isAdsSwitchOn() || !isAdsSdkAvailable() || !isServerAdsMasterEnabled()) return false;
  if (readFlag(AD_KEYS.consentCompleted) !== true) return false;
  return readText(AD_KEYS.cohort) === 'with_ads' || readFlag(AD_KEYS.forceAds) === true;
}

let starting: Promise<boolean> | undefined;

/** Starts the advertising SDK once per process; a failed start may be tried again later. */
export function ensureAdsSdkStarted(): Promise<boolean> {
  if (adTimeline.earlyInitStarted && !starting) return Promise.resolve(true);
  starting ??= (async () => {
    adTimeline.earlyInitStarted = true;
    adTimeline.sdkInitStartTime = Date.now();
    try {
      await initializeAds();
    } catch {
      adTimeline.earlyInitStarted = false;
      return false;
    } finally {
      starting = undefined;
    }
    adTimeline.sdkInitCompleteTime = Date.now();
    adTimeline.sdkInitDuration = adTimeline.sdkInitCompleteTime - adTimeline.sdkInitStartTime;
    await initializeAdConfig().catch(() => undefined);
    return true;
  })();
  return starting;
}

/** Called by the list when it shows ads: the SDK up, then the first window of ads loading. */
export async function startListAds(): Promise<void> {
  if (!listShowsAds()) return;
  if (!(await ensureAdsSdkStarted())) return;
  adTimeline.preloadStartTime ||= Date.now();
  await AdPreloadService.getInstance().startPreloading();
  adTimeline.preloadCompleteTime = Date.now();
}

/** An ad every this many rows. */
export const AD_INTERVAL = 10;

const STATE_KEYS: ReadonlySet<string> = new Set([AD_KEYS.consentCompleted, AD_KEYS.cohort, AD_KEYS.forceAds, ADS_MASTER_SWITCH_KEY]);

/** Calls `listener` when anything `listShowsAds` reads may have changed: its keys, the app state, the SDK. */
export function onAdsStateChange(listener: () => void): () => void {
  const offs: (() => void)[] = [onAdsKeyWritten((key) => STATE_KEYS.has(key) && listener())];
  try {
    const subscription = globalThis.keyValueStores?.instance(DEFAULT_KV_INSTANCE).addOnValueChangedListener((key) => {
      if (STATE_KEYS.has(key)) listener();
    });
    if (subscription) offs.push(() => subscription.remove());
  } catch {
    // No store: nothing changes.
  }
  try {
    let before = isAdsSwitchOn();
    offs.push(
      getStore().subscribe(() => {
        const now = isAdsSwitchOn();
        if (now !== before) listener();
        before = now;
      }),
    );
  } catch {
    // No app state yet.
  }
  offs.push(onAdsSdkChange(listener));
  return () => {
    for (const off of offs) off();
  };
}
