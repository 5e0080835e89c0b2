// The feature-flag readers, one module per theme, read from the feature-flags record; the
// remote-flags switch and the protocol cohort.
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
