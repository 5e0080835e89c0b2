// Graph events to and from the ActiveSync-form event record the calendar engine works in:
// compact UTC times ("YYYYMMDDTHHMMSSZ"), the calendar schema's codes for instance type,
// sensitivity, attendees and Graph's patterned recurrence. Graph's all-day end day is
// exclusive and the record's inclusive, so the end moves by a day each way.
import { htmlToPlainText } from '../../content/index.ts';
import type { OpenRecord } from '../../core/index.ts';

/**
 * Day shifts are made on UTC milliseconds, where a day has this fixed length, so no
 * daylight-saving change can move a date.
 */
const DAY_MS = 86_400_000;
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * These tables are read with `String(value)` as the key, so a missing or unlisted value gives
 * undefined instead of throwing.
 */
const INSTANCE_TYPES: Readonly<Record<string, string>> = { singleInstance: '0', seriesMaster: '1', occurrence: '2', exception: '3' };
const SENSITIVITIES: Readonly<Record<string, string>> = { normal: '0', personal: '1', private: '2', confidential: '3' };
/**
 * The attendee codes are numbers, unlike the string codes above, because `nameOf` also reads this
 * table and `RESPONSES` backwards for the way to Graph.
 */
const ATTENDEE_TYPES: Readonly<Record<string, number>> = { required: 1, optional: 2, resource: 3 };
const RESPONSES: Readonly<Record<string, number>> = { none: 0, tentativelyAccepted: 2, accepted: 3, declined: 4, notResponded: 5 };
/**
 * The codes skip 4, so they cannot be worked out from the position of an entry.
 */
const PATTERN_TYPES: Readonly<Record<string, string>> = { daily: '0', weekly: '1', absoluteMonthly: '2', relativeMonthly: '3', absoluteYearly: '5', relativeYearly: '6' };
/**
 * The position of a day is both its `firstDayOfWeek` code and its bit number in the `dayOfWeek`
 * mask, so the list must start with Sunday and keep its order.
 */
const DAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];
const WEEK_INDEXES: Readonly<Record<string, number>> = { first: 1, second: 2, third: 3, fourth: 4, last: 5 };

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
/**
 * Looks a table up backwards. `Number(code)` lets 3 and "3" find the same name; an undefined code
 * becomes NaN, equals nothing and gives undefined.
 */
const nameOf = (table: Readonly<Record<string, number>>, code: unknown) => Object.keys(table).find((k) => table[k] === Number(code));

/** Compact UTC time of a Graph date ("YYYY-MM-DD": its last millisecond) or date-time (UTC). */
export function graphTimeToCompact(text: string, dayBefore = false): string {
  // A bare date stands for the end of its day, so "2026-06-30" becomes 20260630T235959Z and a
  // series ending then keeps its last day. A date-time without a zone gets a "Z", since
  // `Date.parse` would otherwise read it as local time.
  let ms = DATE_ONLY.test(text) ? Date.parse(`${text}T23:59:59.999Z`) : Date.parse(/z$/i.test(text) ? text : `${text}Z`);
  // An unreadable text parses to NaN. Throwing here keeps "NaN" out of the digits built below.
  if (!Number.isFinite(ms)) throw new RangeError(`[graph] not a Graph time: ${text}`);
  if (dayBefore) ms -= DAY_MS;
  const d = new Date(ms);
  return `${pad(d.getUTCFullYear(), 4)}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}Z`;
}

/** A Graph date ("YYYY-MM-DD", for all-day values) or ISO-8601 UTC date-time of a compact time. */
export function compactToGraphTime(compact: string, allDay = false, dayAfter = false): string {
  // The "Z" may be missing; the time is read as UTC either way.
  const match = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z?$/.exec(compact);
  if (!match) throw new RangeError(`[graph] not a compact time: ${compact}`);
  // `slice(1)` drops the whole match. All six groups are mandatory in the pattern, which is what
  // makes the cast to six numbers hold.
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map(Number) as [number, number, number, number, number, number];
  if (allDay) {
    // The time of day is dropped before the day is added, and the date arithmetic carries over
    // month ends: 20260331T100000Z with `dayAfter` gives "2026-04-01".
    const date = new Date(Date.UTC(year, month - 1, day) + (dayAfter ? DAY_MS : 0));
    return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
  }
  return new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds)).toISOString();
}

interface GraphRecurrence {
  pattern?: { type?: string; interval?: number; daysOfWeek?: string[]; firstDayOfWeek?: string; dayOfMonth?: number; month?: number; index?: string };
  range?: { type?: string; endDate?: string; numberOfOccurrences?: number };
}

/**
 * Turns a Graph pattern into string codes, setting only the fields its kind uses. Every second
 * week on Monday and Wednesday gives type "1", interval "2" and dayOfWeek "10".
 */
export function recurrenceOf(recurrence: GraphRecurrence): OpenRecord {
  const pattern = recurrence.pattern ?? {};
  const type = PATTERN_TYPES[String(pattern.type)];
  // The test is for undefined because "0" (daily) is a valid code. `parseFullEvent` does not catch
  // this error, so a series with an unknown pattern yields no record at all.
  if (type === undefined) throw new RangeError(`[graph] an unknown recurrence pattern: ${String(pattern.type)}`);
  const record: OpenRecord = { type, interval: String(pattern.interval ?? 1) };
  // The assertion holds because a missing type has already failed the table lookup above.
  const kind = pattern.type!;
  if (['weekly', 'relativeMonthly', 'relativeYearly'].includes(kind)) {
    // Builds a bit mask from Sunday = 1 to Saturday = 64: Monday and Wednesday give 2 + 8 = 10.
    // The `includes` test makes an unknown name add 0; without it, `indexOf` would give -1 and the
    // shift a large negative number. The bits are added, so each day has to be listed once.
    record.dayOfWeek = String((pattern.daysOfWeek ?? []).reduce((sum, day) => sum + (DAYS.includes(day) ? 1 << DAYS.indexOf(day) : 0), 0));
  }
  if (kind === 'weekly' && pattern.firstDayOfWeek && DAYS.includes(pattern.firstDayOfWeek)) record.firstDayOfWeek = String(DAYS.indexOf(pattern.firstDayOfWeek));
  if (kind === 'absoluteMonthly' || kind === 'absoluteYearly') record.dayOfMonth = String(pattern.dayOfMonth);
  if (kind === 'absoluteYearly' || kind === 'relativeYearly') record.monthOfYear = String(pattern.month);
  // Relative patterns name a weekday within the month instead of a date: the last Friday of
  // November becomes weekOfMonth "5", dayOfWeek "32" and, for a yearly one, monthOfYear "11".
  if (kind === 'relativeMonthly' || kind === 'relativeYearly') record.weekOfMonth = String(WEEK_INDEXES[String(pattern.index)] ?? '');
  // The range type is tested as well as the date, so a date that comes with another kind of range
  // is not taken for the end of the series.
  if (recurrence.range?.type === 'endDate' && recurrence.range.endDate) record.until = graphTimeToCompact(recurrence.range.endDate);
  return record;
}

export interface GraphEvent {
  id: string;
  subject?: string;
  isAllDay?: boolean;
  /**
   * `dateTime` is read as UTC whatever `timeZone` says, so events have to be fetched with UTC
   * times. The zone is only copied to the record.
   */
  start: { dateTime: string; timeZone?: string };
  end: { dateTime: string; timeZone?: string };
  createdDateTime?: string;
  type?: string;
  locations?: { displayName?: string }[];
  organizer: { emailAddress: { name?: string; address?: string } };
  originalStart?: string;
  isReminderOn?: boolean;
  reminderMinutesBeforeStart?: number;
  recurrence?: GraphRecurrence | null;
  attendees?: { type?: string; status?: { response?: string }; emailAddress?: { name?: string; address?: string } }[];
  bodyPreview?: string;
  body?: { contentType?: string; content?: string };
  sensitivity?: string;
  isCancelled?: boolean;
  responseStatus?: { response?: string };
  responseRequested?: boolean;
  iCalUId?: string;
}

/** The ActiveSync-form record of a Graph event; a resource it cannot read is thrown back. */
export function parseFullEvent(event: GraphEvent): OpenRecord {
  // Decides whether the end is moved back: an all-day event from 10 March to the exclusive 11
  // March gets 20260310T000000Z as both start and end.
  const allDay = event.isAllDay === true;
  const record: OpenRecord = {
    id: event.id,
    subject: event.subject,
    allDay,
    startTime: graphTimeToCompact(event.start.dateTime),
    endTime: graphTimeToCompact(event.end.dateTime, allDay),
    instanceType: INSTANCE_TYPES[String(event.type)],
    organizerName: event.organizer.emailAddress.name,
    organizerEmail: event.organizer.emailAddress.address,
    sensitivity: SENSITIVITIES[String(event.sensitivity)],
    timezone: event.start.timeZone,
    meetingMessageType: '1',
    uid: event.iCalUId,
  };
  if (event.createdDateTime) record.dtStamp = graphTimeToCompact(event.createdDateTime);
  if (event.locations && event.locations.length > 0) record.location = event.locations[0]!.displayName;
  // Only a changed occurrence gets these fields; the original start tells which slot of the series
  // it replaces.
  if (event.type === 'exception') {
    record.recurrenceId = event.id;
    if (event.originalStart) record.exceptionStartTime = graphTimeToCompact(event.originalStart);
  }
  // The switch decides, not the minutes: "0" is a reminder at the start time, while no field means
  // no reminder.
  if (event.isReminderOn) record.reminder = String(event.reminderMinutesBeforeStart ?? 0);
  if (event.type === 'seriesMaster' && event.recurrence) {
    record.recurrence = recurrenceOf(event.recurrence);
    record.globalObjId = event.id;
  }
  if (event.attendees && event.attendees.length > 0) {
    record.attendees = event.attendees.map((a) => ({
      name: a.emailAddress?.name,
      email: a.emailAddress?.address,
      attendeeType: ATTENDEE_TYPES[String(a.type)],
      attendeeStatus: RESPONSES[String(a.status?.response)],
    }));
  }
  // The preview wins when it has text. The full body is the fallback, copied as it is unless its
  // type is HTML, which is converted to plain text; with no body at all the field is undefined.
  if (event.bodyPreview) record.body = event.bodyPreview;
  else if (event.body?.contentType?.toLowerCase() !== 'html') record.body = event.body?.content;
  else record.body = htmlToPlainText(event.body.content ?? '');
  // Set only while an answer is still open: a cancelled or already answered meeting leaves the
  // field out.
  if (!event.isCancelled && event.responseStatus?.response === 'notResponded') record.responseRequested = event.responseRequested;
  return record;
}

/**
 * Times are in the compact form. Codes may be numbers or numeric strings, as both are passed
 * through `Number` before use.
 */
export interface EventDetails {
  allDayEvent?: boolean | number | string;
  startTime: string;
  endTime?: string;
  location?: string;
  organizerName?: string;
  organizerEmail?: string;
  subject?: string;
  body?: string;
  attendees?: { name?: string; email?: string; attendeeType?: number | string; attendeeStatus?: number | string }[];
}

/** The Graph event body of the calendar engine's event details. */
export function unparseFullEvent(details: EventDetails): OpenRecord {
  // True, 1 and "1" count as all-day; the string "true" becomes NaN and does not.
  const allDay = details.allDayEvent === true || Number(details.allDayEvent) === 1;
  const body: OpenRecord = {
    isAllDay: allDay,
    start: { dateTime: compactToGraphTime(details.startTime, allDay), timeZone: 'UTC' },
    organizer: { emailAddress: { name: details.organizerName || details.organizerEmail, address: details.organizerEmail } },
    subject: details.subject,
  };
  // Undoes the shift made in `parseFullEvent`: an all-day event whose last day is 20260310 is sent
  // with the end "2026-03-11". A timed end is not moved.
  if (details.endTime) body.end = { dateTime: compactToGraphTime(details.endTime, allDay, allDay), timeZone: 'UTC' };
  if (details.location) body.location = { displayName: details.location };
  // Tested against undefined, so an empty text is still sent, whereas an empty location above is
  // left out.
  if (details.body !== undefined) body.body = { contentType: 'text', content: details.body };
  if (details.attendees && details.attendees.length > 0) {
    // The same number means different things in the two tables: 3 is `resource` as a type but
    // `accepted` as a response.
    body.attendees = details.attendees.map((a) => ({
      type: nameOf(ATTENDEE_TYPES, a.attendeeType),
      status: { response: nameOf(RESPONSES, a.attendeeStatus) },
      emailAddress: { name: a.name, address: a.email },
    }));
  }
  return body;
}
