import { EventName } from './event-catalogue.ts';
import { sendAnalyticsEvent } from './send-analytics-event.ts';

/** Outcomes of mail work since the last flush, per protocol and account. */
const counts = new Map<string, { protocol: string; accountId: string; ok: number; failed: number }>();

/** Called by the engine's task layer after its sync and send tasks ("smtp", "imap" or "pop"). */
export function recordMailOutcome(protocol: string, succeeded: boolean, accountId?: string): void {
  const account = accountId ?? '';
  const key = `${protocol}|${account}`;
  let entry = counts.get(key);
  if (!entry) counts.set(key, (entry = { protocol, accountId: account, ok: 0, failed: 0 }));
  if (succeeded) entry.ok += 1;
  else entry.failed += 1;
}

/** Reports the counts gathered so far as one event and starts again. */
export function flushMailCounters(): void {
  if (counts.size === 0) return;
  const report = [...counts.values()];
  counts.clear();
  sendAnalyticsEvent(EventName.MailOutcomeCounts, { counts: JSON.stringify(report) });
}
