// The dark-mode schedule survives a restart in the fast key-value store: the switch under
// "darkModeScheduled" ("true"/"false") and the schedule as JSON under "darkModeSchedule",
// read once when the state container starts and written after each change.
import { mmkvStorage, readStoredText } from '../../../host-bridge/storage/fast-store.ts';

export const DARK_MODE_SCHEDULED_KEY = 'darkModeScheduled';
export const DARK_MODE_SCHEDULE_KEY = 'darkModeSchedule';

/** Start and end as ISO date-time texts; only their local time of day counts. */
export interface DarkModeSchedule {
  startTime?: string;
  endTime?: string;
}

const timeText = (value: unknown): string | undefined => (typeof value === 'string' && !Number.isNaN(Date.parse(value)) ? value : undefined);

/** What is stored; a missing or unreadable part is left out, so the defaults hold for it. */
export function readStoredDarkModeSchedule(): { isDarkModeScheduled?: boolean; darkModeSchedule?: DarkModeSchedule } {
  const read: { isDarkModeScheduled?: boolean; darkModeSchedule?: DarkModeSchedule } = {};
  try {
    const store = mmkvStorage();
    const scheduled = readStoredText(store, DARK_MODE_SCHEDULED_KEY);
    if (scheduled === 'true' || scheduled === 'false') read.isDarkModeScheduled = scheduled === 'true';
    const text = readStoredText(store, DARK_MODE_SCHEDULE_KEY);
    if (text) {
      const parsed = JSON.parse(text) as { startTime?: unknown; endTime?: unknown } | null;
      if (parsed && typeof parsed === 'object') read.darkModeSchedule = { startTime: timeText(parsed.startTime), endTime: timeText(parsed.endTime) };
    }
  } catch {
    // No store yet, or text that is not JSON: the defaults hold.
  }
  return read;
}

export function storeDarkModeSchedule(isDarkModeScheduled: boolean, schedule: DarkModeSchedule): void {
  const store = mmkvStorage();
  store.set(DARK_MODE_SCHEDULED_KEY, String(isDarkModeScheduled));
  store.set(DARK_MODE_SCHEDULE_KEY, JSON.stringify(schedule));
}
