// Keeps the JSON copy of the flags under "featureFlags" in the fast key-value store in step with
// the app state, right after the action that changed them, so a reader that runs before the
// state exists (or after a restart) sees what the state held.
import type { Middleware } from '@reduxjs/toolkit';
import { mmkvStorage } from '../../../host-bridge/storage/fast-store.ts';
import { nativeLog } from '../../../logger/native-log.ts';
import type { FeatureFlagsState } from './slice.ts';

export const FEATURE_FLAGS_KEY = 'featureFlags';

type WithFlags = { featureFlags?: FeatureFlagsState };

export const featureFlagsCopyMiddleware: Middleware = (api) => (next) => (action) => {
  const before = (api.getState() as WithFlags).featureFlags;
  const result = next(action);
  const after = (api.getState() as WithFlags).featureFlags;
  if (after !== before && after) {
    try {
      mmkvStorage().set(FEATURE_FLAGS_KEY, JSON.stringify(after));
    } catch (error) {
      nativeLog(`[featureFlags] the stored copy was not updated: ${error instanceof Error ? error.message : String(error)}`, 'ui', true);
    }
  }
  return result;
};
