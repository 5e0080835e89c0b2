// What the four API engines (ActiveSync, EWS, Graph, Gmail API) share: the account and folder
// sync states with their cursors and row storage, provider loading, and account problems.
// Start at account-sync-state.ts and api-folder-sync-state.ts.
export { AccountSyncState, type AccountSyncRecord } from './account-sync-state.ts';
export { registerApiProvider, wrapProviderTable } from './provider-loader.ts';
export { AccountCheckFailure, classifyProbeError, probeNameOf, ntlmXhrOptions, type ApiAccountProblem } from './account-problems.ts';
export { ApiFolderSyncStateHelper } from './api-folder-sync-state.ts';
export { CalendarSyncStateHelper, CALENDARS_RECORD_SUFFIX, type CalendarEvent, type EventEntry } from './calendar-sync-state.ts';
export type { ContactChange, ContactsPage } from './contact-changes.ts';
export { asAttachmentDownload } from './attachment-download.ts';
export { asBodyDownload } from './body-download.ts';
export { failedIdsOf, refusedChange, statusMayPass, transientChange } from './change-refusal.ts';
export { apiDmImportMembers, apiEmlImportMembers } from './api-import-members.ts';
export { ApiAccount } from './api-account.ts';
export { apiTaskList, registerApiTasks } from './tasks/task-list.ts';
export { seedFolderCounter } from './tasks/folder-list-task.ts';
export { reminderSeconds } from './tasks/calendar-pass.ts';
export { awaitingListingOf, awaitListing, dropMovedMessages, isGoneWhileMovedAway, movedHereOf, takeGoneWhileMovedAway } from './tasks/search-copies.ts';
