// The user-management applet: canonical JSON and its hash, Halcyra's synced credentials, the
// compose highlight schedule, the remote configuration fetch, the login exchange and its stores.
export { canonicalJSON, canonicalize, hash, isPlainObject } from './canonical-json.ts';
export { createHighlightSchedule, type HighlightAnswer } from './compose-highlight.ts';
export { handleHalcyraAccountAdded, receiveSyncedCredentials } from './halcyra-creds.ts';
export { APPLET_STORAGE_KEY, getRemoteConf } from './remote-conf.ts';
export { ConfigLinks, type ConfigLink } from './config-links.ts';
export { DEADLINE_CODE, createDeadline, createLogger, isDeadlineError, parseLocalStorageBoolean, resolveDeadlineMs, urlToUniqueString } from './applet-helpers.ts';
export { mountUmgApplet } from './mount.ts';
export {
  CONFIG_LINK_TYPES,
  SECTIONS,
  checkBooleanFields,
  checkInteger,
  checkNumberMap,
  checkPlainObject,
  checkRollout,
  checkRuleSections,
  checkStringArray,
  isStorageOnlySection,
  isWireSection,
  sectionOwningKey,
  validateSection,
  wireSectionNames,
} from './login-sections.ts';
export {
  DEFAULT_KEY,
  ENVELOPE_VERSION,
  createStateStore,
  describeUid,
  isAbsentUid,
  normalizeUid,
  type LoginStorage,
  type SectionEntry,
  type SectionState,
  type StateStore,
} from './login-state-store.ts';
export { createInboxStore, type InboxHandler, type InboxMessage, type InboxOutcome, type InboxStore } from './login-inbox-store.ts';
export { Queue, SNOOZE_MS, SYSTEM_MESSAGES_KEY, createSystemMessageDisplay, systemMessageStorage, type PendingSystemMessage } from './system-message-display.ts';
export { confirmsDelivery, createSystemMessageHandlers, deleteMessageFromArchive, deliverSystemMessage, handleSysMessage, startSystemLanes, startSystemMessageDisplay } from './system-messages.ts';
export { UnreadableStateError, isUnreadableState } from './login-state-store.ts';
export { INBOX_MEMBER, LOGIN_V2_MARK, UMG_SERVLET, UMG_SUBTYPES, UPGRADE_STATUS, isLoginRequest, type LoginRequest } from './login-wire.ts';
export { collectSections, unwrapResponse, type LoginIssue, type LoginWarning } from './login-response.ts';
export { createSectionRegistry, type SectionRegistry } from './login-section-registry.ts';
export { createLoginClient, emptyResult, type HydrateResult, type LoginClient, type LoginResult } from './login-client.ts';
export { REPORT_AFTER_MS, awaitConnection, type ConnectionWait } from './await-connection.ts';
export { changedSectionsFrom, createLoginAdapter, summarize, type LoginAdapter, type LoginSummary } from './login-adapter.ts';
export { applyConfigLinks, buildPushRepairReport, captureHostContext, lsGet, settingsFrom, updateAppletStorage, type HostContext } from './login-host-context.ts';
export { handleHalcyraCreds, handlePushSettingsStale, handleRefreshTokenNeeded, handleUserSyncAccounts } from './login-inbox-handlers.ts';
export { BUILD_CHECK_INTERVAL_MS, RTM_WAIT_MS, UPLOAD_RACE_MS, createDeviceOperations, encode64, type DeviceOperations } from './device-operations.ts';
export { createSyncSettingsHelper, type SyncSettingsHelper } from './sync-settings-helper.ts';
