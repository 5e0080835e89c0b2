// Event actions for the calendar state, restricted to the range and accounts the interface
// shows (the view filter the applet's events query sets as `calendarFilter`).
import { getOccurences, mergeByStart, type CalendarObjectRow } from './occurrence-expansion.ts';

export interface CalendarFilter {
  start: number;
  end: number;
  accountIds: string[] | string;
  calendarIds?: string[];
}

export interface CalendarAction {
  type: string;
  payload: unknown;
}

type Dispatch = (action: CalendarAction) => void;
let dispatchToState: Dispatch | undefined;

/** The calendar state's dispatch; without one set, the app's (`app.calendarDispatch`) when it has published one. */
export function setCalendarStateDispatch(dispatch: Dispatch | undefined): void {
  dispatchToState = dispatch;
}

/** Hands one action to the calendar state as it is. */
export function dispatchCalendarState(action: CalendarAction): void {
  const target = dispatchToState ?? (globalThis as { app?: { calendarDispatch?: Dispatch } }).app?.calendarDispatch;
  target?.(action);
}

const currentFilter = (): CalendarFilter | undefined => (globalThis as { calendarFilter?: CalendarFilter }).calendarFilter;

function accountTest(filter: CalendarFilter): (accountId: unknown) => boolean {
  const ids = Array.isArray(filter.accountIds) ? filter.accountIds : [filter.accountIds];
  if (ids.length === 1 && ids[0] === 'unified') return () => true;
  const known = new Set(ids);
  return (accountId) => known.has(String(accountId));
}

/** Expands the rows for the view (reminders written), merges them by start and dispatches them. Nothing without a view. */
export function dispatchEventsToCalendarReducer(action: { type: string; payload: CalendarObjectRow[] }): void {
  const filter = currentFilter();
  if (!filter) return;
  const shown = accountTest(filter);
  const rows = action.payload.filter((row) => shown(row.accountId));
  const lists = rows.map((row) => getOccurences(row, filter.start, filter.end, true));
  // The state replaces the shown occurrences of the objects its payload names: an object changed
  // so that none of its occurrences is left in the view (moved away, its last one deleted) has
  // its shown ones taken away first.
  const emptied = rows.filter((_, index) => lists[index]!.length === 0).map((row) => ({ id: String(row.id ?? row.eventId ?? '') }));
  if (action.type === 'ADD_EVENTS' && emptied.length > 0) dispatchCalendarState({ type: 'REMOVE_EVENTS', payload: emptied });
  dispatchCalendarState({ type: action.type, payload: mergeByStart(lists) });
}

/**
 * Dispatches the records that overlap the view (bounds inclusive) on a shown account: one that
 * begins before the view and ends after it is kept too.
 */
export function dispatchCalendarReducer(action: { type: string; payload: Array<{ start: number; end: number; accountId?: string }> }): void {
  const filter = currentFilter();
  if (!filter) return;
  const shown = accountTest(filter);
  const kept = action.payload.filter((record) => record.start <= filter.end && record.end >= filter.start && shown(record.accountId));
  dispatchCalendarState({ type: action.type, payload: kept });
}
