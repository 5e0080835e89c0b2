// A calendar engine door that records what the ActiveSync layer hands it (calendars, stored
// event records, removals, attendee deltas), for checks that run without the calendar applet.
// `onEvents` and `onDelta` may pass what came on, for instance to an account.
import type { OpenRecord } from '../../../core/index.ts';

export interface RecordingCalendarApi extends OpenRecord {
  calendars: OpenRecord[];
  /** Records given to `setEvents`, one entry each. */
  events: OpenRecord[];
  /** Event ids given to `removeEvents`, with the account they were given for. */
  removed: { eventId: string; accountId: unknown }[];
  deltas: OpenRecord[];
  removedAccounts: unknown[];
  onEvents?: (records: OpenRecord[]) => unknown;
  onDelta?: (delta: OpenRecord) => unknown;
}

export function recordingCalendarApi(): RecordingCalendarApi {
  const api: RecordingCalendarApi = {
    calendars: [],
    events: [],
    removed: [],
    deltas: [],
    removedAccounts: [],
    addCalendar: (entry: OpenRecord) => void api.calendars.push(entry),
    async setEvents(records: OpenRecord[]) {
      api.events.push(...records);
      await api.onEvents?.(records);
    },
    async removeEvents(ids: string[], accountId: unknown) {
      api.removed.push(...ids.map((eventId) => ({ eventId, accountId })));
    },
    async updateDeltas(delta: OpenRecord) {
      api.deltas.push(delta);
      await api.onDelta?.(delta);
    },
    removeAccount: (name: unknown) => void api.removedAccounts.push(name),
    registerCredentialsProvider: () => undefined,
    registerEmailProvider: () => undefined,
    registerEasProvider: () => undefined,
  };
  return api;
}
