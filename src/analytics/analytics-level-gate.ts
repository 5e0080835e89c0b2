/**
 * The level gate of analytics events: which events may leave the device at the log level
 * set under "analyticsLogLevel" (4, errors only, when unset). It is not consent: every sender
 * still drops events while the capability "analytics" is restricted.
 */
export const ANALYTICS_LOG_LEVEL_KEY = 'analyticsLogLevel';
export const DEFAULT_ANALYTICS_THRESHOLD = 4;

export const LOG_LEVELS: Readonly<Record<string, number>> = Object.freeze({ verbose: 0, debug: 1, info: 2, warning: 3, error: 4, none: 5 });

export interface GatedEvent {
  functional_area?: unknown;
  level?: unknown;
  log_level?: unknown;
  [field: string]: unknown;
}

const present = (value: unknown) => value !== undefined && value !== null;

/** The whole number the stored text starts with; 4 when there is none or storage cannot be read. */
export function currentAnalyticsThreshold(): number {
  try {
    const stored = globalThis.localStorage?.getItem(ANALYTICS_LOG_LEVEL_KEY);
    const threshold = typeof stored === 'string' ? parseInt(stored, 10) : NaN;
    return Number.isNaN(threshold) ? DEFAULT_ANALYTICS_THRESHOLD : threshold;
  } catch {
    return DEFAULT_ANALYTICS_THRESHOLD;
  }
}

/** The rank of an event's level: `level`, else `log_level`; missing or unknown names rank as "error". */
export function eventLevelRank(event: GatedEvent): number {
  const level = present(event.level) ? event.level : event.log_level;
  const name = present(level) ? String(level).toLowerCase() : 'error';
  return Object.hasOwn(LOG_LEVELS, name) ? LOG_LEVELS[name]! : LOG_LEVELS.error!;
}

/** Events of a feature area always pass; others pass when their level reaches the threshold. */
export function analyticsAllowed(event: GatedEvent = {}): boolean {
  if (present(event.functional_area)) return true;
  if (!globalThis.localStorage) return true;
  return eventLevelRank(event) >= currentAnalyticsThreshold();
}
