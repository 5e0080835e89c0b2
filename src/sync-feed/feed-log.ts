// The feed's diagnostic log: one native-log line on "ui" per event, beginning "[sync-feed] ",
// naming accounts by their tag so that no address is written. The shared-state lines and the
// inbound drain wait write through the same sink.
import { nativeLog } from '../logger/native-log.ts';

export function feedDiag(text: string): void {
  try {
    nativeLog(`[sync-feed] ${text}`, 'ui');
  } catch {
    // The log never fails the feed.
  }
}

export const syncFeedLog = feedDiag;
export const sharedStateLog = (text: string): void => feedDiag(`shared-state: ${text}`);

export { accountTag } from '../shared-state/account-tag.ts';

/** Whether `last` lies no more than `gap` ms before `now` (a `last` in the future is not). */
export function withinGap(last: unknown, now: number, gap: number): boolean {
  if (typeof last !== 'number' || !Number.isFinite(last)) return false;
  const since = now - last;
  return since >= 0 && since < gap;
}

/** Whether `value` is above `reference` by at most `limit`. */
export function stillAhead(value: unknown, reference: number, limit: number): boolean {
  if (typeof value !== 'number' || !Number.isFinite(value)) return false;
  return value > reference && value - reference <= limit;
}

export const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));
