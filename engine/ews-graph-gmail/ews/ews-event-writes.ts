// The calendar writes of the EWS table: event details written onto a new appointment or as the
// changed fields of one, created, changed and deleted with meeting mail to the attendees, and
// the edits of a recurring series by scope: one occurrence, this one and the following (the
// series ends the day before it; the rest becomes a series of its own), or the whole series.
import { EasCalendarHelpers, type EasRecurrenceElement } from '../../calendar/index.ts';
import { failingAs } from '../calendar-write-failure.ts';
import { appointmentToRecord, asEngineFailure, loadAppointments, type EwsEventRecord } from './ews-calendar.ts';
import type { EwsConnection } from './ews-connection.ts';
import { dateOf, partsOfRule, rangeField, recurrenceXml, withRange, type EwsRecurrenceParts } from './ews-event-recurrence.ts';
import { folderIdXml, itemPairOf, itemsOf, uniqueIdOf, wellKnownXml, type EwsId } from './ews-ids.ts';
import { el, tx } from './soap-xml.ts';

/**
 * An absent field means "not given": an update leaves the stored value alone, and a new
 * appointment is created without it. Times are compact text that isoOf can parse.
 */
export interface EwsEventDetails {
  subject?: string;
  body?: string;
  location?: string;
  startTime?: string;
  endTime?: string;
  allDay?: boolean;
  allDayEvent?: boolean;
  /** Minutes before the start; negative or absent: no reminder. */
  reminder?: number | string;
  attendees?: { email?: string; name?: string }[];
  recurrence?: string | EasRecurrenceElement;
}

/**
 * The trailing string widens the type to any text, so the compiler won't catch a misspelt scope.
 * Deleting refuses unknown scopes at run time; updating treats them as the whole series.
 */
export type EventScope = 'single' | 'future' | 'all' | string;

const DAY = 86_400_000;
/**
 * Converts a compact time to the UTC form used in requests, without milliseconds:
 * "2026-12-01T09:00:00.000Z" is sent as "2026-12-01T09:00:00Z". Text that cannot be parsed throws
 * before anything is sent.
 */
const isoOf = (compact: string | undefined) => {
  const ms = EasCalendarHelpers.createDateTime(compact);
  if (ms === undefined) throw new Error(`[ews] ${JSON.stringify(compact)} is not a compact time`);
  return new Date(ms).toISOString().replace('.000Z', 'Z');
};

/**
 * A blank string and a record without a type both count as no recurrence.
 */
const hasRecurrence = (details: EwsEventDetails) => (typeof details.recurrence === 'string' ? details.recurrence.trim() !== '' : details.recurrence?.type !== undefined);

/** The appointment fields of the details, in schema order, as [field URI, element]. */
function fieldsOf(details: EwsEventDetails, scope: EventScope, recurrence?: EwsRecurrenceParts): [string, string][] {
  // The order of the pushes is the order of elements in a CreateItem request, and EWS validates
  // that sequence against its schema, so a new field has to go in at its schema position.
  const out: [string, string][] = [];
  if (details.subject !== undefined) out.push(['item:Subject', tx('t:Subject', details.subject)]);
  if (details.body !== undefined) out.push(['item:Body', tx('t:Body', details.body, { BodyType: 'Text' })]);
  // An empty string means the reminder was not given. 15 writes the flag as true plus 15 minutes,
  // and 0 is a real reminder at the start; -1 or text that is no number writes the flag as false
  // and no minutes.
  if (details.reminder !== undefined && details.reminder !== '') {
    const minutes = Number(details.reminder);
    const set = Number.isFinite(minutes) && minutes >= 0;
    out.push(['item:ReminderIsSet', tx('t:ReminderIsSet', set)]);
    if (set) out.push(['item:ReminderMinutesBeforeStart', tx('t:ReminderMinutesBeforeStart', minutes)]);
  }
  if (details.startTime) out.push(['calendar:Start', tx('t:Start', isoOf(details.startTime))]);
  if (details.endTime) out.push(['calendar:End', tx('t:End', isoOf(details.endTime))]);
  // allDayEvent wins whenever it is present, even as false, because ?? only falls through on null
  // or undefined.
  const allDay = details.allDayEvent ?? details.allDay;
  if (allDay !== undefined) out.push(['calendar:IsAllDayEvent', tx('t:IsAllDayEvent', allDay === true)]);
  if (details.location !== undefined) out.push(['calendar:Location', tx('t:Location', details.location)]);
  // Attendees without an address are dropped, and the name is written only when there is one. The
  // property is set as a whole, so the list given here replaces the stored one.
  if (details.attendees) {
    const attendees = details.attendees.filter((a) => a.email).map((a) => el('t:Attendee', null, el('t:Mailbox', null, a.name ? tx('t:Name', a.name) : null, tx('t:EmailAddress', a.email))));
    out.push(['calendar:RequiredAttendees', el('t:RequiredAttendees', null, ...attendees)]);
  }
  // One occurrence has no recurrence of its own.
  const parts = recurrence ?? (scope !== 'single' && hasRecurrence(details) && details.startTime ? partsOfRule(details.recurrence!, EasCalendarHelpers.createDateTime(details.startTime)!) : undefined);
  // Parts passed in by the caller take precedence over the rule in the details. That rule is used
  // only together with a start time, because partsOfRule derives the range's first day and any
  // missing day or month from it.
  if (parts) out.push(['calendar:Recurrence', recurrenceXml(parts)]);
  return out;
}

/**
 * EWS accepts one property per SetItemField, so each field gets its own element with its URI and a
 * CalendarItem wrapper.
 */
const setFields = (fields: [string, string][]) =>
  el('t:Updates', null, ...fields.map(([uri, value]) => el('t:SetItemField', null, el('t:FieldURI', { FieldURI: uri }), el('t:CalendarItem', null, value))));

/**
 * Names either a stored item by its own id, or an occurrence by its series and its instance index,
 * which counts from 1. The id property tells the two apart.
 */
type Target = { id: EwsId } | { masterId: EwsId; index: number };
const targetXml = (target: Target) =>
  'id' in target
    ? el('t:ItemId', { Id: uniqueIdOf(target.id), ChangeKey: typeof target.id === 'string' ? undefined : target.id.ChangeKey || undefined })
    : el('t:OccurrenceItemId', { RecurringMasterId: uniqueIdOf(target.masterId), InstanceIndex: target.index });

/**
 * Uses only the element of each pair, since the URIs matter to updates alone. Without a folder the
 * appointment goes into the default calendar.
 */
async function createAppointment(conn: EwsConnection, fields: [string, string][], folderServerId?: EwsId): Promise<{ serverId: string; changeKey: string }> {
  const folder = folderServerId ? folderIdXml(folderServerId) : wellKnownXml('calendar');
  const [message] = await conn.call(
    'CreateItem',
    el(
      'm:CreateItem',
      { SendMeetingInvitations: 'SendToAllAndSaveCopy' },
      el('m:SavedItemFolderId', null, folder),
      el('m:Items', null, el('t:CalendarItem', null, ...fields.map(([, value]) => value))),
    ),
  );
  const pair = itemPairOf(itemsOf(message!)[0]);
  // Without an id the caller could not address the new appointment later, so such an answer counts
  // as a failure.
  if (!pair) throw new Error('[ews] CreateItem answered no item id');
  return { serverId: pair.UniqueId, changeKey: pair.ChangeKey ?? '' };
}

async function updateAppointment(conn: EwsConnection, target: Target, fields: [string, string][], invitations: string): Promise<{ serverId: string; changeKey: string }> {
  // AlwaysOverwrite makes the server apply the change even if the item has moved on since the
  // given change key, so the last write wins. The invitations value decides who gets mail and
  // whether a copy is saved.
  const body = el(
    'm:UpdateItem',
    { ConflictResolution: 'AlwaysOverwrite', SendMeetingInvitationsOrCancellations: invitations },
    el('m:ItemChanges', null, el('t:ItemChange', null, targetXml(target), setFields(fields))),
  );
  const [message] = await conn.call('UpdateItem', body);
  const pair = itemPairOf(itemsOf(message!)[0]);
  if (!pair) throw new Error('[ews] UpdateItem answered no item id');
  return { serverId: pair.UniqueId, changeKey: pair.ChangeKey ?? '' };
}

async function deleteAppointment(conn: EwsConnection, target: Target, deleteType: string): Promise<void> {
  await conn.call('DeleteItem', el('m:DeleteItem', { DeleteType: deleteType, SendMeetingCancellations: 'SendOnlyToAll' }, el('m:ItemIds', null, targetXml(target))));
}

/**
 * Asks for one target and takes the first record of the answer.
 */
const load = async (conn: EwsConnection, target: Target): Promise<EwsEventRecord> => appointmentToRecord((await loadAppointments(conn, [targetXml(target)]))[0]!);

const prefix = (operation: string) => `[ews][${operation}] Error parsing sync add event response:`;

export function createEvent(conn: EwsConnection, { eventDetails, folderServerId }: { eventDetails: EwsEventDetails; folderServerId?: EwsId }): Promise<{ serverId: string; changeKey: string }> {
  // Scope "all" lets a recurrence in the details through, so the same path creates single
  // appointments and series.
  return failingAs(prefix('createEvent'), () => createAppointment(conn, fieldsOf(eventDetails, 'all'), folderServerId));
}

export function changeEvent(conn: EwsConnection, { eventServerId, eventDetails }: { eventServerId: EwsId; eventDetails: EwsEventDetails }): Promise<{ serverId: string; changeKey: string }> {
  return failingAs(prefix('changeEvent'), () => updateAppointment(conn, { id: eventServerId }, fieldsOf(eventDetails, 'all'), 'SendToAllAndSaveCopy'));
}

export function deleteEvent(conn: EwsConnection, { eventServerId }: { eventServerId: EwsId }): Promise<{ success: true }> {
  return failingAs(prefix('deleteEvent'), async () => {
    // HardDelete bypasses Deleted Items, so the appointment cannot be restored from there.
    await deleteAppointment(conn, { id: eventServerId }, 'HardDelete');
    return { success: true as const };
  });
}

/** The series' range ending the day before this occurrence. */
function endBefore(series: EwsEventRecord, occurrence: EwsEventRecord): EwsRecurrenceParts {
  // Callers pass the series through seriesOf first, which guarantees that the parts exist. Only
  // the range changes; a numbered series becomes one with an end date. An occurrence due on
  // 2026-12-10 gives the end date 2026-12-09. Its original start is preferred because a moved
  // occurrence may now lie on another day than its place in the pattern.
  const parts = series.recurrenceParts!;
  return withRange(parts, {
    name: 'EndDateRecurrence',
    fields: [
      ['StartDate', rangeField(parts, 'StartDate') ?? dateOf(Date.parse(series.start))],
      ['EndDate', dateOf(Date.parse(occurrence.originalStart ?? occurrence.start) - DAY)],
    ],
  });
}

function seriesOf(record: EwsEventRecord): EwsEventRecord {
  if (!record.recurrenceParts) throw new Error('[ews] the appointment is not a recurring series');
  return record;
}

export function updateRecurrentEvent(
  conn: EwsConnection,
  { eventServerId, eventScope, occId, eventDetails }: { eventServerId: EwsId; eventScope: EventScope; occId: number; eventDetails: EwsEventDetails },
): Promise<{ serverId: string; changeKey: string }> {
  return asEngineFailure(conn, async () => {
    // Loaded before any write, both to refuse a single appointment and to keep the old pattern and
    // range for the split below.
    const series = seriesOf(await load(conn, { id: eventServerId }));
    const occurrence = { masterId: eventServerId, index: Number(occId) };
    if (eventScope === 'future') {
      const first = await load(conn, occurrence);
      const parts = series.recurrenceParts!;
      const start = Date.parse(first.originalStart ?? first.start);
      // The new series takes over the remaining count: with 10 occurrences, splitting at the 4th
      // leaves 10 - 4 + 1 = 7, namely the 4th to the 10th. A series with an end date keeps that
      // date, and an endless one stays endless.
      const count = rangeField(parts, 'NumberOfOccurrences');
      const range: EwsRecurrenceParts['range'] = count
        ? {
            name: 'NumberedRecurrence',
            fields: [
              ['StartDate', dateOf(start)],
              ['NumberOfOccurrences', String(Number(count) - Number(occId) + 1)],
            ],
          }
        : rangeField(parts, 'EndDate')
          ? {
              name: 'EndDateRecurrence',
              fields: [
                ['StartDate', dateOf(start)],
                ['EndDate', rangeField(parts, 'EndDate')!],
              ],
            }
          : { name: 'NoEndRecurrence', fields: [['StartDate', dateOf(start)]] };
      // Only the pattern is taken from this value, as withRange puts the range computed above in
      // place of its own. Without a new rule the old pattern continues.
      const pattern = hasRecurrence(eventDetails) && eventDetails.startTime ? partsOfRule(eventDetails.recurrence!, start) : parts;
      // The new series is created before the old one is shortened, so a failed creation leaves the
      // old series whole. Nothing but the recurrence is carried over from the old series, so the
      // details must hold all that the new one should have, including its start and end.
      await createAppointment(conn, fieldsOf({ ...eventDetails, recurrence: undefined }, 'future', withRange(pattern, range)));
      const again = await load(conn, occurrence);
      // The answer identifies the old, shortened series, not the one just created.
      return updateAppointment(conn, { id: eventServerId }, [['calendar:Recurrence', recurrenceXml(endBefore(series, again))]], 'SendToAllAndSaveCopy');
    }
    if (eventScope === 'single') {
      // Loading by index yields the occurrence's own item id, which the update then addresses.
      const one = await load(conn, occurrence);
      await updateAppointment(conn, { id: { UniqueId: one.id, ChangeKey: one.changeKey } }, fieldsOf(eventDetails, 'single'), 'SendOnlyToAll');
      // The caller gets the id of the series, not that of the occurrence just changed.
      return { serverId: series.id, changeKey: series.changeKey };
    }
    return updateAppointment(conn, { id: eventServerId }, fieldsOf(eventDetails, eventScope), 'SendOnlyToAll');
  });
}

/**
 * Deletes one occurrence (to Deleted Items), this one and the following (the series ends the
 * day before; from the first one, the whole series), or the whole series for good ("all");
 * any other scope is refused before a request.
 */
export function deleteRecurrentEvent(
  conn: EwsConnection,
  { eventServerId, eventScope, oldEvent }: { eventServerId: EwsId; eventScope: EventScope; oldEvent?: { occId?: number | string } },
): Promise<{ success: true }> {
  return asEngineFailure(conn, async () => {
    if (!['single', 'future', 'all'].includes(eventScope)) throw new Error(`[ews][deleteRecurrentEvent] no such scope ${JSON.stringify(eventScope)}`);
    const series = seriesOf(await load(conn, { id: eventServerId }));
    // A missing index becomes NaN. The test below is written as !(index >= 1) because NaN fails
    // every comparison, so "index < 1" would let it pass.
    const index = Number(oldEvent?.occId);
    if (eventScope !== 'all' && !(index >= 1)) throw new Error('[ews][deleteRecurrentEvent] the occurrence has no instance index');
    const occurrence = { masterId: eventServerId, index };
    if (eventScope === 'single') {
      const one = await load(conn, occurrence);
      await deleteAppointment(conn, { id: { UniqueId: one.id, ChangeKey: one.changeKey } }, 'MoveToDeletedItems');
    } else if (eventScope === 'future' && index > 1) {
      // Reached from the second occurrence on: with index 4 the series now ends the day before the
      // fourth.
      const one = await load(conn, occurrence);
      await updateAppointment(conn, { id: eventServerId }, [['calendar:Recurrence', recurrenceXml(endBefore(series, one))]], 'SendToAllAndSaveCopy');
    } else {
      // Serves "all" and also "future" from the first occurrence, where an end on the day before
      // would leave a series without any occurrence.
      await deleteAppointment(conn, { id: eventServerId }, 'HardDelete');
    }
    return { success: true as const };
  });
}
