// The calendar reads of the EWS table: the mailbox's calendar folders, a calendar's changes 50
// at a time with each created or changed appointment loaded whole (a series with its changed
// occurrences, one GetItem each, and its cancelled ones), and the reminders of coming events.
// Appointments become event records carrying the ActiveSync-form fields the calendar engine
// stores beside the EWS ones. An item gone before it could be loaded counts as deleted.
import { calendarReminderService, easRowId, type CalendarEntry, type EasException } from '../../calendar/index.ts';
import { fromEwsError } from '../../contract/index.ts';
import { versionAtLeast, type EwsConnection } from './ews-connection.ts';
import { folderIdXml, pairOf, wellKnownXml, type EwsId, type EwsIdPair } from './ews-ids.ts';
import { readRecurrenceParts, rruleOfParts, type EwsRecurrenceParts } from './ews-event-recurrence.ts';
import { child, children, el, find, textOf, tx, type XmlNode } from './soap-xml.ts';

/** Changes one SyncFolderItems reads. */
export const CALENDAR_SYNC_PAGE = 50;

export interface EwsEventAttendee {
  address: string;
  email: string;
  name?: string;
  attendeeStatus?: string;
  attendeeType: string;
}

export interface EwsEventRecord {
  id: string;
  changeKey: string;
  start: string;
  end: string;
  reminderMinutesBeforeStart: number;
  organizer?: { email: string; name?: string };
  attendees: EwsEventAttendee[];
  /** The subject, under the name the reminder reads. */
  description?: string;
  body?: string;
  subject?: string;
  startTime: string;
  endTime: string;
  allDay: boolean;
  location?: string;
  organizerEmail?: string;
  organizerName?: string;
  uid?: string;
  recurrence?: string;
  /** Minutes before the start; absent without a reminder. */
  reminder?: number;
  exceptions?: EasException[];
  calendarItemType?: string;
  /** Set on a series: the Recurrence as read, for series edits. */
  recurrenceParts?: EwsRecurrenceParts;
  modifiedOccurences?: EwsEventRecord[];
  deletedOccurences?: EwsCancelledOccurrence[];
  originalStart?: string;
  type?: 'exception';
}

export interface EwsCancelledOccurrence {
  id: string;
  type: 'deletion';
  originalStart: string;
}

export interface EwsEventsAnswer {
  events: EwsEventRecord[];
  deletedEvents: { id: string }[];
  exceptions: Record<string, (EwsEventRecord | EwsCancelledOccurrence)[]>;
  syncKey: string;
  /** The server has more changes after these. */
  moreAvailable: boolean;
}

const RESPONSES: Record<string, string> = { Organizer: '3', Accept: '3', Tentative: '2', Decline: '4', NoResponseReceived: '5', Unknown: '0' };

export function compactOf(iso: string): string {
  const ms = Date.parse(iso);
  if (!Number.isFinite(ms)) throw new Error(`[ews] the appointment time ${JSON.stringify(iso)} is not a time`);
  const text = new Date(ms).toISOString();
  return `${text.slice(0, 10).replace(/-/g, '')}T${text.slice(11, 19).replace(/:/g, '')}Z`;
}

function attendeesOf(node: XmlNode | undefined, type: string): EwsEventAttendee[] {
  return children(node, 'Attendee').flatMap((a) => {
    const mailbox = child(a, 'Mailbox');
    const address = textOf(mailbox, 'EmailAddress');
    if (!address) return [];
    const entry: EwsEventAttendee = { address, email: address, attendeeType: type };
    const name = textOf(mailbox, 'Name');
    if (name) entry.name = name;
    const status = RESPONSES[textOf(a, 'ResponseType') ?? ''];
    if (status) entry.attendeeStatus = status;
    return [entry];
  });
}

/** One CalendarItem as an event record. */
export function appointmentToRecord(item: XmlNode): EwsEventRecord {
  const pair = pairOf(child(item, 'ItemId'));
  if (!pair) throw new Error('[ews] the appointment has no item id');
  const start = textOf(item, 'Start') ?? '';
  const end = textOf(item, 'End') ?? start;
  const reminderSet = textOf(item, 'ReminderIsSet') !== 'false';
  const minutes = Number(textOf(item, 'ReminderMinutesBeforeStart') ?? -1);
  const organizerBox = find(child(item, 'Organizer'), 'Mailbox');
  const organizerEmail = textOf(organizerBox, 'EmailAddress');
  const subject = textOf(item, 'Subject');
  const record: EwsEventRecord = {
    id: pair.UniqueId,
    changeKey: pair.ChangeKey ?? '',
    start,
    end,
    reminderMinutesBeforeStart: reminderSet && Number.isFinite(minutes) ? minutes : -1,
    attendees: [...attendeesOf(child(item, 'RequiredAttendees'), '1'), ...attendeesOf(child(item, 'OptionalAttendees'), '2'), ...attendeesOf(child(item, 'Resources'), '3')],
    startTime: compactOf(start),
    endTime: compactOf(end),
    allDay: textOf(item, 'IsAllDayEvent') === 'true',
  };
  const body = textOf(item, 'Body');
  const optional: Partial<EwsEventRecord> = { subject, description: subject, body, location: textOf(item, 'Location'), uid: textOf(item, 'UID'), calendarItemType: textOf(item, 'CalendarItemType') };
  for (const [key, value] of Object.entries(optional)) if (value !== undefined) (record as unknown as Record<string, unknown>)[key] = value;
  if (organizerEmail) {
    record.organizer = { email: organizerEmail, ...(textOf(organizerBox, 'Name') ? { name: textOf(organizerBox, 'Name') } : {}) };
    record.organizerEmail = organizerEmail;
    record.organizerName = textOf(organizerBox, 'Name') ?? organizerEmail;
  }
  if (record.reminderMinutesBeforeStart >= 0) record.reminder = record.reminderMinutesBeforeStart;
  const parts = readRecurrenceParts(child(item, 'Recurrence'));
  if (parts) {
    record.recurrenceParts = parts;
    const rule = rruleOfParts(parts);
    if (rule) record.recurrence = rule;
  }
  return record;
}

const ITEM_SHAPE = el('m:ItemShape', null, tx('t:BaseShape', 'AllProperties'), tx('t:BodyType', 'Text'));

/** Loads items (or occurrences) by their id elements, whole; fails on the first refused. */
export async function loadAppointments(conn: EwsConnection, idElements: string[]): Promise<XmlNode[]> {
  const messages = await conn.call('GetItem', el('m:GetItem', null, ITEM_SHAPE, el('m:ItemIds', null, ...idElements)));
  return messages.map((m) => {
    const item = child(m, 'Items')?.children[0];
    if (!item) throw new Error('[ews] GetItem answered no item');
    return item;
  });
}

const idElement = (id: EwsId) => el('t:ItemId', { Id: typeof id === 'string' ? id : id.UniqueId, ChangeKey: typeof id === 'string' ? undefined : id.ChangeKey || undefined });

export interface ReminderOwner {
  accountKey: string;
  conn: EwsConnection;
  now: number;
}

/**
 * Plants the reminder of a coming event; none for a past start or a negative reminder. It is
 * named as the calendar engine names the stored event (the calendar account and the event's
 * row id), so the reminder the calendar engine plants for the same occurrence is this one.
 */
function plantReminder(record: EwsEventRecord, owner: ReminderOwner): void {
  const minutes = record.reminderMinutesBeforeStart;
  const start = Date.parse(record.start);
  if (!(minutes >= 0) || !(start > owner.now)) return;
  const accountId = owner.accountKey || owner.conn.credentials?.username || '';
  const eventId = easRowId(accountId, record.id);
  const organizer = record.organizer?.email;
  const alarmStartTime = start - minutes * 60_000;
  const eventEndTime = Date.parse(record.end);
  const alarm = {
    eventId,
    accountId,
    notificationId: `${eventId}${alarmStartTime}`,
    trigger: { alarmStartTime, before: minutes * 60 },
    eventStartTime: start,
    eventEndTime,
    organizer,
    attendees: record.attendees.map((a) => a.address).filter((address) => address.toLowerCase() !== organizer?.toLowerCase()),
    subject: record.description,
    description: record.body,
  };
  calendarReminderService().addOrUpdateEventsReminders({ alarms: [alarm], eventId, accountId, rangeStart: alarmStartTime, rangeEnd: eventEndTime });
}

const exceptionOf = (occurrence: EwsEventRecord): EasException => ({
  exceptionStartTime: compactOf(occurrence.originalStart ?? occurrence.start),
  startTime: occurrence.startTime,
  endTime: occurrence.endTime,
  allDay: occurrence.allDay,
  ...(occurrence.subject !== undefined ? { subject: occurrence.subject } : {}),
  ...(occurrence.location !== undefined ? { location: occurrence.location } : {}),
  ...(occurrence.body !== undefined ? { body: occurrence.body } : {}),
  ...(occurrence.reminder !== undefined ? { reminder: occurrence.reminder } : {}),
});

/** One item of a change, whole: a series with its changed and cancelled occurrences. */
async function loadEvent(conn: EwsConnection, id: EwsIdPair, owner: ReminderOwner): Promise<EwsEventRecord> {
  const [item] = await loadAppointments(conn, [idElement(id)]);
  const record = appointmentToRecord(item!);
  const changed = children(child(item, 'ModifiedOccurrences'), 'Occurrence');
  const modified: EwsEventRecord[] = [];
  if (changed.length) {
    for (const info of changed) {
      const occurrenceId = pairOf(child(info, 'ItemId'));
      if (!occurrenceId) continue;
      let occurrenceItem: XmlNode | undefined;
      try {
        [occurrenceItem] = await loadAppointments(conn, [idElement(occurrenceId)]);
      } catch (error) {
        // A changed occurrence gone meanwhile leaves its series as it is.
        if ((error as { ErrorCode?: unknown }).ErrorCode === 'ErrorItemNotFound') continue;
        throw error;
      }
      const occurrence = appointmentToRecord(occurrenceItem!);
      occurrence.originalStart = textOf(info, 'OriginalStart') ?? occurrence.start;
      occurrence.type = 'exception';
      modified.push(occurrence);
    }
  }
  if (modified.length) record.modifiedOccurences = modified;
  const cancelled = children(child(item, 'DeletedOccurrences'), 'DeletedOccurrence');
  if (cancelled.length) record.deletedOccurences = cancelled.map((d) => ({ id: record.id, type: 'deletion' as const, originalStart: textOf(d, 'Start') ?? '' }));
  if (record.modifiedOccurences || record.deletedOccurences) {
    record.exceptions = [...(record.modifiedOccurences ?? []).map(exceptionOf), ...(record.deletedOccurences ?? []).map((d) => ({ exceptionStartTime: compactOf(d.originalStart), deleted: true }))];
  }
  plantReminder(record, owner);
  return record;
}

/** The next page of a calendar's changes from the sync state (none or "" for the start). */
export async function getEvents(accountKey: string, conn: EwsConnection, calendarId: string, syncState: string | { syncKey?: string } | null | undefined, now = Date.now()): Promise<EwsEventsAnswer> {
  const state = typeof syncState === 'string' ? syncState : syncState?.syncKey;
  const body = el(
    'm:SyncFolderItems',
    null,
    el('m:ItemShape', null, tx('t:BaseShape', 'IdOnly')),
    el('m:SyncFolderId', null, folderIdXml(calendarId)),
    state && state !== '0' ? tx('m:SyncState', state) : null,
    tx('m:MaxChangesReturned', CALENDAR_SYNC_PAGE),
  );
  const [message] = await conn.call('SyncFolderItems', body);
  const answer: EwsEventsAnswer = {
    events: [],
    deletedEvents: [],
    exceptions: {},
    syncKey: textOf(message, 'SyncState') ?? state ?? '',
    moreAvailable: textOf(message, 'IncludesLastItemInRange') === 'false',
  };
  const owner = { accountKey, conn, now };
  for (const change of children(child(message, 'Changes'))) {
    const id = pairOf(find(change, 'ItemId'));
    if (!id) continue;
    if (change.name === 'Delete') answer.deletedEvents.push({ id: id.UniqueId });
    else if (change.name === 'Create' || change.name === 'Update') {
      try {
        answer.events.push(await loadEvent(conn, id, owner));
      } catch (error) {
        // Gone between the listing and the load: it would fail every later sync from this key.
        if ((error as { ErrorCode?: unknown }).ErrorCode !== 'ErrorItemNotFound') throw error;
        answer.deletedEvents.push({ id: id.UniqueId });
      }
    }
  }
  for (const event of answer.events) {
    const list = [...(event.modifiedOccurences ?? []), ...(event.deletedOccurences ?? [])];
    if (list.length) answer.exceptions[event.id] = list;
  }
  return answer;
}

/** A failure as the engine error of the EWS mapping, for members that must not answer nothing. */
export async function asEngineFailure<T>(conn: EwsConnection, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw fromEwsError(error, { oauth: typeof conn.credentials?.token === 'string' });
  }
}

/** The calendar folders created since the hierarchy token ("0" or none: all of them); a failure rejects. */
export function getCalendars(conn: EwsConnection, syncToken?: string | null): Promise<{ calendars: CalendarEntry[]; syncToken: string }> {
  return asEngineFailure(conn, () => listCalendars(conn, syncToken));
}

async function listCalendars(conn: EwsConnection, syncToken?: string | null): Promise<{ calendars: CalendarEntry[]; syncToken: string }> {
  const shape = el(
    'm:FolderShape',
    null,
    tx('t:BaseShape', 'AllProperties'),
    versionAtLeast(conn.requestedServerVersion, 'Exchange2013_SP1') ? el('t:AdditionalProperties', null, el('t:FieldURI', { FieldURI: 'folder:DistinguishedFolderId' })) : null,
  );
  const body = el('m:SyncFolderHierarchy', null, shape, el('m:SyncFolderId', null, wellKnownXml('msgfolderroot')), syncToken && syncToken !== '0' ? tx('m:SyncState', syncToken) : null);
  const [message] = await conn.call('SyncFolderHierarchy', body);
  const calendars: CalendarEntry[] = [];
  for (const change of children(child(message, 'Changes'), 'Create')) {
    const folder = child(change, 'CalendarFolder');
    const id = pairOf(child(folder, 'FolderId'));
    if (!folder || !id) continue;
    calendars.push({ id: id.UniqueId, name: textOf(folder, 'DisplayName') ?? '', isDefault: textOf(folder, 'DistinguishedFolderId') === 'calendar' });
  }
  return { calendars, syncToken: textOf(message, 'SyncState') ?? syncToken ?? '0' };
}
