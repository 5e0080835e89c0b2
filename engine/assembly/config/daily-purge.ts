// At most once a day, 30 seconds after the start, old message bodies expire on all accounts.
import { logger, type OpenRecord } from '../../core/index.ts';

type Universe = { schedulePurge(accountDefs: unknown[], ignoreMessageLimit: boolean): Promise<unknown>; saveConfig(config: OpenRecord): Promise<unknown> };
type Timer = ReturnType<typeof setTimeout>;

export const PURGE_BOOT_DELAY_MS = 30_000;

/** Due when the two dates fall on different days of the week (local time). */
export function isPurgeDue(lastPurgeDate: Date, now: Date): boolean {
  return lastPurgeDate.getDay() !== now.getDay();
}

function asDate(value: unknown): Date {
  if (value instanceof Date && !Number.isNaN(value.getTime())) return value;
  const date = new Date(value as string | number);
  return Number.isNaN(date.getTime()) ? new Date(0) : date;
}

export interface DailyPurgeOptions {
  delayMs?: number;
  setTimer?: (run: () => void, ms: number) => Timer;
}

/** Answers the timer it set, or null when no purge is due. */
export function scheduleDailyPurge(
  universe: Universe,
  config: OpenRecord | null | undefined,
  accountDefs: unknown[],
  { delayMs = PURGE_BOOT_DELAY_MS, setTimer = (run, ms) => setTimeout(run, ms) }: DailyPurgeOptions = {},
): Timer | null {
  if (!config || config.lastPurgeDate === undefined || config.lastPurgeDate === null) return null;
  const last = asDate(config.lastPurgeDate);
  // A stored form that reads as a date stays as stored; an unreadable one becomes the epoch.
  if (last.getTime() === 0 && !(config.lastPurgeDate instanceof Date) && Number(config.lastPurgeDate) !== 0) config.lastPurgeDate = last;
  if (!isPurgeDue(last, new Date())) return null;
  const timer = setTimer(() => {
    Promise.resolve()
      .then(() => universe.schedulePurge(accountDefs, false))
      .then(() => {
        config.lastPurgeDate = new Date();
        return universe.saveConfig(config);
      })
      .catch((error: unknown) => logger.error('[daily_purge] the daily body expiry failed; it runs again at the next launch', error));
  }, delayMs);
  (timer as { unref?: () => void }).unref?.();
  return timer;
}
