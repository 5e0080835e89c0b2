// Calendar items written with a Sync of the calendar collection (Add, Change, Delete), and the
// readers of a calendar item's recurrence, attendees, text lists and body data.
import { arrayBufferToBase64, logger, type OpenRecord } from '../../core/index.ts';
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

export interface EventWrite {
  folderSyncKey: string;
  folderServerId: string;
  eventServerId?: string;
  eventDetails?: OpenRecord;
  urgent?: boolean;
}

const compact = (value: unknown) => new Date(String(value)).toISOString().replace(/[-:]|\.\d{3}/g, '');

/** The event's fields in a calendar item's ApplicationData. */
function writeEvent(w: Writer, details: OpenRecord): void {
  w.stagV2(AS.ApplicationData);
  if (details.allDay !== undefined) w.tagV2(CAL.AllDayEvent, details.allDay ? '1' : '0');
  if (details.start) w.tagV2(CAL.StartTime, compact(details.start));
  if (details.end) w.tagV2(CAL.EndTime, compact(details.end));
  if (details.subject !== undefined) w.tagV2(CAL.Subject, String(details.subject));
  if (details.location) w.tagV2(CAL.Location, String(details.location));
  if (typeof details.reminder === 'number') w.tagV2(CAL.Reminder, String(details.reminder));
  if (Array.isArray(details.attendees) && details.attendees.length > 0) {
    w.stagV2(CAL.Attendees);
    for (const a of details.attendees as OpenRecord[]) w.stagV2(CAL.Attendee).tagV2(CAL.Email, String(a.email)).tagV2(CAL.Name, String(a.name ?? a.email)).etag();
    w.etag();
  }
  if (details.body !== undefined) w.stagV2(ASB.Body).tagV2(ASB.Type, '1').tagV2(ASB.Data, String(details.body)).etag();
  w.etag();
}

function clientIdOf(details: OpenRecord): string {
  if (typeof details.uid === 'string' && details.uid !== '') return details.uid;
  const digits = Math.random().toFixed(16).replace('0.', '').padEnd(17, '0').slice(0, 17);
  return arrayBufferToBase64(new TextEncoder().encode(digits));
}

type Kind = 'add' | 'change' | 'delete';
const LOGGING: Record<Kind, string> = { add: 'create_event', change: 'change_event', delete: 'delete_event' };
const LABEL: Record<Kind, string> = { add: 'add', change: 'change', delete: 'delete' };

async function writeCalendar(conn: EasConnection, kind: Kind, args: EventWrite): Promise<{ serverId?: string; folderSyncKey?: string }> {
  const w = new Writer('1.3', 1, 'UTF-8');
  w.stagV2(AS.Sync).stagV2(AS.Collections).stagV2(AS.Collection);
  if (conn.currentVersion?.lte('12.1')) w.tagV2(AS.Class, 'Calendar');
  w.tagV2(AS.SyncKey, args.folderSyncKey).tagV2(AS.CollectionId, args.folderServerId).tagV2(AS.GetChanges, '0').stagV2(AS.Commands);
  if (kind === 'add') {
    const { location: _dropped, ...details } = args.eventDetails ?? {};
    w.stagV2(AS.Add).tagV2(AS.ClientId, clientIdOf(details));
    writeEvent(w, details);
  } else if (kind === 'change') {
    w.stagV2(AS.Change).tagV2(AS.ServerId, String(args.eventServerId));
    writeEvent(w, args.eventDetails ?? {});
  } else {
    w.stagV2(AS.Delete).tagV2(AS.ServerId, String(args.eventServerId));
  }
  w.etag().etag().etag().etag().etag();
  const reader = await conn.postCommand(w, { extraParams: { loggingParams: LOGGING[kind] } }, args.urgent);
  const base = [AS.Sync, AS.Collections, AS.Collection];
  const own = kind === 'add' ? AS.Add : kind === 'change' ? AS.Change : AS.Delete;
  const answer: { syncKey?: string; status?: string; top?: string; responseStatus?: string; serverId?: string } = {};
  const parser = new EventParser();
  parser.addEventListener([AS.Sync, AS.Status], (n) => (answer.top = textOf(n)));
  parser.addEventListener([...base, AS.SyncKey], (n) => (answer.syncKey = textOf(n)));
  parser.addEventListener([...base, AS.Status], (n) => (answer.status = textOf(n)));
  parser.addEventListener([...base, AS.Responses, own], (n) => {
    answer.responseStatus = childText(n, AS.Status!);
    if (kind === 'add') answer.serverId = childText(n, AS.ServerId!);
  });
  try {
    if (reader) parser.run(reader);
  } catch (error) {
    logger.error(`Error parsing sync ${LABEL[kind]} event response:`, error);
    throw new Error(`Error parsing sync ${LABEL[kind]} event response:${JSON.stringify({ message: (error as Error)?.message })}`);
  }
  let status = answer.responseStatus ?? answer.status;
  if (status === STATUS.Success) return { ...(answer.serverId ? { serverId: answer.serverId } : {}), folderSyncKey: answer.syncKey };
  status ??= answer.top;
  const text = conn.normalizeBadStatus(STATUS, status);
  if (kind === 'add') throw new EasCommandError(`sync add calendar event ${text}`, 'easCreateEvent', status, conn._errorNormalizer(conn, 'Sync', status));
  const failure = new EasCommandError(`${kind === 'change' ? 'sync add event status is not a success ,status = ' : 'sync delete event status is not a success ,status = '}${JSON.stringify(text)}`, kind === 'change' ? 'easChangeEvent' : 'easDeleteEvent', status, conn._errorNormalizer(conn, 'FolderSync', status));
  (failure as EasCommandError & { normalized?: string }).normalized = text;
  throw failure;
}

export const easCreateEvent = (conn: EasConnection, args: EventWrite) => writeCalendar(conn, 'add', args);
export const easChangeEvent = (conn: EasConnection, args: EventWrite) => writeCalendar(conn, 'change', args);
export const easDeleteEvent = (conn: EasConnection, args: EventWrite) => writeCalendar(conn, 'delete', args);

const elementsOf = (node: WbxmlElement) => (node.children ?? []).filter((c): c is WbxmlElement => c.type === 'TAG' || c.type === 'STAG');
const firstText = (node: WbxmlElement) => textOf(node);

const RECURRENCE: [number, string][] = [
  [CAL.Type!, 'type'], [CAL.Occurrences!, 'occurrences'], [CAL.Interval!, 'interval'], [CAL.WeekOfMonth!, 'weekOfMonth'], [CAL.DayOfWeek!, 'dayOfWeek'], [CAL.MonthOfYear!, 'monthOfYear'],
  [CAL.Until!, 'until'], [CAL.DayOfMonth!, 'dayOfMonth'], [CAL.CalendarType!, 'calendarType'], [CAL.IsLeapMonth!, 'isLeapMonth'], [CAL.FirstDayOfWeek!, 'firstDayOfWeek'],
];

export function parseEventRecurrence(element: WbxmlElement): OpenRecord {
  const out: OpenRecord = {};
  for (const child of elementsOf(element)) {
    const field = RECURRENCE.find(([tag]) => tag === child.tag)?.[1];
    if (!field) continue;
    out[field] = field === 'isLeapMonth' ? Number(firstText(child)) !== 0 : firstText(child);
  }
  return out;
}

const ATTENDEE: [number, string][] = [[CAL.Email!, 'email'], [CAL.Name!, 'name'], [CAL.AttendeeStatus!, 'attendeeStatus'], [CAL.AttendeeType!, 'attendeeType']];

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

export function parseTextList(element: WbxmlElement): (string | undefined)[] {
  return elementsOf(element).map(firstText);
}

export function findBodyData(element: WbxmlElement): string | null {
  const data = elementsOf(element).find((child) => child.tag === ASB.Data);
  return data ? (textOf(data) ?? null) : null;
}
