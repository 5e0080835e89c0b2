// The shared-state lanes and their appliers: re-reading the shared state of some entities on
// one lane through the applier registered for the account.
import { sendAnalyticsEvent } from '../utils/analytics/send-analytics-event.ts';

export const MAIL_COMMENTS_LANE = 'mail_comments';

export type LaneApplier = (entityIds: string[]) => Promise<unknown> | unknown;

const appliers = new Map<string, LaneApplier>();
const keyOf = (accountEmail: string, lane: string) => `${accountEmail.trim().toLowerCase()}\n${lane}`;

export function registerLaneApplier(accountEmail: string, lane: string, applier: LaneApplier | undefined): void {
  if (applier) appliers.set(keyOf(accountEmail, lane), applier);
  else appliers.delete(keyOf(accountEmail, lane));
}

const MAX_ENTITY_ID = 512;

export async function applySharedStateForEntities(accountEmail: string, entityIds: readonly string[], lane: string): Promise<void> {
  const applier = appliers.get(keyOf(accountEmail ?? '', lane));
  if (!applier) return;
  const ids = [
    ...new Set(
      entityIds
        .map((id) =>
          String(id ?? '')
            .trim()
            .replace(/^<|>$/g, ''),
        )
        .filter((id) => id !== '' && id !== 'systemEmail' && id.length <= MAX_ENTITY_ID),
    ),
  ];
  if (ids.length === 0) return;
  try {
    await applier(ids);
  } catch {
    // An applier's failure is its own to report.
  }
}

/** The reply-bar mode click: which mode the user picked in the footer's strip. */
export function trackReplyBarModeClk(kind: 'comment' | 'reply', flag: boolean, source: string): void {
  sendAnalyticsEvent('ReplyBarModeClk', { kind, flag, source, functional_area: 106 });
}
