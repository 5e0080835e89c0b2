// The key of calendar rows. Two accounts subscribed to one shared calendar see the same
// calendar URL and the same object URLs (the ids of CalDAV rows), so every calendar and
// object row is identified by its account and its id together, in both stores, and every
// lookup and write names the account.

/** The columns that identify a `CaldavCalendar` row and a `CalendarObject` row, in key order. */
export const CALENDAR_ROW_KEY = ['accountId', 'id'] as const;
