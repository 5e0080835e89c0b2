// What the four API engines (ActiveSync, EWS, Graph, Gmail API) share: the account and folder
// sync states with their cursors and row storage, provider loading, and account problems.
// Start at account-sync-state.ts and api-folder-sync-state.ts.
export { AccountSyncState, freshAccountSyncRecord, type AccountSyncRecord } from './account-sync-state.ts';
export { loadApiProvider, registerApiProvider, wrapProviderTable, API_ENGINE_NAMES, type ApiEngineName, type ProviderTable } from './provider-loader.ts';
export {
  AccountCheckFailure,
  classifyProbeError,
  probeNameOf,
  allowsUntrustedCertificate,
  ntlmXhrOptions,
  type AccountCheckFailureFields,
  type ApiAccountProblem,
  type ConnectionSettings,
} from './account-problems.ts';
export { ApiFolderSyncStateHelper, KindView, CONV_TASK_TYPE, type HelperOptions } from './api-folder-sync-state.ts';
export { CalendarSyncStateHelper, CALENDARS_RECORD_SUFFIX, eventEntryOf, type CalendarEvent, type EventEntry, type CalendarHelperOptions } from './calendar-sync-state.ts';
export { freshFolderFields, guardedWrite, ROW_BACKED_MAPS } from './folder-sync-record.ts';
export { ApiWorkingSet, workingSetFor } from './api-working-set.ts';
export { readFolderRecords, rebuiltKey, taskContextOf, type RowsGates, type PreloadOptions } from './api-rows-side.ts';
export type { ContactChange, ContactsPage } from './contact-changes.ts';
export { asAttachmentDownload, type FetchedAttachment, type PartRequest } from './attachment-download.ts';
export { asBodyDownload, type BodyDownloadRequest } from './body-download.ts';
export { failedIdsOf, refusedChange, statusMayPass, transientChange, type RefusedChange } from './change-refusal.ts';
export { apiServerDrafts, apiDraftSaveTask } from './api-server-drafts.ts';
export { apiDmImportMembers, apiEmlImportMembers } from './api-import-members.ts';
export { ApiAccount, failureText, isOauthReauthFailure, type ProviderConnection } from './api-account.ts';
export { GraphTokenError, requestGraphToken, type GraphTokenDeps } from './graph-token.ts';
export { apiTaskList, registerApiTasks } from './tasks/task-list.ts';
export { seedFolderCounter } from './tasks/folder-list-task.ts';
export { reminderSeconds } from './tasks/calendar-pass.ts';
