// The user-facing ads switch: the `enableAds` feature flag of the app state. A state that is
// not there yet, or that cannot be read, counts as off.
import { getPlatformFacilities } from '../../platform/facilities.ts';
import { getState } from '../store-access.ts';

export function isAdsSwitchOn(): boolean {
  try {
    return (getState<{ featureFlags?: Record<string, unknown> }>().featureFlags ?? {}).enableAds === true;
  } catch {
    return false;
  }
}

export function isForeground(): boolean {
  try {
    return getPlatformFacilities().appState.current() === 'active';
  } catch {
    return false;
  }
}
