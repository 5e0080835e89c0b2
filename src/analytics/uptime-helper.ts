/*
 * Keeps two small records in `localStorage`, read and written as plain properties, and turns them
 * into start-up events. Each function saves its record before it sends, so the saved state does
 * not depend on the event getting through.
 */
import { EventName } from './event-catalogue.ts';
import { sendAnalyticsEvent } from './send-analytics-event.ts';
import { StartupEventName } from './startup-events.ts';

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
  // A missing or non-numeric count starts from 0, so the first start reports 1.
  record.loadCount = (typeof record.loadCount === 'number' ? record.loadCount : 0) + 1;
  store.analytics = JSON.stringify(record);
  sendAnalyticsEvent(EventName.ClientStart, { count: record.loadCount, uptime_check_success: uptimeCheckSuccess });
}

const LAST_VISIT_KEY = 'visit_daily_last';

/** Reports the day's first visit as `VisitDaily`; `force` reports again on a day already reported. */
export function checkDailyVisit(force = false): void {
  const store = storage();
  const now = new Date();
  // Local calendar day; `getMonth()` counts from 0, so March gives 2 and is written `03`.
  const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  if (!force && store[LAST_VISIT_KEY] === day) return;
  // A forced report stores the day too.
  store[LAST_VISIT_KEY] = day;
  sendAnalyticsEvent(StartupEventName.VisitDaily, { day, forced: force });
}
