import { Config } from '../config/app-config.ts';

const DAY_MS = 86_400_000;

/** The configured brand name or, when that is empty, the device's application name. */
export function getAppName(): string {
  if (Config.brandName) return Config.brandName;
  const name = (globalThis.appInfo as { appName?: unknown } | undefined)?.appName;
  return typeof name === 'string' ? name : '';
}

/** Whole days since the date, else since the day number's instant, else since 1970-01-01 UTC. */
export function getDaysSinceSince(date?: Date, dayNumber?: number): number {
  const reference = date ? date.getTime() : dayNumber !== undefined ? dayNumber * DAY_MS : 0;
  return Math.floor((Date.now() - reference) / DAY_MS);
}
