// The stand-in's calendar items as a client writes them in a Sync (MS-ASCAL ApplicationData):
// an added event keeps its times, time zone, uid (the ClientId when the client sends no UID),
// location, reminder, organizer, attendees, recurrence and exceptions; a change replaces the
// fields it carries. An all-day event whose start or end is not midnight in its TimeZone is refused
// with Status 6 (error in client/server conversion), as a server does.
import type { StandInEvent, StandInItem } from './server.ts';
import { isZoneMidnight } from './time-zone.ts';
import { find, findAll, type Decoded } from './wbxml-tree.ts';

const textIn = (e: Decoded | undefined, ...path: string[]) => find(e, ...path)?.text;
const local = (e: Decoded) => e.name.slice(e.name.indexOf(':') + 1);
const iso = (compact: string | undefined) => (compact ? new Date(compact.replace(/^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/, '$1-$2-$3T$4:$5:$6.000Z')).toISOString() : undefined);

/** FolderHierarchy types of calendar folders. */
export const isCalendarFolder = (type: number) => type === 8 || type === 13;

function fieldsOf(data: Decoded | undefined): Partial<StandInEvent> & { subject?: string; body?: string } {
  const out: Partial<StandInEvent> & { subject?: string; body?: string } = {};
  const start = iso(textIn(data, 'StartTime'));
  const end = iso(textIn(data, 'EndTime'));
  if (start) out.start = start;
  if (end) out.end = end;
  const uid = textIn(data, 'UID');
  if (uid) out.uid = uid;
  const subject = textIn(data, 'Subject');
  if (subject !== undefined) out.subject = subject;
  const location = textIn(data, 'Location');
  if (location !== undefined) out.location = location;
  const reminder = textIn(data, 'Reminder');
  if (reminder !== undefined) out.reminder = Number(reminder);
  const allDay = textIn(data, 'AllDayEvent');
  if (allDay !== undefined) out.allDay = allDay === '1';
  const timeZone = textIn(data, 'TimeZone');
  if (timeZone !== undefined) out.timeZone = timeZone;
  const body = textIn(data, 'Body', 'Data');
  if (body !== undefined) out.body = body;
  const attendees = find(data, 'Attendees');
  if (attendees) {
    out.attendees = findAll(attendees, 'Attendee').map((a) => ({
      email: textIn(a, 'Email') ?? '',
      ...(textIn(a, 'Name') !== undefined ? { name: textIn(a, 'Name') } : {}),
      ...(textIn(a, 'AttendeeStatus') !== undefined ? { status: textIn(a, 'AttendeeStatus') } : {}),
      ...(textIn(a, 'AttendeeType') !== undefined ? { type: textIn(a, 'AttendeeType') } : {}),
    }));
  }
  const recurrence = find(data, 'Recurrence');
  if (recurrence) out.recurrence = Object.fromEntries(recurrence.children.map((c) => [local(c), c.text]));
  const exceptions = find(data, 'Exceptions');
  if (exceptions) {
    out.exceptions = findAll(exceptions, 'Exception').map((x) => ({
      exceptionStartTime: textIn(x, 'ExceptionStartTime') ?? '',
      ...(textIn(x, 'Deleted') === '1' ? { deleted: true } : {}),
      ...(iso(textIn(x, 'StartTime')) ? { start: iso(textIn(x, 'StartTime')) } : {}),
      ...(iso(textIn(x, 'EndTime')) ? { end: iso(textIn(x, 'EndTime')) } : {}),
      ...(textIn(x, 'Subject') !== undefined ? { subject: textIn(x, 'Subject') } : {}),
      ...(textIn(x, 'Location') !== undefined ? { location: textIn(x, 'Location') } : {}),
    }));
  }
  const organizerEmail = textIn(data, 'OrganizerEmail');
  if (organizerEmail) out.organizer = { name: textIn(data, 'OrganizerName') ?? organizerEmail, email: organizerEmail };
  return out;
}

/** The item an Add of a calendar collection makes. */
export function eventItemFrom(data: Decoded | undefined, serverId: string, clientId: string): StandInItem {
  const { subject = '', body, ...fields } = fieldsOf(data);
  const now = new Date().toISOString();
  return { serverId, subject, from: '', to: '', received: now, read: true, ...(body !== undefined ? { body } : {}), event: { uid: clientId, start: now, end: now, ...fields } };
}

/** A Change of a calendar item: the fields it carries replace the item's. */
export function changeEventItem(item: StandInItem, data: Decoded | undefined): void {
  const { subject, body, ...fields } = fieldsOf(data);
  if (subject !== undefined) item.subject = subject;
  if (body !== undefined) item.body = body;
  item.event = { ...item.event!, ...fields };
}

/** The Status that refuses an item's data, or undefined: an all-day event must start and end at midnight in its zone. */
export function refusedEventData(data: Decoded | undefined, item?: StandInItem): number | undefined {
  const fields = { ...item?.event, ...fieldsOf(data) };
  if (!fields.allDay) return undefined;
  const times = [fields.start, fields.end].filter((t): t is string => typeof t === 'string').map((t) => Date.parse(t));
  return times.every((t) => isZoneMidnight(fields.timeZone, t)) ? undefined : 6;
}
