// The stored form of an ActiveSync event (its object row, the "entry"), the stored recurrence
// form of a new series, local draft ids, and the ActiveSync-form record of an event the
// interface hands over.
import { arrayBufferToBase64 } from '../../core/index.ts';
import { EasCalendarHelpers } from './eas-calendar-helpers.ts';
import type { ObjectRecord } from '../store/calendar-columns.ts';
import type { EasAttendee, EasEventRecord, EasException, EasRecurrenceElement } from './eas-event-record.ts';
import { deviceEasTimeZone, encodeEasTimeZone } from './eas-time-zone.ts';

/** The limits of an RRULE line in the MS-ASCAL fields (UNTIL as a compact time). */
function limitsOfRule(line: string): Pick<EasRecurrenceElement, 'until' | 'occurrences'> | undefined {
  const parts = new Map(
    line
      .trim()
      .replace(/^RRULE:/i, '')
      .split(';')
      .map((part) => part.split('=') as [string, string | undefined]),
  );
  if (!parts.has('FREQ')) return undefined;
  const until = parts.get('UNTIL');
  const count = parts.get('COUNT');
  return { ...(until ? { until: until.length === 8 ? `${until}T000000Z` : until } : {}), ...(count ? { occurrences: count } : {}) };
}
import { toEasRecurrence, type EasRecurSpec, type EasRecurrence } from './eas-recurrence.ts';

const { createDateTime, dateToEasTime, easTimeToDate } = EasCalendarHelpers;

export const DRAFT_PREFIX = '~DRAFT~RANDOMFIRSTID~';

/** A random number written with 16 decimals without its point (17 digits), as base64 text. */
export function randomFirstId(): string {
  const digits = Math.random().toFixed(16).replace('.', '');
  return arrayBufferToBase64(new TextEncoder().encode(digits).buffer as ArrayBuffer);
}

export const makeDraftId = (now = Date.now()): string => `${DRAFT_PREFIX}${randomFirstId()}~${now}`;
export const isDraftId = (id: unknown): boolean => typeof id === 'string' && id.startsWith(DRAFT_PREFIX);

/**
 * The store's id of a server event: servers of different accounts hand out the same ids ("9:1"),
 * so the account's address goes first. A draft keeps its own id, already unique.
 */
export const easRowId = (accountId: string, serverId: string): string => (isDraftId(serverId) ? serverId : `${accountId}~${serverId}`);

/** The server's id of a stored event: its record's, else the row id (rows stored under the bare server id, and drafts). */
export function serverIdOf(row: { id?: unknown; eventId?: unknown; data?: unknown }): string {
  const data = row.data as EasEventRecord | undefined;
  if (data && typeof data === 'object' && typeof data.serverId === 'string' && data.serverId !== '') return data.serverId;
  return String(row.id ?? row.eventId);
}

/**
 * The account's stored event of an id, which may be a server id or a row id: first under the
 * account-scoped id, then under the id itself (also the form rows were stored in before).
 */
export async function findEasRow(
  store: { getCalendarObjectById(id: string, accountId?: string): Promise<ObjectRecord | undefined> },
  accountId: string,
  id: string,
): Promise<ObjectRecord | undefined> {
  const scoped = easRowId(accountId, id);
  return (scoped !== id ? await store.getCalendarObjectById(scoped, accountId) : undefined) ?? (await store.getCalendarObjectById(id, accountId));
}

export interface EasEntry extends Record<string, unknown> {
  id: string;
  eventId: string;
  accountId: string;
  calendarId: string;
  data: EasEventRecord;
  start: number | undefined;
  end: number | undefined;
  uid: string | undefined;
  isInfinite: boolean;
  recurUntil?: number;
  isLocalEvent?: number;
  isDeletedEvent?: number;
}

export interface EntrySource {
  accountId: string;
  calendarId: string;
  eventId: string;
  eventXml: EasEventRecord;
}

/** The object row of an ActiveSync event under its account-scoped id, the server id kept in its record: no url, etag or count. */
export function getEntry({ accountId, calendarId, eventId, eventXml }: EntrySource): EasEntry {
  const entry: EasEntry = {
    id: easRowId(accountId, eventId),
    eventId,
    accountId,
    calendarId,
    data: isDraftId(eventId) ? eventXml : { ...eventXml, serverId: eventId },
    start: easTimeToDate(eventXml.startTime, eventXml.allDay === true, eventXml.timezone),
    end: easTimeToDate(eventXml.endTime, eventXml.allDay === true, eventXml.timezone),
    uid: eventXml.uid,
    isInfinite: false,
  };
  const recurrence = typeof eventXml.recurrence === 'string' ? limitsOfRule(eventXml.recurrence) : eventXml.recurrence;
  if (recurrence) {
    if (recurrence.until || recurrence.occurrences) {
      const until = createDateTime(recurrence.until);
      if (until !== undefined) entry.recurUntil = until;
    } else {
      entry.isInfinite = true;
    }
  }
  return entry;
}

const text = (value: unknown) => (value === undefined || value === null || value === '' ? undefined : String(value));

/** The series end as 20241231T230000Z: whole seconds, UTC. */
const compactUtc = (instant: number): string =>
  new Date(instant)
    .toISOString()
    .replace(/\.\d{3}/, '')
    .replace(/[-:]/g, '');

/** The stored recurrence form of an ActiveSync recurrence; the occurrence count is not kept. */
export function eventToDbFormat(recurrence: EasRecurrence): EasRecurrenceElement {
  const out: Record<string, string | undefined> = { type: text(recurrence.type), interval: text(recurrence.interval ?? 1) };
  const until = recurrence.limit?.until;
  if (until !== undefined && until !== null) out.until = compactUtc(Number(until));
  switch (recurrence.type) {
    case '1':
      out.dayOfWeek = String((recurrence.daysOfWeek ?? []).reduce((sum, bit) => sum + bit, 0));
      out.firstDayOfWeek = text(recurrence.firstDayOfWeek);
      break;
    case '2':
      out.dayOfMonth = text(recurrence.dayOfMonth);
      break;
    case '3':
      out.dayOfWeek = text(recurrence.dayOfWeek);
      out.weekOfMonth = text(recurrence.weekOfMonth);
      break;
    case '5':
      out.dayOfMonth = text(recurrence.dayOfMonth);
      out.monthOfYear = text(recurrence.monthOfYear);
      break;
    case '6':
      out.dayOfWeek = text(recurrence.dayOfWeek);
      out.monthOfYear = text(recurrence.monthOfYear);
      out.weekOfMonth = text(recurrence.weekOfMonth);
      break;
  }
  for (const key of Object.keys(out)) if (out[key] === undefined) delete out[key];
  return out as EasRecurrenceElement;
}

export interface EventParty {
  email?: string;
  name?: string;
  /** PARTSTAT */
  status?: string;
  /** ROLE */
  role?: string;
}

/** An event as the interface hands it to an ActiveSync account; times in milliseconds. */
export interface CalendarEventInput {
  uid?: string;
  title?: string;
  summary?: string;
  description?: string;
  location?: string;
  start: number;
  end: number;
  allDay?: boolean;
  /** Seconds before the start; else the first alarm's. */
  reminder?: number;
  alarms?: Array<{ trigger?: { before?: number } }>;
  organizer?: EventParty;
  attendees?: EventParty[];
  recur?: EasRecurSpec;
  /** Kept from `recur` by the account: {raw: the ActiveSync recurrence}. */
  recurrence?: { raw: EasRecurrence };
  timezone?: string;
}

const STATUS_CODES: Record<string, string> = { 'NEEDS-ACTION': '5', TENTATIVE: '2', ACCEPTED: '3', DECLINED: '4' };
const ROLE_CODES: Record<string, string> = { 'REQ-PARTICIPANT': '1', 'OPT-PARTICIPANT': '2', RESOURCE: '3' };

function attendeeOf(party: EventParty): EasAttendee {
  const out: EasAttendee = {};
  if (party.email) out.email = party.email;
  if (party.name) out.name = party.name;
  const status = STATUS_CODES[String(party.status ?? '').toUpperCase()];
  const role = ROLE_CODES[String(party.role ?? '').toUpperCase()];
  if (status) out.attendeeStatus = status;
  if (role) out.attendeeType = role;
  return out;
}

/** The event's ActiveSync-form record; its `recurrence` is the ActiveSync recurrence itself. */
export function toXML(event: CalendarEventInput): EasEventRecord & { recurrence?: EasRecurrence & EasRecurrenceElement } {
  const record: EasEventRecord & { recurrence?: EasRecurrence & EasRecurrenceElement } = {
    startTime: dateToEasTime(event.start, event.allDay === true),
    endTime: dateToEasTime(event.end, event.allDay === true),
    allDay: event.allDay === true,
  };
  if (event.uid) record.uid = event.uid;
  const subject = event.title ?? event.summary;
  if (subject !== undefined) record.subject = subject;
  if (event.description !== undefined) record.body = event.description;
  if (event.location !== undefined) record.location = event.location;
  const reminder = event.reminder ?? event.alarms?.[0]?.trigger?.before;
  if (reminder !== undefined) record.reminder = reminder;
  // An all-day event's times are the device's midnights: its TimeZone names the device's zone.
  if (event.allDay === true) record.timezone = encodeEasTimeZone(deviceEasTimeZone(event.start));
  else if (event.timezone) record.timezone = event.timezone;
  if (event.organizer?.email) record.organizerEmail = event.organizer.email;
  if (event.organizer?.name) record.organizerName = event.organizer.name;
  if (event.attendees?.length) record.attendees = event.attendees.filter((a) => a.email).map(attendeeOf);
  const raw = event.recurrence?.raw ?? (event.recur ? toEasRecurrence(event.recur) : undefined);
  if (raw) record.recurrence = raw as EasRecurrence & EasRecurrenceElement;
  // A series keeps its changed and cancelled occurrences through an edit of the whole series.
  const exceptions = (event as { exceptions?: unknown }).exceptions;
  if (Array.isArray(exceptions) && exceptions.length > 0) record.exceptions = exceptions as EasException[];
  return record;
}
