// What the calendar sync reads of the EWS and Gmail tables, in one shape: the calendar list
// since its token, and one page of a calendar's changes as ActiveSync-form records to store,
// ids to remove, and changed or cancelled occurrences of series by series id. A Gmail event
// that cannot be read is skipped and counted; its neighbours are stored.
import { logger, messageOf, type OpenRecord } from '../../core/index.ts';
import type { CalendarEntry, EasException } from '../../calendar/index.ts';

export type StoredRecord = OpenRecord & { id: string; changeKey?: string; exceptions?: (EasException & { id?: string })[] };

export interface CalendarPage {
  records: StoredRecord[];
  removed: string[];
  /** Occurrences by series id, for series this page does not carry. */
  exceptions: Map<string, (EasException & { id: string })[]>;
  syncKey: string | undefined;
  more: boolean;
  expired: boolean;
  skipped: number;
}

export interface CalendarSource {
  /**
   * Occurrences come apart from their series (Gmail): a series listed again without them keeps
   * the ones stored before. Otherwise a series always carries all of its occurrences (EWS).
   */
  occurrencesApart: boolean;
  list(api: OpenRecord, conn: unknown, token: string | undefined): Promise<{ calendars: CalendarEntry[]; syncToken: string | undefined }>;
  page(api: OpenRecord, conn: unknown, args: { ctx: OpenRecord; calendarId: string; syncKey: string | undefined; accountEmail: string }): Promise<CalendarPage>;
}

/** An occurrence as the exception the calendar engine keeps on its series, keyed by original start. */
function exceptionOfRecord(record: OpenRecord): EasException & { id: string } {
  const at = String(record.exceptionStartTime);
  if (record.deleted === true) return { id: at, exceptionStartTime: at, deleted: true };
  const out: EasException & { id: string } = { id: at, exceptionStartTime: at };
  for (const key of ['startTime', 'endTime', 'subject', 'location', 'body', 'allDay'] as const) if (record[key] !== undefined && record[key] !== null) (out as OpenRecord)[key] = record[key];
  return out;
}

/** Stored occurrences of a series replaced by the page's, by original start. */
export function mergeExceptions(stored: readonly (EasException & { id?: string })[] | undefined, fresh: readonly (EasException & { id: string })[]): (EasException & { id?: string })[] {
  const byStart = new Map((stored ?? []).map((e) => [e.exceptionStartTime, e]));
  for (const e of fresh) byStart.set(e.exceptionStartTime, e);
  return [...byStart.values()];
}

const gapiSource: CalendarSource = {
  occurrencesApart: true,
  list: (api, conn, token) => api.getCalendars(conn, token),
  async page(api, conn, { ctx, calendarId, syncKey }) {
    const answer = await api.getEvents(null, conn, calendarId, syncKey ?? null, ctx);
    const page: CalendarPage = {
      records: [],
      removed: (answer.deletedEvents as OpenRecord[]).map((e) => String(e.id)),
      exceptions: new Map(),
      syncKey: answer.syncKey,
      more: false,
      expired: answer.isExpired === true,
      skipped: 0,
    };
    const read = (event: OpenRecord): OpenRecord | undefined => {
      try {
        return api.parseEvent(event) as OpenRecord;
      } catch (error) {
        page.skipped += 1;
        logger.warn(`[sync_calendars][gapi] ${calendarId}: an unreadable event was skipped`, messageOf(error));
        return undefined;
      }
    };
    for (const event of answer.events as OpenRecord[]) {
      const record = read(event);
      if (record) page.records.push({ ...record, id: String(record.id), changeKey: event.changeKey } as StoredRecord);
    }
    for (const [seriesId, occurrences] of Object.entries(answer.exceptions as Record<string, OpenRecord[]>)) {
      const list = occurrences.flatMap((o) => {
        const record = read(o);
        return record ? [exceptionOfRecord(record)] : [];
      });
      const series = page.records.find((r) => r.id === seriesId);
      if (series) series.exceptions = mergeExceptions(series.exceptions, list);
      else if (list.length) page.exceptions.set(seriesId, list);
    }
    return page;
  },
};

/** EWS records carry their occurrences already; the fields kept for series edits stay out of the store. */
const ewsSource: CalendarSource = {
  occurrencesApart: false,
  list: (api, conn, token) => api.getCalendars(conn, token),
  async page(api, conn, { calendarId, syncKey, accountEmail }) {
    const answer = await api.getEvents(accountEmail, conn, calendarId, syncKey);
    const records = (answer.events as OpenRecord[]).map(({ recurrenceParts: _p, modifiedOccurences: _m, deletedOccurences: _d, ...record }) => record as StoredRecord);
    return {
      records,
      removed: (answer.deletedEvents as OpenRecord[]).map((e) => String(e.id)),
      exceptions: new Map(),
      syncKey: answer.syncKey,
      more: answer.moreAvailable === true,
      expired: false,
      skipped: 0,
    };
  },
};

export const CALENDAR_SOURCES: Readonly<Record<string, CalendarSource>> = { gapi: gapiSource, ews: ewsSource };
