// The feature-flag readers, one module per theme, each read from its store at every call, the
// live hooks that wake their screens, the hide-World-Cup mirror, the counter pass-throughs, the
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
export { DEVTOOLS_CHANGE_EVENT, localNotOff, localOn, readKvBoolean, readKvText, readLocalText, subscribeDevToolsKey, subscribeKvKeys } from './flag-stores.ts';
export { useLiveSwitch } from './useLiveSwitch.ts';
export { SERVER_SHOW_WORLD_CUP_KEY, USER_HIDE_WORLD_CUP_KEY, getShowWorldCupTab, isUserHidingWorldCup, isWorldCupAvailable, setUserHideWorldCupMirror, useShowWorldCupTab } from './world-cup.ts';
export { default as hideWorldCupMirrorMiddleware } from './hide-world-cup-mirror.ts';
export { getEnableAIToasts, getEnableInterestProfile, getEnableMockSummarizer } from './ai-flags.ts';
export {
  checkIfAudioAutoSend,
  checkIfConvuInlinePlayerEnabled,
  checkIfUsingModalAudioRecorder,
  checkIsAudioRecorderEnabled,
  getComposeWhatsNewCoachmark,
  getDraftSoundFilename,
  getMicrophoneAllowed,
  getPlayerVersion,
} from './audio-flags.ts';
export {
  checkIfContactInsightsSettingEnabled,
  checkIfEnablePhishingWarning,
  checkIfNewMailEnabled,
  getContactInsightsShowColors,
  getMainListStyle,
  getShowXAttribution,
  isNewFooterStyle,
  isNewMainListStyle,
} from './mail-flags.ts';
export {
  DEV_TOOLS_ENABLED,
  DEV_TOOLS_KEEP_KEY,
  DISABLE_DEV_MODE_KEY,
  getDisableDevMode,
  getEnableEmailViewPerfLogging,
  getKeepDevTools,
  getShowConnectionStatus,
  useShowTestPresentities,
} from './dev-flags.ts';
export { getAllowCustomAppTab, getAppsIncognito, getLegacyTasksEnabled, getShowAppsTab } from './apps-tab-flags.ts';
export { isUiV2Enabled, useUiV2 } from './settings-flags.ts';
export {
  NEW_V4_ACTIONS_KEY,
  V4_TOOLBAR_FLAG_KEY,
  getActionsAtTop,
  getUseNewV4Actions,
  getUseSeparatedToolbar,
  getUseV4Toolbar,
  isActionsAtTopFlagEnabled,
  isUseSeparatedToolbarFlagEnabled,
  isUseV4ToolbarFlagEnabled,
} from './toolbar-flags.ts';
export { getNewBottomBarLayout, getShowNewFooterWithNames, showGlassEffectSettings, useDesktopMobileTopbar, useTopbarMobileIconColor } from './top-bar-flags.ts';
export { getEnableMessageScreenContentSkeleton, isPaginationEnabled, type SkeletonOptions } from './message-screen-flags.ts';
export { SHORTCUT_SETTINGS_CHANGED, getAdvancedShortcuts, isAdvancedShortcutsEnabled, setAdvancedShortcutsEnabled } from './shortcut-flags.ts';
export { useFeatureFlags, type FeatureFlagsAccess } from './useFeatureFlags.ts';
export { getFolderUnreadCountsSince, resetIntCounter, saveIntCounter, toggleIntCounter, type IntCounterKind } from './int-counter.ts';
export { verifyFearureEnabled, __resetVerifyFeature } from './verify-feature.ts';
