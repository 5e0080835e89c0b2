import { sendAnalyticsEvent, type EventFields } from './send-analytics-event.ts';

/** A sender for one functional area; `tag` is accepted and not used. */
export function createAreaAnalytics({ area, version }: { area: number; version: number | string; tag?: string }) {
  const managed = (fields: EventFields = {}): EventFields => ({ v: version, functional_area: area, ...fields });
  const send = (event: string, fields: EventFields = {}) => {
    try {
      sendAnalyticsEvent(event, fields);
    } catch {
      // Analytics never fails its caller.
    }
  };
  return { send, managed, sendManaged: (event: string, fields?: EventFields) => send(event, managed(fields)) };
}
