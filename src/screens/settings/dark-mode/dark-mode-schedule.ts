// Dark mode on a daily schedule: dark from the start's time of day until the end's, across
// midnight when the end comes first (19:00 to 07:00 by default), light the rest of the day.
// Only the local time of day of the stored texts counts; equal times leave no dark period.
import { toggleDarkMode, type PersistenceState } from '../../../redux/slices/persistence/slice.ts';
import type { DarkModeSchedule } from '../../../redux/slices/persistence/dark-mode-schedule-storage.ts';
import { getStore } from '../../../services/store-access.ts';

const DAY_MS = 86_400_000;
// A boundary's timer fires a little after it, so the time read then lies on its far side.
const BOUNDARY_SLACK_MS = 50;

/** Today's 19:00 and 07:00 in local time, as the schedule stores them. */
export function defaultDarkModeSchedule(now = new Date()): Required<DarkModeSchedule> {
  const at = (hours: number) => {
    const day = new Date(now.getTime());
    day.setHours(hours, 0, 0, 0);
    return day.toISOString();
  };
  return { startTime: at(19), endTime: at(7) };
}

/** Milliseconds since local midnight of the text's time of day; nothing for an unreadable text. */
function timeOfDay(text: string | undefined): number | undefined {
  if (typeof text !== 'string') return undefined;
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) return undefined;
  return ((date.getHours() * 60 + date.getMinutes()) * 60 + date.getSeconds()) * 1000 + date.getMilliseconds();
}

const millisOfDay = (now: Date) => ((now.getHours() * 60 + now.getMinutes()) * 60 + now.getSeconds()) * 1000 + now.getMilliseconds();

/** Whether the schedule calls for dark at `now`; nothing while it lacks a readable start or end. */
export function isScheduledDark(schedule: DarkModeSchedule | undefined, now = new Date()): boolean | undefined {
  const start = timeOfDay(schedule?.startTime);
  const end = timeOfDay(schedule?.endTime);
  if (start === undefined || end === undefined) return undefined;
  const t = millisOfDay(now);
  if (start < end) return t >= start && t < end;
  if (end < start) return t >= start || t < end;
  return false;
}

/** Milliseconds from `now` to the schedule's next start or end, just past it. */
export function msUntilNextBoundary(schedule: DarkModeSchedule | undefined, now = new Date()): number | undefined {
  const start = timeOfDay(schedule?.startTime);
  const end = timeOfDay(schedule?.endTime);
  if (start === undefined || end === undefined) return undefined;
  const t = millisOfDay(now);
  const until = (boundary: number) => (boundary > t ? boundary - t : boundary - t + DAY_MS);
  return Math.min(until(start), until(end)) + BOUNDARY_SLACK_MS;
}

type Store = { getState(): unknown; dispatch(action: unknown): unknown };

/** Shows the theme the schedule calls for now, when dark mode follows it. */
export function applyScheduledDarkMode(store: Store = getStore(), now = new Date()): void {
  const state = (store.getState() as { persistenceSlice?: PersistenceState }).persistenceSlice;
  if (!state?.isDarkModeScheduled) return;
  const dark = isScheduledDark(state.darkModeSchedule, now);
  if (dark === undefined) return;
  if (state.isDarkMode !== dark || state.useDeviceTheme) store.dispatch(toggleDarkMode(dark));
}
