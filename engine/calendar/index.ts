// The calendar engine: the calendar applet (applet/), CalDAV accounts and our CalDAV client
// (caldav/), invitations (invitations/), the host calendar bridge (host-bridge/), iCalendar
// documents and recurrence (ics/), ActiveSync-form events (eas/), the two calendar stores
// (store/), and occurrence expansion and dispatch (expansion/).
export { createCalendarApplet } from './applet/calendar-operations.ts';
export type { CalendarProviders } from './applet/calendar-context.ts';
export { makeCalendarHostBridge } from './host-bridge/calendar-host-bridge.ts';
export { IcsDocument } from './ics/ics-document.ts';
export { EasCalendarHelpers } from './eas/eas-calendar-helpers.ts';
export { rruleOfRecurrence } from './eas/eas-event-model.ts';
export { registerEasCalendarAccount } from './eas/eas-account-class.ts';
export { EasCalendarAccount, type DraftState as EasDraftState, type EasCalendarRequests } from './eas/eas-calendar-account.ts';
export { easRowId, randomFirstId, DRAFT_PREFIX } from './eas/eas-entry.ts';
export { eventRecordFromEasItem, type EasEventRecord, type EasException, type EasItem, type EasRecurrenceElement } from './eas/eas-event-record.ts';
export { CalendarSqliteStore } from './store/calendar-sql-store.ts';
export { setCalendarStateDispatch } from './expansion/event-dispatch.ts';
export { calendarReminderService, RecordingReminderService, setCalendarReminderService } from './reminder-service.ts';
export type { CalendarEntry } from './api-tasks/calendar-entry.ts';
