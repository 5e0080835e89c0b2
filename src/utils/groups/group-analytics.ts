// Analytics of group features: a group entry point shown. The groups module adds its other
// events here, under the same import.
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
