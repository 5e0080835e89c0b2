/*
 * Keeps a running start count in the `analytics` record of local storage and reports the new count
 * together with the stored uptime-check flag.
 */
import { EventName } from './event-catalogue.ts';
import { sendAnalyticsEvent } from './send-analytics-event.ts';

const storage = () => globalThis.localStorage as unknown as Record<string, unknown>;

function parsed(value: unknown, fallback: unknown): unknown {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'string' ? JSON.parse(value) : value;
}

/** Counts this client start and reports it as `ClientStart`. */
export function sendClientStart(): void {
  const store = storage();
  const uptimeCheckSuccess = parsed(store.uptime_check_success, false) === true;
  const counters = parsed(store.analytics, {}) as { loadCount?: number };
  const record = counters && typeof counters === 'object' ? counters : {};
  // A missing or non-numeric `loadCount` counts as 0, so a first start reports 1 and a stored 7
  // becomes 8; other fields of the record are kept.
  record.loadCount = (typeof record.loadCount === 'number' ? record.loadCount : 0) + 1;
  store.analytics = JSON.stringify(record);
  sendAnalyticsEvent(EventName.ClientStart, { count: record.loadCount, uptime_check_success: uptimeCheckSuccess });
}
