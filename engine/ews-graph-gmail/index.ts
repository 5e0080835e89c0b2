// EWS, Microsoft Graph and Gmail API accounts: the engine's HTTP manager, and what each kind
// offers the areas above (account creation's checks). The installers stay out of this door.
export * from './http-manager.ts';
export { checkEwsAccount, EwsAccountCheckFailure, isEwsSettings } from './ews/ews-account-def.ts';
export { checkGapiAccount, GapiAccountCheckFailure, isGapiSettings } from './gmail/account-def.ts';
export { checkGraphAccount, isGraphSettings, GraphAccountCheckFailure } from './graph/graph-account-def.ts';
export { getUserFolders as getGraphUserFolders } from './graph/user-folders.ts';
export { GapiClient } from './gmail/gapi-client.ts';
export { apiChangeCalendarEventTask, apiCreateCalendarEventTask, apiDeleteCalendarEventTask, writeFailure } from './calendar-tasks/api-calendar-writes.ts';
export { apiSyncCalendarsTask, syncCalendarsTask } from './calendar-tasks/api-sync-calendars.ts';
export { graphSyncCalendarsTask, syncGraphCalendarsRemote } from './graph/graph-calendar-sync.ts';
export { gapiMeetingResponseTask } from './calendar-tasks/api-meeting-response.ts';
