// Stored calendar records as the calendar kit sees them: the rule text of a record and the kit's
// event record. Stored starts and ends may be numbers or their decimal text.
import type { HostEvent } from '../kit/index.ts';

type StoredRecord = Record<string, unknown>;

/**
 * An empty string counts as absent, which lets the caller fall through to its next source.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/**
 * A ready rule text wins, rrule before recurrence; otherwise the rule is put together from the
 * recur object. A weekly type with interval 2 and the days MO and WE gives
 * "FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,WE". Without a frequency name there is no rule, even if an
 * interval is present.
 */
export function deriveRRule(record: StoredRecord): string | undefined {
  const rule = text(record.rrule) ?? text(record.recurrence);
  if (rule) return rule;
  const recur = record.recur as { freq?: { type?: unknown; daysOfWeek?: unknown }; type?: unknown; interval?: unknown } | undefined;
  if (!recur || typeof recur !== 'object') return undefined;
  const name = typeof recur.freq?.type === 'string' ? recur.freq.type : typeof recur.type === 'string' ? recur.type : undefined;
  if (!name) return undefined;
  const parts = [`FREQ=${name.toUpperCase()}`];
  // A missing or zero interval is left out of the rule.
  if (recur.interval !== undefined && recur.interval !== null && Number(recur.interval) !== 0) parts.push(`INTERVAL=${String(recur.interval)}`);
  const days = recur.freq?.daysOfWeek;
  if (Array.isArray(days) && days.length > 0) parts.push(`BYDAY=${days.join(',')}`);
  return parts.join(';');
}

/**
 * Turns "1500" into 1500. Whatever is not a finite number gives 0, and that includes date text
 * such as "2026-01-01", which is not parsed.
 */
function ms(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const n = Number(value);
  return Number.isFinite(n) && value !== null && value !== '' ? n : 0;
}

const ANSWERS: Record<string, string> = { ACCEPTED: 'accepted', DECLINED: 'declined', TENTATIVE: 'tentative' };

/** The account's own answer: as stored, else its attendee entry's participation status. */
function ownAnswer(record: StoredRecord): unknown {
  // Only undefined falls through to the attendees; a stored null is answered as it is.
  if (record.myRsvp !== undefined) return record.myRsvp;
  const own = String(record.accountId ?? '').toLowerCase();
  if (!own || !Array.isArray(record.attendees)) return undefined;
  // The account id is compared with the attendee's email, ignoring case. A status outside the
  // table, or no matching entry, gives undefined.
  const entry = (record.attendees as Array<{ email?: unknown; status?: unknown }>).find((a) => String(a.email ?? '').toLowerCase() === own);
  return ANSWERS[String(entry?.status ?? '').toUpperCase()];
}

export function normalizeEvent(record: StoredRecord | null | undefined): HostEvent {
  // A missing record is handed back unchanged despite the return type, so callers must still check
  // for it.
  if (record === null || record === undefined) return record as unknown as HostEvent;
  const rrule = deriveRRule(record);
  // The two ids fill in for each other: a record with just eventId 7 gets "7" as both, and one
  // with neither gets empty strings.
  const pick = (a: unknown, b: unknown) => String(a ?? b ?? '');
  return {
    id: pick(record.id, record.eventId),
    eventId: pick(record.eventId, record.id),
    accountId: String(record.accountId ?? ''),
    calendarId: String(record.calendarId ?? ''),
    title: String(record.title ?? record.summary ?? ''),
    description: record.description,
    location: record.location,
    start: ms(record.start),
    end: ms(record.end),
    allDay: record.allDay === true,
    recur: rrule !== undefined || !!record.recur,
    ...(rrule !== undefined ? { rrule } : {}),
    tz: record.tz,
    color: record.color,
    organizer: record.organizer as HostEvent['organizer'],
    attendees: record.attendees as HostEvent['attendees'],
    myRsvp: ownAnswer(record),
    url: record.url,
  };
}
