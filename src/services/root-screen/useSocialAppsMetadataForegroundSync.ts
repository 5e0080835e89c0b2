/*
 * Asks for a metadata sync on mount when the app is already active, and again at each return from
 * inactive or background. Both routes first wait for the global load promise; a failure is
 * dropped.
 */
import { useEffect } from 'react';
import { getPlatformFacilities } from '../../platform/facilities.ts';
import { syncSocialAppsDeviceMetadataIfDue } from './social-apps-metadata.ts';
import { useAppStateChange } from './useAppState.ts';

function syncOnceLoaded(): void {
  void Promise.resolve(globalThis.infraLoadedPromise)
    .then(() => syncSocialAppsDeviceMetadataIfDue(false))
    .catch(() => {});
}

export function useSocialAppsMetadataForegroundSync(): void {
  useEffect(() => {
    if (getPlatformFacilities().appState.current() === 'active') syncOnceLoaded();
  }, []);
  useAppStateChange((previous, next) => {
    if ((previous === 'inactive' || previous === 'background') && next === 'active') syncOnceLoaded();
  });
}
