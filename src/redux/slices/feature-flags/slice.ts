// The feature flags the app state holds (`featureFlags`): switches set by the login exchange and
// the app, such as `enableRemoteFlags`. The state starts from the JSON copy under "featureFlags"
// in the fast key-value store, which start-up code reads before the state exists; the copy is
// kept in step by `featureFlagsCopyMiddleware`. Ads and the second sticky-unread form start off.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { readFeatureFlags } from '../../../feature-flags/feature-flags-record.ts';

export type FeatureFlagsState = Record<string, unknown>;

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

export const featureFlagsSlice = createSlice({
  name: 'featureFlags',
  initialState: (): FeatureFlagsState => ({ enableAds: false, stickyUnreadV2: false, ...readFeatureFlags() }),
  reducers: {
    updateFeatureFlag(state, action: PayloadAction<{ key: string; value: unknown }>) {
      const key = action.payload?.key;
      if (typeof key === 'string' && key !== '') state[key] = action.payload.value;
    },
    updateMultipleFeatureFlags(state, action: PayloadAction<Record<string, unknown>>) {
      if (isRecord(action.payload)) Object.assign(state, action.payload);
    },
  },
});

export const { updateFeatureFlag, updateMultipleFeatureFlags } = featureFlagsSlice.actions;

export const selectFeatureFlags = (state: { featureFlags: FeatureFlagsState }): FeatureFlagsState => state.featureFlags;
