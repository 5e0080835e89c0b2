// A calendar engine door that records what the ActiveSync layer hands it (calendars, event
// deltas, removals), for checks that run without the calendar applet. `onDelta` may pass a
// delta on, for instance to an account's attendee change.
import type { OpenRecord } from '../../../core/index.ts';

export interface RecordingCalendarApi extends OpenRecord {
  calendars: OpenRecord[];
  deltas: OpenRecord[];
  removedAccounts: unknown[];
  onDelta?: (delta: OpenRecord) => unknown;
}

export function recordingCalendarApi(): RecordingCalendarApi {
  const api: RecordingCalendarApi = {
    calendars: [],
    deltas: [],
    removedAccounts: [],
    addCalendar: (entry: OpenRecord) => void api.calendars.push(entry),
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
