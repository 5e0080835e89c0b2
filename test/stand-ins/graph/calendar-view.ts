// The Graph stand-in's calendar view, as Graph answers /me/calendars/{c}/calendarView: single
// events and the occurrences of series that overlap the window, never the series masters
// themselves. A daily or weekly series (ranges "endDate", "numbered", "noEnd") expands into
// occurrences with ids of their own that stay the same from one request to the next; a changed
// occurrence comes back as an "exception", a deleted one no more. Every item carries its
// "@odata.etag".
import type { GraphMailbox } from './mailbox.ts';

type GraphEventResource = Record<string, unknown> & { id: string; calendarId: string };

const DAY_MS = 86_400_000;
const DAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];
/** Days a series is walked at most; far more than any test series spans. */
const MAX_SERIES_DAYS = 3660;
const OCCURRENCE_MARK = '_occ_';

const utcMs = (dateTime: unknown): number => {
  const text = String(dateTime ?? '');
  return Date.parse(/z$/i.test(text) ? text : `${text}Z`);
};
/** Graph's dateTime form: no offset, seven decimals. */
export const graphDateTime = (ms: number): string => `${new Date(ms).toISOString().slice(0, 19)}.0000000`;
const etag = (changeKey: unknown) => `W/"${String(changeKey ?? '')}"`;
const dayKey = (ms: number) => new Date(ms).toISOString().slice(0, 10).replace(/-/g, '');

interface Recurrence {
  pattern: { type: string; interval?: number; daysOfWeek?: string[] };
  range: { type: string; startDate: string; endDate?: string; numberOfOccurrences?: number };
}

/** The UTC midnights of a series' occurrences, in order. */
function occurrenceDays(recurrence: Recurrence): number[] {
  const { pattern, range } = recurrence;
  const first = Date.parse(`${range.startDate}T00:00:00Z`);
  const last = range.type === 'endDate' && range.endDate ? Date.parse(`${range.endDate}T00:00:00Z`) : Infinity;
  const count = range.type === 'numbered' ? Number(range.numberOfOccurrences ?? 0) : Infinity;
  const interval = Math.max(1, Number(pattern.interval ?? 1));
  const weekOf = (ms: number) => Math.floor((ms - new Date(ms).getUTCDay() * DAY_MS) / (7 * DAY_MS));
  const days: number[] = [];
  for (let day = first; day <= last && days.length < count && day - first < MAX_SERIES_DAYS * DAY_MS; day += DAY_MS) {
    const offset = Math.round((day - first) / DAY_MS);
    if (pattern.type === 'daily' && offset % interval === 0) days.push(day);
    if (pattern.type === 'weekly' && (pattern.daysOfWeek ?? []).includes(DAYS[new Date(day).getUTCDay()]!) && (weekOf(day) - weekOf(first)) % interval === 0) days.push(day);
  }
  return days;
}

export const occurrenceId = (masterId: string, startMs: number) => `${masterId}${OCCURRENCE_MARK}${dayKey(startMs)}`;

/** The occurrences of a series master, changes and deletions applied. */
export function occurrencesOf(mailbox: GraphMailbox, master: GraphEventResource): GraphEventResource[] {
  const start = utcMs((master.start as { dateTime: string }).dateTime);
  const length = utcMs((master.end as { dateTime: string }).dateTime) - start;
  const timeOfDay = ((start % DAY_MS) + DAY_MS) % DAY_MS;
  const { recurrence: _r, changeKey, ...fields } = master;
  const out: GraphEventResource[] = [];
  for (const day of occurrenceDays(master.recurrence as Recurrence)) {
    const at = day + timeOfDay;
    const id = occurrenceId(master.id, at);
    if (mailbox.cancelledOccurrences.has(id)) continue;
    const occurrence: GraphEventResource = {
      ...fields,
      id,
      type: 'occurrence',
      seriesMasterId: master.id,
      recurrence: null,
      originalStart: new Date(at).toISOString(),
      start: { dateTime: graphDateTime(at), timeZone: 'UTC' },
      end: { dateTime: graphDateTime(at + length), timeZone: 'UTC' },
      changeKey,
    };
    const change = mailbox.occurrenceChanges.get(id);
    out.push(change ? { ...occurrence, ...change, id, type: 'exception', seriesMasterId: master.id } : occurrence);
  }
  return out;
}

/** The event of an id: a single event or master as stored, else an occurrence of a stored series. */
export function eventById(mailbox: GraphMailbox, id: string): GraphEventResource | undefined {
  const stored = mailbox.events.get(id);
  if (stored) return stored;
  const at = id.lastIndexOf(OCCURRENCE_MARK);
  const master = at > 0 ? mailbox.events.get(id.slice(0, at)) : undefined;
  if (!master?.recurrence) return undefined;
  return occurrencesOf(mailbox, master).find((o) => o.id === id);
}

/** The view of a calendar between two instants: what overlaps it, in start order. */
export function calendarView(mailbox: GraphMailbox, calendarId: string, from: string, to: string): Record<string, unknown>[] {
  const fromMs = Date.parse(from);
  const toMs = Date.parse(to);
  const items = [...mailbox.events.values()].filter((e) => e.calendarId === calendarId).flatMap((e) => (e.type === 'seriesMaster' && e.recurrence ? occurrencesOf(mailbox, e) : [e]));
  const overlapping = items.filter((e) => {
    const start = utcMs((e.start as { dateTime: string }).dateTime);
    const end = utcMs((e.end as { dateTime: string } | undefined)?.dateTime ?? (e.start as { dateTime: string }).dateTime);
    return start < toMs && (end > fromMs || (end <= start && start >= fromMs));
  });
  overlapping.sort((a, b) => utcMs((a.start as { dateTime: string }).dateTime) - utcMs((b.start as { dateTime: string }).dateTime));
  // The change key is not in the view's selection: Graph answers it as the item's etag.
  return overlapping.map(({ calendarId: _c, changeKey, ...e }) => ({ '@odata.etag': etag(changeKey), ...e }));
}
