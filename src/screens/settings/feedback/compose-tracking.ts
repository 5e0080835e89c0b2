// Feedback written by hand: a compose opened for feedback is remembered (one at a time, in
// memory) until a send that goes to the feedback address; that send is counted with how much
// the user typed and how long it took. A send to anyone else leaves the record for a later one.
// Tracking never fails its caller.
import { EventName } from '../../../analytics/event-catalogue.ts';
import { sendAnalyticsEvent } from '../../../analytics/send-analytics-event.ts';
import { refreshFeedbackAnalyticsDebugWindow } from './analytics-debug-window.ts';
import { feedbackAddress } from './feedback-address.ts';
import { getFeedbackAddress } from './feedback-report.ts';

export type FeedbackSubjectType = 'bug' | 'feature' | 'translation' | 'other';

export interface PendingFeedbackCompose {
  source: string;
  subjectKey: FeedbackSubjectType;
  openedAt: number;
  prefilledChars: number;
}

let pending: PendingFeedbackCompose | undefined;

export function subjectKeyToType(subjectKey: unknown): FeedbackSubjectType {
  if (typeof subjectKey !== 'string' || subjectKey === '') return 'other';
  if (subjectKey.includes('bug')) return 'bug';
  if (subjectKey.includes('feature')) return 'feature';
  if (subjectKey.includes('translation')) return 'translation';
  return 'other';
}

/** The deployment's feedback address, else the build's one that the settings home writes to. */
export function trackedFeedbackAddress(): string {
  try {
    return getFeedbackAddress() || feedbackAddress();
  } catch {
    return '';
  }
}

const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** A compose opened for feedback: replaces any earlier record. */
export function markFeedbackComposeOpened({ source, subjectKey, now, prefilledChars }: { source: string; subjectKey?: string; now?: number; prefilledChars?: number }): void {
  try {
    const type = subjectKeyToType(subjectKey);
    pending = { source: String(source), subjectKey: type, openedAt: now ?? Date.now(), prefilledChars: count(prefilledChars) };
    sendAnalyticsEvent(EventName.FeedbackComposeOpened, { source: String(source), subjectKey: type });
  } catch {
    // Counting feedback never stands in the way of writing it.
  }
}

/** Whether a recipient (a text, or a record with `address`) is `address`, ignoring letter case. */
export function isFeedbackRecipient(recipients: unknown, address: unknown): boolean {
  if (typeof address !== 'string' || address === '' || !Array.isArray(recipients)) return false;
  const wanted = address.toLowerCase();
  return recipients.some((recipient) => {
    const text = typeof recipient === 'string' ? recipient : (recipient as { address?: unknown } | null)?.address;
    return typeof text === 'string' && text.toLowerCase() === wanted;
  });
}

/** A compose was sent: counted once when a feedback compose is open and the mail goes to the feedback address. */
export function noteFeedbackComposeSent({ recipients, bodyChars, now }: { recipients: unknown; bodyChars?: number; now?: number }): void {
  try {
    const open = pending;
    if (!open) return;
    if (!isFeedbackRecipient(recipients, trackedFeedbackAddress())) return;
    pending = undefined;
    const charsTyped = Math.max(0, count(bodyChars) - open.prefilledChars);
    sendAnalyticsEvent(EventName.FeedbackComposeSent, {
      source: open.source,
      subjectKey: open.subjectKey,
      startedTyping: charsTyped > 0,
      charsTyped,
      elapsedMs: (now ?? Date.now()) - open.openedAt,
    });
    // The week after a report, the analytics say more about what the user ran into.
    refreshFeedbackAnalyticsDebugWindow(now);
  } catch {
    // As above.
  }
}

export function clearPendingFeedbackCompose(): void {
  pending = undefined;
}

export function getPendingFeedbackCompose(): PendingFeedbackCompose | undefined {
  return pending;
}
