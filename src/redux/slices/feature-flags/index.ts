// The `featureFlags` part of the app state: its actions, its selector and the middleware that
// keeps its stored JSON copy.
export { featureFlagsSlice, updateFeatureFlag, updateMultipleFeatureFlags, selectFeatureFlags, type FeatureFlagsState } from './slice.ts';
