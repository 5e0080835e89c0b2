// The changes to the global record that take more than one assignment: the action lists,
// whose absent or empty form stands for their default list, and the account order.
import { ACTION_LIST_DEFAULTS, defaultCalendarSettings } from './defaults.ts';
import type { CalendarSettings, GlobalSettings } from './types.ts';

export type ActionListKey = 'email_bottom_bar_actions' | 'multi_edit_actions' | 'notificationViewActions' | 'swipe_actions_left' | 'swipe_actions_right';

/** The list as it stands for the user: the stored one when it has an entry, else its default. */
export function actionListOf(stored: unknown, key: ActionListKey): string[] {
  return Array.isArray(stored) && stored.length > 0 ? [...(stored as string[])] : [...ACTION_LIST_DEFAULTS[key]!];
}

export function workingActionList(g: GlobalSettings, key: ActionListKey): string[] {
  return actionListOf(g[key], key);
}

export function removeFromActionList(g: GlobalSettings, key: ActionListKey, id: unknown): void {
  g[key] = workingActionList(g, key).filter((entry) => entry !== id);
}

/** `id` at the end of the list, once: an id the list holds already leaves it as it is. */
export function addToActionList(g: GlobalSettings, key: ActionListKey, id: unknown): void {
  if (typeof id !== 'string' || id === '') return;
  const list = workingActionList(g, key);
  if (!list.includes(id)) g[key] = [...list, id];
}

/** The entry at `from` moved to `to`; positions outside the list change nothing. */
export function moveInActionList(g: GlobalSettings, key: ActionListKey, from: unknown, to: unknown): void {
  const list = workingActionList(g, key);
  const inside = (n: unknown): n is number => Number.isInteger(n) && (n as number) >= 0 && (n as number) < list.length;
  if (!inside(from) || !inside(to) || from === to) return;
  const [moved] = list.splice(from, 1);
  list.splice(to, 0, moved!);
  g[key] = list;
}

/** All five lists back to their defaults and long swipes on; the other global keys stay. */
export function clearActionLists(g: GlobalSettings): GlobalSettings {
  const lists = Object.fromEntries(Object.entries(ACTION_LIST_DEFAULTS).map(([key, list]) => [key, [...list]]));
  return { ...g, ...lists, enableLongSwipeLeft: true, enableLongSwipeRight: true };
}

/** The calendar record, filled from the defaults first when it is absent. */
export function calendarOf(g: GlobalSettings): CalendarSettings {
  if (!g.calendar || typeof g.calendar !== 'object') g.calendar = structuredClone(defaultCalendarSettings) as CalendarSettings;
  return g.calendar;
}

export function orderedAddresses(records: unknown): string[] {
  if (!Array.isArray(records)) return [];
  return records.map((record) => (record as { emailAddress?: unknown } | null)?.emailAddress).filter((address): address is string => typeof address === 'string');
}
