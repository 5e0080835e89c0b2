// The feature-flag readers, one module per theme, read from the feature-flags record.
export { readFeatureFlags, isFlagOn, type FeatureFlagsRecord } from './feature-flags-record.ts';
export { isOndexGroupsEnabled, isNestedSpecialFoldersEnabled } from './folder-flags.ts';
