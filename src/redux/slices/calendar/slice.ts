// The calendar state the calendar screens read: accounts with their calendars, and the
// occurrences of the shown range. Only the calendar engine's actions change it; they arrive with
// the engine's own type names ("LOAD_ACCOUNTS", "SET_EVENTS", ...).
import { createReducer, type Action } from '@reduxjs/toolkit';

/**
 * One row per occurrence, so a repeating event gives several rows with one `eventId`. `ADD_EVENTS`
 * and `REMOVE_EVENTS` match by that id and so act on all its rows together.
 */
export interface CalendarOccurrenceState {
  eventId: string;
  occId?: string;
  accountId?: string;
  calendarId?: string;
  start: number;
  end: number;
  [field: string]: unknown;
}

export interface CalendarAccountState {
  accountId?: string;
  protocol?: string;
  calendars: Record<string, Record<string, unknown>>;
  status?: unknown;
  statusMessage?: unknown;
  [field: string]: unknown;
}

export interface CalendarState {
  accounts: Record<string, CalendarAccountState>;
  events: CalendarOccurrenceState[];
}

export const initialCalendarState: CalendarState = { accounts: {}, events: [] };

interface CalendarAction extends Action<string> {
  payload?: unknown;
}

/**
 * The matcher lets through just these types, so a new action needs both an entry here and a case
 * in the switch; a case without an entry is never reached.
 */
export const CALENDAR_ACTION_TYPES = ['LOAD_ACCOUNTS', 'ADD_CALENDAR_ACCOUNT', 'REMOVE_ACCOUNT', 'ADD_CALENDAR', 'REMOVE_CALENDAR', 'SET_EVENTS', 'ADD_EVENTS', 'REMOVE_EVENTS'] as const;

const byStart = (a: CalendarOccurrenceState, b: CalendarOccurrenceState) => a.start - b.start;
/**
 * Anything but an array counts as no rows: `SET_EVENTS` then empties the list, while `ADD_EVENTS`
 * and `REMOVE_EVENTS` take nothing out.
 */
const list = <T>(payload: unknown): T[] => (Array.isArray(payload) ? (payload as T[]) : []);

/** Copies without secrets: actions never should carry them, and the state never keeps them. */
function withoutSecrets(record: Record<string, unknown>): CalendarAccountState {
  const { credentials: _credentials, client: _client, ...rest } = record;
  // `ADD_CALENDAR` writes into `calendars` without checking for it, so each stored account needs
  // at least an empty table.
  return { ...rest, calendars: (rest.calendars as CalendarAccountState['calendars'] | undefined) ?? {} };
}

export const calendarReducer = createReducer(initialCalendarState, (builder) => {
  builder.addMatcher(
    (action: Action<string>): action is CalendarAction => (CALENDAR_ACTION_TYPES as readonly string[]).includes(action.type),
    (state, action) => {
      const payload = action.payload;
      switch (action.type) {
        case 'LOAD_ACCOUNTS':
          // Replaces the whole table: an account absent from the payload goes, and no payload
          // leaves no accounts. The events stay as they are.
          state.accounts = Object.fromEntries(Object.entries((payload ?? {}) as Record<string, Record<string, unknown>>).map(([id, record]) => [id, withoutSecrets(record)]));
          break;
        case 'ADD_CALENDAR_ACCOUNT': {
          const record = withoutSecrets(payload as Record<string, unknown>);
          // Takes the place of an earlier record of the same id as a whole, its calendars
          // included.
          state.accounts[String(record.accountId)] = record;
          break;
        }
        case 'REMOVE_ACCOUNT':
          delete state.accounts[String(payload)];
          state.events = state.events.filter((event) => event.accountId !== payload);
          break;
        case 'ADD_CALENDAR': {
          const calendar = payload as Record<string, unknown>;
          const accountId = String(calendar.accountId);
          // A calendar may come before its account, which then gets a minimal record; a later
          // `ADD_CALENDAR_ACCOUNT` replaces that record.
          state.accounts[accountId] ??= { accountId, protocol: calendar.protocol as string | undefined, calendars: {} };
          state.accounts[accountId]!.calendars[String(calendar.id)] = calendar;
          break;
        }
        case 'REMOVE_CALENDAR': {
          const { calendarId, accountId } = payload as { calendarId: string; accountId: string };
          delete state.accounts[accountId]?.calendars[calendarId];
          // Both ids must match, so a calendar with the same id under another account keeps its
          // events.
          state.events = state.events.filter((event) => !(event.accountId === accountId && event.calendarId === calendarId));
          break;
        }
        case 'SET_EVENTS':
          // Kept in the order given; sorting by start happens in `ADD_EVENTS`.
          state.events = list<CalendarOccurrenceState>(payload);
          break;
        case 'ADD_EVENTS': {
          // The payload holds every occurrence of each changed object in the range: they replace the shown ones.
          const added = list<CalendarOccurrenceState>(payload);
          const changed = new Set(added.map((event) => event.eventId));
          // With A at 10 and 20 and B at 15 shown, a payload of A at 12 drops both old rows of A
          // and gives A at 12, B at 15.
          state.events = [...state.events.filter((event) => !changed.has(event.eventId)), ...added].sort(byStart);
          break;
        }
        case 'REMOVE_EVENTS': {
          const removed = new Set(list<{ id: string }>(payload).map((row) => row.id));
          state.events = state.events.filter((event) => !removed.has(event.eventId));
          break;
        }
      }
    },
  );
});

/** Hands the calendar engine a dispatch into this state (the engine's `app.calendarDispatch`). */
export function linkCalendarState(dispatch: (action: CalendarAction) => unknown, g: { app?: Record<string, unknown> } = globalThis as never): void {
  // An `app` object that is already there is kept with its other members; a second call replaces
  // the earlier dispatch.
  g.app ??= {};
  g.app.calendarDispatch = (action: CalendarAction) => dispatch(action);
}
