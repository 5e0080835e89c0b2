// Calendar items written with a Sync of the calendar collection (Add, Change, Delete), and the
// readers of a calendar item's recurrence, attendees, text lists and body data.
import { randomFirstId } from '../../calendar/index.ts';
import { logger, type OpenRecord } from '../../core/index.ts';
import { ActiveSyncCodepages as P } from '../codepages/activesync-codepages.ts';
import type { EasConnection } from '../connection/eas-connection.ts';
import { EventParser } from '../wbxml/event-parser.ts';
import type { WbxmlElement } from '../wbxml/reader.ts';
import { Writer } from '../wbxml/writer.ts';
import { EasCommandError } from '../provider/command-failure.ts';
import { childText, textOf } from '../provider/element-text.ts';

const AS = P.AirSync.Tags;
const ASB = P.AirSyncBase.Tags;
const CAL = P.Calendar.Tags;
const STATUS = P.AirSync.Enums.Status!;

/**
 * `folderSyncKey` must be the collection's current key, and `eventServerId` is needed for a change
 * and a delete; a create does not read it.
 */
export interface EventWrite {
  folderSyncKey: string;
  folderServerId: string;
  eventServerId?: string;
  eventDetails?: OpenRecord;
  urgent?: boolean;
}

/**
 * Turns an instant, as milliseconds or a date text, into the compact UTC form:
 * 2027-01-05T09:00:00.000Z loses its dashes, colons and milliseconds and becomes 20270105T090000Z.
 * A value that is no date throws a RangeError from `toISOString`, before anything is sent.
 */
const compact = (value: unknown) => new Date(typeof value === 'number' ? value : String(value)).toISOString().replace(/[-:]|\.\d{3}/g, '');
/**
 * A compact text wins over the instant and is passed on unchanged. With neither present the result
 * is undefined, and the caller then leaves the element out.
 */
const timeOf = (compactText: unknown, instant: unknown) =>
  typeof compactText === 'string' && compactText !== '' ? compactText : instant !== undefined && instant !== null && instant !== '' ? compact(instant) : undefined;
/**
 * The protocol keeps the days of a week as one bit mask: [2, 8], Monday and Wednesday, gives 10.
 * The plain sum equals the mask only as long as no day is listed twice.
 */
const sumOf = (bits: unknown) => (Array.isArray(bits) ? bits.reduce((sum: number, bit) => sum + Number(bit), 0) : undefined);

/** MS-ASCAL Recurrence of an ActiveSync recurrence (numbers, a day list, a limit) or of its stored form (texts). */
function writeRecurrence(w: Writer, recurrence: OpenRecord, version: EasConnection['currentVersion']): void {
  const limit = (recurrence.limit ?? {}) as OpenRecord;
  // The end date can sit in three places, depending on which form the recurrence has; the first
  // one that is set wins.
  const until = recurrence.until ?? limit.until ?? recurrence.EndDate;
  // The list order is the order on the wire. An Until text without a dash counts as compact
  // already and goes out as it is; anything else is converted, so the milliseconds of 30 June
  // 2027, 09:00 UTC become 20270630T090000Z.
  const fields: [number | undefined, unknown][] = [
    [CAL.Type, recurrence.type],
    [CAL.Occurrences, recurrence.occurrences ?? limit.count],
    [CAL.Interval, recurrence.interval],
    [CAL.WeekOfMonth, recurrence.weekOfMonth],
    [CAL.DayOfWeek, recurrence.dayOfWeek ?? sumOf(recurrence.daysOfWeek)],
    [CAL.MonthOfYear, recurrence.monthOfYear],
    [CAL.Until, typeof until === 'string' && !until.includes('-') ? until : until !== undefined && until !== null ? compact(until) : undefined],
    [CAL.DayOfMonth, recurrence.dayOfMonth],
    // FirstDayOfWeek came with 14.1.
    [CAL.FirstDayOfWeek, version?.gte('14.1') ? recurrence.firstDayOfWeek : undefined],
  ];
  w.stagV2(CAL.Recurrence);
  // Absent and empty values write no element at all, while a numeric 0 is a value and is sent.
  for (const [tag, value] of fields) if (tag !== undefined && value !== undefined && value !== null && value !== '') w.tagV2(tag, String(value));
  w.etag();
}

/**
 * An ActiveSync-form event record in a calendar item's ApplicationData: compact times (or
 * instants as `start`/`end`), the reminder in seconds written as minutes, attendees, recurrence.
 */
function writeEvent(w: Writer, details: OpenRecord, version: EasConnection['currentVersion']): void {
  // Opens ApplicationData and closes it again, so the caller only has to close the command element
  // around it. Most fields are written only when present, which lets a change send part of an
  // event.
  w.stagV2(AS.ApplicationData);
  if (typeof details.timezone === 'string' && details.timezone) w.tagV2(CAL.TimeZone, details.timezone);
  // Undefined means not stated and sends nothing, whereas false is stated explicitly as 0.
  if (details.allDay !== undefined) w.tagV2(CAL.AllDayEvent, details.allDay ? '1' : '0');
  // Type 1 declares the body as plain text.
  if (details.body !== undefined) w.stagV2(ASB.Body).tagV2(ASB.Type, '1').tagV2(ASB.Data, String(details.body)).etag();
  if (details.organizerName) w.tagV2(CAL.OrganizerName, String(details.organizerName));
  if (details.organizerEmail) w.tagV2(CAL.OrganizerEmail, String(details.organizerEmail));
  const end = timeOf(details.endTime, details.end);
  if (end) w.tagV2(CAL.EndTime, end);
  if (details.location) w.tagV2(CAL.Location, String(details.location));
  // 600 seconds become 10 minutes, and 100 seconds round to 2. A missing, zero, negative or
  // non-numeric reminder writes no element.
  const seconds = Number(details.reminder);
  if (details.reminder !== undefined && Number.isFinite(seconds) && seconds > 0) w.tagV2(CAL.Reminder, String(Math.round(seconds / 60)));
  if (details.subject !== undefined) w.tagV2(CAL.Subject, String(details.subject));
  const start = timeOf(details.startTime, details.start);
  if (start) w.tagV2(CAL.StartTime, start);
  if (Array.isArray(details.attendees) && details.attendees.length > 0) {
    w.stagV2(CAL.Attendees);
    // The display name falls back to the address, so each attendee goes out with a Name.
    for (const a of details.attendees as OpenRecord[]) {
      w.stagV2(CAL.Attendee)
        .tagV2(CAL.Email, String(a.email))
        .tagV2(CAL.Name, String(a.name ?? a.email));
      if (a.attendeeType !== undefined) w.tagV2(CAL.AttendeeType, String(a.attendeeType));
      w.etag();
    }
    w.etag();
  }
  // A recurrence without a type does not say how it repeats, so it is left out whole.
  if (details.recurrence && typeof details.recurrence === 'object' && (details.recurrence as OpenRecord).type !== undefined) writeRecurrence(w, details.recurrence as OpenRecord, version);
  if (Array.isArray(details.exceptions) && details.exceptions.length > 0) writeExceptions(w, details.exceptions as OpenRecord[]);
  w.etag();
}

/** MS-ASCAL Exceptions: each changed or deleted occurrence of a series, by its original start. */
function writeExceptions(w: Writer, exceptions: readonly OpenRecord[]): void {
  w.stagV2(CAL.Exceptions);
  for (const e of exceptions) {
    // The original start is what identifies the occurrence within its series, so an entry without
    // it cannot be addressed and is skipped. Times in exceptions must already be compact texts;
    // unlike those of the event itself, they are not converted.
    if (typeof e.exceptionStartTime !== 'string' || e.exceptionStartTime === '') continue;
    w.stagV2(CAL.Exception);
    if (e.deleted === true) w.tagV2(CAL.Deleted, '1');
    w.tagV2(CAL.ExceptionStartTime, e.exceptionStartTime);
    if (e.subject !== undefined) w.tagV2(CAL.Subject, String(e.subject));
    if (typeof e.startTime === 'string' && e.startTime !== '') w.tagV2(CAL.StartTime, e.startTime);
    if (typeof e.endTime === 'string' && e.endTime !== '') w.tagV2(CAL.EndTime, e.endTime);
    if (e.body !== undefined) w.stagV2(ASB.Body).tagV2(ASB.Type, '1').tagV2(ASB.Data, String(e.body)).etag();
    if (e.location !== undefined) w.tagV2(CAL.Location, String(e.location));
    if (e.allDay !== undefined) w.tagV2(CAL.AllDayEvent, e.allDay ? '1' : '0');
    w.etag();
  }
  w.etag();
}

/**
 * Using the event's own uid ties the Add to that event; an event without one gets a random id
 * instead.
 */
function clientIdOf(details: OpenRecord): string {
  return typeof details.uid === 'string' && details.uid !== '' ? details.uid : randomFirstId();
}

type Kind = 'add' | 'change' | 'delete';
const LOGGING: Record<Kind, string> = { add: 'create_event', change: 'change_event', delete: 'delete_event' };
const LABEL: Record<Kind, string> = { add: 'add', change: 'change', delete: 'delete' };

/**
 * Sends one command in a Sync of a single collection and reduces the answer to the new key, plus
 * the server id for a create. Anything but a success status throws an `EasCommandError`, which may
 * itself carry a new key that the caller has to store.
 */
async function writeCalendar(conn: EasConnection, kind: Kind, args: EventWrite): Promise<{ serverId?: string; folderSyncKey?: string }> {
  const w = new Writer('1.3', 1, 'UTF-8');
  w.stagV2(AS.Sync).stagV2(AS.Collections).stagV2(AS.Collection);
  // Without a known version the Class is left out, as it is for versions after 12.1.
  if (conn.currentVersion?.lte('12.1')) w.tagV2(AS.Class, 'Calendar');
  // GetChanges 0 asks the server not to send its own changes along. The listeners below read only
  // statuses, the key and the item's answer, so changes delivered here would go unread while the
  // key moved past them.
  w.tagV2(AS.SyncKey, args.folderSyncKey).tagV2(AS.CollectionId, args.folderServerId).tagV2(AS.GetChanges, '0').stagV2(AS.Commands);
  if (kind === 'add') {
    // A create takes the location out of the details before writing; a change sends it.
    const { location: _dropped, ...details } = args.eventDetails ?? {};
    w.stagV2(AS.Add).tagV2(AS.ClientId, clientIdOf(details));
    writeEvent(w, details, conn.currentVersion);
  } else if (kind === 'change') {
    w.stagV2(AS.Change).tagV2(AS.ServerId, String(args.eventServerId));
    writeEvent(w, args.eventDetails ?? {}, conn.currentVersion);
  } else {
    w.stagV2(AS.Delete).tagV2(AS.ServerId, String(args.eventServerId));
  }
  // Closes the command, Commands, Collection, Collections and Sync, in that order. ApplicationData
  // is not among them, as `writeEvent` has closed it.
  w.etag().etag().etag().etag().etag();
  const reader = await conn.postCommand(w, { extraParams: { loggingParams: LOGGING[kind] } }, args.urgent);
  const base = [AS.Sync, AS.Collections, AS.Collection];
  // The server's answer for an item sits under Responses in an element with the same tag as the
  // command that was sent.
  const own = kind === 'add' ? AS.Add : kind === 'change' ? AS.Change : AS.Delete;
  const answer: { syncKey?: string; status?: string; top?: string; responseStatus?: string; serverId?: string } = {};
  const parser = new EventParser();
  parser.addEventListener([AS.Sync, AS.Status], (n) => (answer.top = textOf(n)));
  parser.addEventListener([...base, AS.SyncKey], (n) => (answer.syncKey = textOf(n)));
  parser.addEventListener([...base, AS.Status], (n) => (answer.status = textOf(n)));
  // The item's status is kept apart from the collection's, since the two can differ. Only a create
  // learns a server id here.
  parser.addEventListener([...base, AS.Responses, own], (n) => {
    answer.responseStatus = childText(n, AS.Status!);
    if (kind === 'add') answer.serverId = childText(n, AS.ServerId!);
  });
  try {
    // An empty answer gives no reader. All statuses then stay undefined, and the write ends as a
    // failure below, not as a silent success.
    if (reader) parser.run(reader);
  } catch (error) {
    logger.error(`Error parsing sync ${LABEL[kind]} event response:`, error);
    throw new Error(`Error parsing sync ${LABEL[kind]} event response:${JSON.stringify({ message: (error as Error)?.message })}`);
  }
  // The item's status outranks the collection's: with 1 for the collection and 8 for the item, the
  // write has failed. Without an entry for the item, the collection's status decides.
  let status = answer.responseStatus ?? answer.status;
  if (status === STATUS.Success) return { ...(answer.serverId ? { serverId: answer.serverId } : {}), folderSyncKey: answer.syncKey };
  // The top-level status joins in only after the success test, so it can explain a failure but
  // never turn an answer without a collection status into a success.
  status ??= answer.top;
  const text = conn.normalizeBadStatus(STATUS, status);
  // A create puts the status text in bare, the other two as JSON and therefore in quotes: status =
  // "status 8 (ObjectNotFound)". Tests compare this wording exactly.
  const failure: EasCommandError & { normalized?: string; folderSyncKey?: string } =
    kind === 'add'
      ? new EasCommandError(`sync add calendar event ${text}`, 'easCreateEvent', status, conn._errorNormalizer(conn, 'Sync', status))
      : new EasCommandError(
          `${kind === 'change' ? 'sync add event status is not a success ,status = ' : 'sync delete event status is not a success ,status = '}${JSON.stringify(text)}`,
          kind === 'change' ? 'easChangeEvent' : 'easDeleteEvent',
          status,
          conn._errorNormalizer(conn, 'FolderSync', status),
        );
  if (kind !== 'add') failure.normalized = text;
  // The collection took the Sync though the item was refused: the server moved its key on.
  if (answer.status === STATUS.Success && answer.syncKey) failure.folderSyncKey = answer.syncKey;
  throw failure;
}

/**
 * All three resolve with the collection's new key, which has to be used for the next write to the
 * same folder; reusing the old key would put the device behind the server.
 */
export const easCreateEvent = (conn: EasConnection, args: EventWrite) => writeCalendar(conn, 'add', args);
export const easChangeEvent = (conn: EasConnection, args: EventWrite) => writeCalendar(conn, 'change', args);
export const easDeleteEvent = (conn: EasConnection, args: EventWrite) => writeCalendar(conn, 'delete', args);

/**
 * Leaves only child elements, dropping text and other nodes; a node without children gives an
 * empty list.
 */
const elementsOf = (node: WbxmlElement) => (node.children ?? []).filter((c): c is WbxmlElement => c.type === 'TAG' || c.type === 'STAG');
/**
 * Takes just the node, so it can be handed to `map` directly without passing the index on to
 * `textOf`.
 */
const firstText = (node: WbxmlElement) => textOf(node);

/**
 * Pairs each tag with its field name; a tag missing from this table is ignored by the reader.
 */
const RECURRENCE: [number, string][] = [
  [CAL.Type!, 'type'],
  [CAL.Occurrences!, 'occurrences'],
  [CAL.Interval!, 'interval'],
  [CAL.WeekOfMonth!, 'weekOfMonth'],
  [CAL.DayOfWeek!, 'dayOfWeek'],
  [CAL.MonthOfYear!, 'monthOfYear'],
  [CAL.Until!, 'until'],
  [CAL.DayOfMonth!, 'dayOfMonth'],
  [CAL.CalendarType!, 'calendarType'],
  [CAL.IsLeapMonth!, 'isLeapMonth'],
  [CAL.FirstDayOfWeek!, 'firstDayOfWeek'],
];

/**
 * Values stay texts, which `writeRecurrence` also accepts, so a DayOfWeek read as "10" can be
 * written back as it is. The leap month flag is the exception: as a text, "0" would count as true.
 */
export function parseEventRecurrence(element: WbxmlElement): OpenRecord {
  const out: OpenRecord = {};
  for (const child of elementsOf(element)) {
    const field = RECURRENCE.find(([tag]) => tag === child.tag)?.[1];
    if (!field) continue;
    out[field] = field === 'isLeapMonth' ? Number(firstText(child)) !== 0 : firstText(child);
  }
  return out;
}

const ATTENDEE: [number, string][] = [
  [CAL.Email!, 'email'],
  [CAL.Name!, 'name'],
  [CAL.AttendeeStatus!, 'attendeeStatus'],
  [CAL.AttendeeType!, 'attendeeType'],
];

/**
 * Keeps the server's order and skips children that are not attendees. An attendee with no known
 * element still gives an empty record.
 */
export function parseEventAttendees(element: WbxmlElement): OpenRecord[] {
  return elementsOf(element)
    .filter((child) => child.tag === CAL.Attendee)
    .map((attendee) => {
      const out: OpenRecord = {};
      for (const child of elementsOf(attendee)) {
        const field = ATTENDEE.find(([tag]) => tag === child.tag)?.[1];
        if (field) out[field] = firstText(child);
      }
      return out;
    });
}

/**
 * Takes every child element whatever its tag, so it suits only containers with one kind of entry,
 * such as Categories. An entry without text keeps its place as undefined.
 */
export function parseTextList(element: WbxmlElement): (string | undefined)[] {
  return elementsOf(element).map(firstText);
}

/**
 * Null covers both a body without Data and a Data element without text. Like the other readers, it
 * has to be called while the parser still holds the element's children, that is, inside a
 * listener.
 */
export function findBodyData(element: WbxmlElement): string | null {
  const data = elementsOf(element).find((child) => child.tag === ASB.Data);
  return data ? (textOf(data) ?? null) : null;
}
