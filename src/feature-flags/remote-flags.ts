// Whether remote flags are on: the `enableRemoteFlags` member of the app state's feature flags,
// which the login exchange sets. A developer override exists in the storage, but this build
// never allows it.
import { getStateIfCreated } from '../services/store-access.ts';

export const REMOTE_FLAGS_KEY = 'enableRemoteFlags';
export const REMOTE_FLAGS_DEV_OVERRIDE_KEY = 'dev_force_remote_flags';

/** True only for the boolean true in the current app state; false when the state cannot be read. */
export function isRemoteFlagsEnabled(): boolean {
  try {
    return getStateIfCreated<{ featureFlags?: Record<string, unknown> }>()?.featureFlags?.[REMOTE_FLAGS_KEY] === true;
  } catch {
    return false;
  }
}

/** A build constant: whether the developer override may force remote flags on. */
export const isRemoteFlagsDevOverrideAllowed = (): boolean => false;

/** The stored override: local storage "dev_force_remote_flags" holds "true". */
export function getRemoteFlagsDevOverride(): boolean {
  try {
    return globalThis.localStorage?.getItem(REMOTE_FLAGS_DEV_OVERRIDE_KEY) === 'true';
  } catch {
    return false;
  }
}
