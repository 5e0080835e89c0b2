// The feature-flag readers, one module per theme, read from the feature-flags record; the
// remote-flags switch, the protocol cohort, visitor mode and the analytics address.
export { readFeatureFlags, isFlagOn, type FeatureFlagsRecord } from './feature-flags-record.ts';
export { isOndexGroupsEnabled, isNestedSpecialFoldersEnabled } from './folder-flags.ts';
export { REMOTE_FLAGS_KEY, REMOTE_FLAGS_DEV_OVERRIDE_KEY, getRemoteFlagsDevOverride, isRemoteFlagsDevOverrideAllowed, isRemoteFlagsEnabled } from './remote-flags.ts';
export {
  PROTOCOL_COHORT_KEY,
  PROTOCOL_SWITCH_KEYS,
  V2_FLAGS_AUTO_SET_KEY,
  applyProtocolCohortToSwitches,
  getProtocolCohortSource,
  getV2ProtocolVersion,
  resolveV2ProtocolCohort,
  type ProtocolCohortSource,
} from './protocol-cohort.ts';
export {
  VISITOR_COHORT_KEY,
  VISITOR_MODE_ROLLOUT_PERCENTAGE,
  VISITOR_ROLLOUT_OVERRIDE_KEY,
  getAnalyticsEmail,
  getEffectiveVisitorRolloutPercentage,
  hasFullScopeAccount,
  isAccountFullScope,
  isAccountOndexOnly,
  isVisitorModeUser,
  percentileOf,
  resolveVisitorRollout,
  useAnalyticsEmail,
  useIsVisitorMode,
} from './visitor-mode.ts';
