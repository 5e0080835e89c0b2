// The list's side of the ads: whether it shows ad rows now, and starting the SDK and the
// preload window once consent is settled and the install is in the ads cohort.
import { adTimeline } from '../boot-signals.ts';
import { initializeAdConfig } from './ad-platform-config.ts';
import { AdPreloadService } from './ad-preload-service.ts';
import { isAdsBuild } from './ads-build.ts';
import { initializeAds, isAdsSdkAvailable } from './ads-sdk.ts';
import { isServerAdsMasterEnabled } from './ads-server.ts';
import { AD_KEYS, readFlag, readText } from './ads-store.ts';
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
