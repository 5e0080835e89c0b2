// The calendar members of the "gapi" table: a calendar's listing sorted into events, deletions
// and changed or cancelled occurrences; Google events read into the engine's ActiveSync-form
// records (compact UTC times, MS-ASCAL attendee answers, the series rule as an RRULE line);
// event details written back as Google events; the user's answer to an invitation.
import type { CalendarEntry } from '../../calendar/index.ts';
import { failingAs } from '../calendar-write-failure.ts';
import type { GapiClient } from './gapi-client.ts';

export interface GoogleTime {
  date?: string;
  dateTime?: string;
  timeZone?: string;
}

export interface GoogleAttendee {
  email?: string;
  displayName?: string;
  responseStatus?: string;
  optional?: boolean;
  self?: boolean;
}

export interface GoogleEvent {
  id: string;
  status?: string;
  etag?: string;
  summary?: string;
  description?: string;
  location?: string;
  created?: string;
  start?: GoogleTime;
  end?: GoogleTime;
  organizer?: { email?: string; displayName?: string };
  attendees?: GoogleAttendee[];
  recurrence?: string[];
  recurringEventId?: string;
  originalStartTime?: GoogleTime;
  timezone?: string;
  [member: string]: unknown;
}

export interface GmailEventAttendee {
  name?: string;
  email?: string;
  attendeeStatus?: string;
  attendeeType?: string;
}

/** The record `parseEvent` answers: the ActiveSync-form fields the calendar engine stores. */
export interface GmailEventRecord {
  id: string;
  timezone?: string;
  subject?: string;
  allDay?: boolean;
  startTime?: string;
  endTime?: string;
  dtStamp?: string;
  location?: string;
  organizerName?: string;
  organizerEmail?: string;
  attendees?: GmailEventAttendee[];
  body?: string;
  uid?: null;
  meetingStatus?: string;
  instancetype?: '0' | '1' | '3';
  recurrence?: string;
  globalObjId?: string;
  recurrenceId?: string;
  exceptionStartTime?: string;
  seriesMasterid?: string;
  deleted?: true;
}

export interface EventDetails {
  startTime?: string;
  endTime?: string;
  allDayEvent?: boolean;
  /** The ActiveSync-form name of `allDayEvent`, as the calendar engine writes details. */
  allDay?: boolean;
  subject?: string;
  body?: string;
  attendees?: { email?: string; name?: string; attendeeStatus?: unknown }[];
  organizerEmail?: string;
}

export interface GmailListing {
  events: (GoogleEvent & { changeKey?: string })[];
  syncKey: string | undefined;
  isExpired: boolean;
  deletedEvents: GoogleEvent[];
  exceptions: Record<string, GoogleEvent[]>;
}

const DAY_MS = 86_400_000;

export class GmailEventError extends Error {
  override readonly name = 'GmailEventError';
}

/** The instant of a Google time: a `date` is midnight UTC of that day, a `dateTime` its instant. */
function instantOf(time: GoogleTime | undefined, what: string): number {
  const ms = time?.date ? Date.parse(`${time.date}T00:00:00Z`) : time?.dateTime ? Date.parse(time.dateTime) : NaN;
  if (!Number.isFinite(ms)) throw new GmailEventError(`[gapi] the event's ${what} is not a time`);
  return ms;
}

/** 20240501T080000Z: UTC, no separators, whole seconds. */
export function compactTime(ms: number): string {
  const iso = new Date(ms).toISOString();
  return `${iso.slice(0, 10).replace(/-/g, '')}T${iso.slice(11, 19).replace(/:/g, '')}Z`;
}

const STATUS_NUMBERS: Record<string, string> = { accepted: '3', tentative: '2', declined: '4', needsAction: '5' };
const STATUS_TEXTS: Record<string, string> = { '2': 'tentative', '3': 'accepted', '4': 'declined', tentative: 'tentative', accepted: 'accepted', declined: 'declined' };

function attendeesOf(event: GoogleEvent, organizer: string | undefined): GmailEventAttendee[] {
  if (!event.attendees?.length) return organizer ? [{ name: organizer, email: organizer, attendeeStatus: 'accepted' }] : [];
  return event.attendees.map((a) => {
    const entry: GmailEventAttendee = { name: a.displayName ?? a.email, email: a.email, attendeeType: a.optional ? '2' : '1' };
    const status = STATUS_NUMBERS[a.responseStatus ?? ''];
    if (status) entry.attendeeStatus = status;
    return entry;
  });
}

/**
 * A Google event as the engine's record. An all-day event keeps its end as Google gives it
 * (the day after its last, as ActiveSync and iCalendar ends are), so a change writes it back
 * unchanged.
 */
export function parseEvent(event: GoogleEvent): GmailEventRecord {
  const record: GmailEventRecord = { id: event.id };
  if (event.recurringEventId) {
    record.recurrenceId = event.id;
    record.exceptionStartTime = compactTime(instantOf(event.originalStartTime, 'original start'));
    record.seriesMasterid = event.recurringEventId;
    if (event.status === 'cancelled') {
      record.deleted = true;
      return record;
    }
  }
  const organizer = event.organizer?.email;
  const allDay = Boolean(event.start?.date);
  Object.assign(record, {
    timezone: event.timezone,
    subject: event.summary,
    allDay,
    startTime: compactTime(instantOf(event.start, 'start')),
    endTime: event.end ? compactTime(instantOf(event.end, 'end')) : undefined,
    dtStamp: event.created ? compactTime(instantOf({ dateTime: event.created }, 'creation time')) : undefined,
    location: event.location,
    organizerName: organizer,
    organizerEmail: organizer,
    attendees: attendeesOf(event, organizer),
    body: event.description,
    uid: null,
    meetingStatus: event.status,
    instancetype: event.recurringEventId ? '3' : event.recurrence?.length ? '1' : '0',
  });
  if (allDay && record.endTime === undefined) record.endTime = compactTime(instantOf(event.start, 'start') + DAY_MS);
  if (event.recurrence?.length) {
    record.recurrence = event.recurrence[0];
    record.globalObjId = event.id;
  }
  return record;
}

/** Reads a compact time, with or without its time of day. */
function readCompact(text: string, what: string): number {
  const m = /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(\d{2}))?/.exec(text);
  const ms = m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)) : NaN;
  if (!Number.isFinite(ms)) throw new GmailEventError(`[gapi] the event's ${what} is not a compact time`);
  return ms;
}

function googleTime(text: string, allDay: boolean, what: string): GoogleTime {
  const iso = new Date(readCompact(text, what)).toISOString();
  return allDay ? { timeZone: 'UTC', date: iso.slice(0, 10) } : { timeZone: 'UTC', dateTime: `${iso.slice(0, 19)}.000Z` };
}

/**
 * The Google event body of event details. Attendees other than the organizer keep an answer
 * they already gave (`known`, by lower-case address, else their own status in the details);
 * only those who never answered are "needsAction".
 */
export function buildGoogleEvent(details: EventDetails, known: ReadonlyMap<string, string> = new Map()): Record<string, unknown> {
  if (!details.startTime) throw new GmailEventError('[gapi] the event has no start time');
  const allDay = (details.allDayEvent ?? details.allDay) === true;
  const body: Record<string, unknown> = { start: googleTime(details.startTime, allDay, 'start') };
  if (details.endTime) body.end = googleTime(details.endTime, allDay, 'end');
  body.summary = details.subject;
  body.transparency = 'transparent';
  if (details.body) body.description = details.body;
  if (details.attendees?.length) {
    const organizer = details.organizerEmail?.toLowerCase();
    body.attendees = details.attendees.map((a) => {
      const address = a.email?.toLowerCase() ?? '';
      const answer = address === organizer ? 'accepted' : (STATUS_TEXTS[known.get(address) ?? ''] ?? STATUS_TEXTS[String(a.attendeeStatus ?? '')] ?? 'needsAction');
      return { email: a.email, displayName: a.name, responseStatus: answer };
    });
  }
  return body;
}

/** Sorts one listing: deletions, occurrences by series, and the events to store with their etags. */
export async function getEvents(first: unknown, conn: GapiClient, calendarId: string, syncToken: string | null | undefined, taskContext: { _taskStep(step: string): void }): Promise<GmailListing> {
  const listed = await conn.getEvents(first, calendarId, syncToken, taskContext);
  const answer: GmailListing = { events: [], syncKey: listed.nextSyncKey, isExpired: listed.isExpired, deletedEvents: [], exceptions: {} };
  for (const raw of listed.events) {
    const event = raw as GoogleEvent;
    if (event.recurringEventId) (answer.exceptions[event.recurringEventId] ??= []).push(event);
    else if (event.status === 'cancelled') answer.deletedEvents.push(event);
    else answer.events.push({ ...event, changeKey: event.etag });
  }
  return answer;
}

const addPrefix = (tag: string) => `[gapi][${tag}] Error parsing sync add event response:`;

export function createEvent(conn: GapiClient, { folderServerId, eventDetails }: { folderServerId: string; eventDetails: EventDetails }): Promise<{ serverId: string; changeKey: string }> {
  return failingAs(addPrefix('createEvent'), async () => {
    const made = await conn.createEvent(folderServerId, buildGoogleEvent(eventDetails));
    return { serverId: made.eventId, changeKey: made.changeKey };
  });
}

/** A partial update from the full details; answers the attendees gave on the server stay. */
export function changeEvent(
  conn: GapiClient,
  { folderServerId, eventServerId, eventDetails }: { folderServerId: string; eventServerId: string; eventDetails: EventDetails },
): Promise<{ serverId: string; changeKey: string }> {
  return failingAs(addPrefix('changeEvent'), async () => {
    buildGoogleEvent(eventDetails);
    let known = new Map<string, string>();
    if (eventDetails.attendees?.length) {
      const current = (await conn.calendar.getEvent(folderServerId, eventServerId)) as GoogleEvent;
      known = new Map((current.attendees ?? []).flatMap((a) => (a.email && a.responseStatus ? [[a.email.toLowerCase(), a.responseStatus] as [string, string]] : [])));
    }
    const changed = await conn.changeEvent(folderServerId, eventServerId, buildGoogleEvent(eventDetails, known));
    return { serverId: changed.eventId, changeKey: changed.changeKey };
  });
}

export function deleteEvent(conn: GapiClient, { folderServerId, eventServerId }: { folderServerId: string; eventServerId: string }): Promise<{ success: true }> {
  return failingAs(addPrefix('deleteEvent'), () => conn.deleteEvent(folderServerId, eventServerId));
}

const RESPONSES: Record<string, 'accepted' | 'tentative' | 'declined'> = { '1': 'accepted', '2': 'tentative', '3': 'declined' };

/** The user's answer in the primary calendar; every other attendee's answer stays as it is. */
export function sendMeetingResponse(conn: GapiClient, args: { UserResponse: unknown; accountEmail: string; eventServerId: string }): Promise<string> {
  return failingAs('[gapi][sendMeetingResponse] Error sending meeting response:', async () => {
    const UserResponse = RESPONSES[String(args.UserResponse)] ?? (args.UserResponse as 'accepted');
    return (await conn.sendMeetingResponse({ ...args, UserResponse })).changeKey;
  });
}

/** The calendar list as calendar entries; the primary calendar is the default one. */
export async function getCalendars(conn: GapiClient, syncToken?: string | null): Promise<{ calendars: CalendarEntry[]; syncToken: string | undefined }> {
  const listed = await conn.getCalendars(syncToken);
  return { calendars: listed.calendars.map((c) => ({ id: c.id, name: c.summary ?? c.id, isDefault: c.isPrimary, ...(c.isDeleted ? { removed: true } : {}) })), syncToken: listed.syncToken };
}
