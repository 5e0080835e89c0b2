// The calendar engine: the calendar applet (applet/), CalDAV accounts and our CalDAV client
// (caldav/), invitations (invitations/), the host calendar bridge (host-bridge/), iCalendar
// documents and recurrence (ics/), ActiveSync-form events (eas/), the two calendar stores
// (store/), and occurrence expansion and dispatch (expansion/).
export { createCalendarApplet } from './applet/calendar-operations.ts';
export { registerCalendarAccountClass, type CalendarAccount, type CalendarAccountFactory } from './applet/account-classes.ts';
export type { CalendarContext, CalendarProviders, DraftState } from './applet/calendar-context.ts';
export { makeCalendarHostBridge } from './host-bridge/calendar-host-bridge.ts';
export { IcsDocument, type EventDescription, type IndexRecord, type Occurrence } from './ics/ics-document.ts';
export { convertRecurDataToRRuleString, toRecurData, type RecurData } from './ics/recur-data.ts';
export { EasCalendarHelpers } from './eas/eas-calendar-helpers.ts';
export { EasEventModel, rruleOfRecurrence } from './eas/eas-event-model.ts';
export { easCalendarAccountOf, registerEasCalendarAccount } from './eas/eas-account-class.ts';
export { EasCalendarAccount, type DraftState as EasDraftState, type EasAccountApplet, type EasCalendarAccountDeps, type EasCalendarRequests, type EasEntryStore } from './eas/eas-calendar-account.ts';
export {
  easRowId,
  eventToDbFormat,
  findEasRow,
  getEntry,
  isDraftId,
  serverIdOf,
  makeDraftId,
  randomFirstId,
  toXML,
  DRAFT_PREFIX,
  type CalendarEventInput,
  type EasEntry,
  type EntrySource,
} from './eas/eas-entry.ts';
export { easItemFromEventRecord, eventRecordFromEasItem, isSeriesRecord, type EasEventRecord, type EasException, type EasItem, type EasRecurrenceElement } from './eas/eas-event-record.ts';
export { easAttendeesToDetails, toEasRecurrence, type EasRecurSpec, type EasRecurrence } from './eas/eas-recurrence.ts';
export { CalendarSqliteStore } from './store/calendar-sql-store.ts';
export { CALENDAR_ROW_KEY, type CalendarRowKey } from './store/calendar-row-key.ts';
export { objectIndexFromIcs } from './store/calendar-object-index.ts';
export { getOccurences, mergeByStart, type CalendarObjectRow, type StoredOccurrence } from './expansion/occurrence-expansion.ts';
export { dispatchCalendarReducer, dispatchEventsToCalendarReducer, setCalendarStateDispatch, type CalendarFilter } from './expansion/event-dispatch.ts';
export { calendarReminderService, RecordingReminderService, setCalendarReminderService, type CalendarReminderService } from './reminder-service.ts';
export { StoredReminderService } from './stored-reminder-service.ts';
export { CalendarWebStore } from './store/calendar-web-store.ts';
export { chooseCalendarStore, type CalendarStore } from './store/choose-calendar-store.ts';
export type { CalendarEntry } from './api-tasks/calendar-entry.ts';
