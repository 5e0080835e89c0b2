// Analytics of group features: a group entry point shown, and anomalies of the group event
// stream (an event delivered twice).
import { EventName } from '../analytics/event-catalogue.ts';
import { sendAnalyticsEvent, type EventFields } from '../analytics/send-analytics-event.ts';

export const DEFAULT_GROUP_SOURCE = 'unknown';

export interface GroupEntryShownFields {
  source?: string;
  location?: string;
  members_num?: number;
  shown?: boolean;
}

/** The size class of a group: "1" (at most one), "2", "3-5" or "6+"; none for a count that is no finite number of at least 0. */
export function membersBucket(count: unknown): string | undefined {
  if (typeof count !== 'number' || !Number.isFinite(count) || count < 0) return undefined;
  if (count <= 1) return '1';
  if (count <= 2) return '2';
  if (count <= 5) return '3-5';
  return '6+';
}

export function trackGroupEntryShown({ source, location, members_num, shown }: GroupEntryShownFields): void {
  const fields: EventFields = { source: source || DEFAULT_GROUP_SOURCE };
  if (location !== undefined) fields.location = location;
  if (members_num !== undefined) fields.members_num = members_num;
  const bucket = membersBucket(members_num);
  if (bucket !== undefined) fields.members_bucket = bucket;
  if (shown !== undefined) fields.shown = shown;
  sendAnalyticsEvent(EventName.GroupEntryShown, fields);
}

/** How many deliveries the duplicate tripwire remembers. */
export const DUP_DELIVERY_CAP = 2_000;

interface DeliveryMeta {
  accountId?: unknown;
  seq?: unknown;
  source?: unknown;
}

/**
 * A function shown every group event before it is applied: a delivery seen before (same
 * account, type, group and sequence, whatever its source) is reported once per repeat as
 * "dup_delivery". Never throws.
 */
export function createDupDeliveryTripwire(
  cap: number = DUP_DELIVERY_CAP,
): (event: { type?: unknown; payload?: { externalId?: unknown } } | null | undefined, meta: DeliveryMeta | null | undefined) => void {
  const seen = new Set<string>();
  return (event, meta) => {
    try {
      if (!meta || meta.seq === undefined || meta.seq === null || meta.seq === 0) return;
      const key = `${String(meta.accountId)}:${String(event?.type)}:${String(event?.payload?.externalId ?? '')}:${String(meta.seq)}`;
      if (seen.has(key)) {
        sendAnalyticsEvent(EventName.GroupSyncAnomaly, { anomaly: 'dup_delivery', event_type: String(event?.type), seq: Number(meta.seq), event_source: String(meta.source) });
        return;
      }
      seen.add(key);
      if (seen.size > cap) seen.delete(seen.values().next().value!);
    } catch {
      // The tripwire never stops a delivery.
    }
  };
}
