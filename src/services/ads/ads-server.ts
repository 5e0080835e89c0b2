// The server's say over ads, as the login exchange stores it, and the fast-store switches of the
// list's ad layout. Absent keys: the server has not spoken, layout mode 0, hiding off.
import { AD_KEYS, readFlag, readNumber, readText, write } from './ads-store.ts';

export const ADS_MASTER_SWITCH_KEY = 'server_ads_master_switch';
export const ADS_USER_ENABLED_KEY = 'server_ads_user_enabled';
export const KESTRIO_AD_MODE_KEY = 'kestrio_ad_mode';
export const HIDE_AD_AFTER_ENGAGEMENT_KEY = 'hide_ad_after_engagement';

export const readAdsMasterSwitch = (): boolean | undefined => readFlag(ADS_MASTER_SWITCH_KEY);
export const writeAdsMasterSwitch = (value: boolean): void => write(ADS_MASTER_SWITCH_KEY, value);

/** Stores the server's decision; true when the user was newly enrolled. */
export function applyServerAdsDecision(enabled: boolean, saturated: boolean): boolean {
  const before = readFlag(ADS_USER_ENABLED_KEY);
  const now = enabled && !saturated;
  write(ADS_USER_ENABLED_KEY, now);
  return now && before !== true;
}

/** The master switch; until the login has said otherwise ads are not switched off by the server. */
export const isServerAdsMasterEnabled = (): boolean => readAdsMasterSwitch() !== false;

/** The server decides per user once its master switch is explicitly on. */
export const isAdsServerDriven = (): boolean => readAdsMasterSwitch() === true;

/** The server's per-user answer, or nothing while it has not decided. */
export const getServerAdsDecision = (): boolean | undefined => readFlag(ADS_USER_ENABLED_KEY);

/** The cohort fields every ad lifecycle event carries to the app's own analytics. */
export function getAdEventCohortDimensions(): Record<string, string | boolean> {
  const decision = getServerAdsDecision();
  return {
    ads_server_driven: isAdsServerDriven(),
    ads_server_decision: decision === undefined ? 'undecided' : decision ? 'enabled' : 'disabled',
    ad_cohort: readText(AD_KEYS.cohort) || 'none',
  };
}

export const getKestrioAdMode = (): number => readNumber(KESTRIO_AD_MODE_KEY) ?? 0;
export const isHideAdAfterEngagementEnabled = (): boolean => readFlag(HIDE_AD_AFTER_ENGAGEMENT_KEY) === true;
