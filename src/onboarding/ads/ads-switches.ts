// The ads switches the login sets: the master switch in the fast key-value store, which the
// ads code reads, and the server's decision to enrol this user.
import { mmkvStorage } from '../../host-bridge/storage/fast-store.ts';

export const ADS_MASTER_SWITCH_KEY = 'server_ads_master_switch';
export const ADS_USER_ENABLED_KEY = 'server_ads_user_enabled';

/** This build shows no ads. */
export const isAdsBuild = (): boolean => false;

export function readAdsMasterSwitch(): boolean | undefined {
  return mmkvStorage().getBoolean(ADS_MASTER_SWITCH_KEY);
}

export function writeAdsMasterSwitch(value: boolean): void {
  mmkvStorage().set(ADS_MASTER_SWITCH_KEY, value);
}

/** Stores the server's decision; true when the user was newly enrolled. */
export function applyServerAdsDecision(enabled: boolean, saturated: boolean): boolean {
  const store = mmkvStorage();
  const before = store.getBoolean(ADS_USER_ENABLED_KEY);
  const now = enabled && !saturated;
  store.set(ADS_USER_ENABLED_KEY, now);
  return now && before !== true;
}
