// The calendar store the host asks for: the object-store one in the web build (the host's
// `isWeb` flag), SQLite everywhere else, including this page, which presents the Android app.
import { CalendarSqliteStore } from './calendar-sql-store.ts';
import { CalendarWebStore } from './calendar-web-store.ts';

export type CalendarStore = CalendarSqliteStore | CalendarWebStore;

export function chooseCalendarStore(g: { isWeb?: unknown } = globalThis as { isWeb?: unknown }): CalendarStore {
  return g.isWeb ? new CalendarWebStore() : new CalendarSqliteStore();
}
