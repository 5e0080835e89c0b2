// One iCalendar text as the calendar engine sees it: its main VEVENT with the exceptions
// related to it, the index fields the stores keep, the occurrences inside a range (through
// the host's recurrence expander when it offers one, else the parser's own walk) and the
// event description the interface shows.
import ICAL from 'ical.js';
import type { OccurrenceSpan, OccurrencesRequest } from '../../../native/contract/calendar.ts';
import { logger, messageOf } from '../../core/index.ts';
import { sendCalendarAnalytics } from '../calendar-analytics.ts';
import {
  getAlarmsData,
  getAttendeesDetails,
  getEventOccurrences,
  getMethod,
  getOrganizerDetails,
  getRecurData,
  getRRule,
  isAllDay,
  isInfinite,
  MAX_WALK,
  WalkLimitError,
  type AlarmData,
  type AttendeeDetails,
  type OrganizerDetails,
} from './event-ops.ts';
import { convertRecurDataToRRuleString, instantOf, isFloating, wallClockAsUtc, type RecurData } from './recur-data.ts';
import { hostKnowsZone, registerZoneDefinitions } from './zone-definitions.ts';

/** Floating times are widened by this much in the index, so that any device zone finds them. */
const FLOATING_WIDENING_MS = 960 * 60_000;
const MULTIDAY_MS = 86_400;
/**
 * Stands in as both start and end when the text has no VEVENT, so the record keeps its required
 * fields and sorts far before 1970.
 */
const NO_EVENT_TIME = -1_000_000_000_000_000;
const NATIVE_COUNT = 1000;

export interface EventDescription {
  start: number;
  end: number;
  title?: string;
  description?: string;
  location?: string;
  allDay: boolean;
  organizer?: OrganizerDetails;
  attendees: AttendeeDetails[];
  recur?: RecurData;
  method?: string;
}

/**
 * `method` is left out because `toEvent` alone sets it; `start` and `end` are those of the single
 * occurrence, not of the series.
 */
export interface Occurrence extends Omit<EventDescription, 'method'> {
  alarms?: AlarmData[];
}

/**
 * `end` is absent when the recurrence has no end or when the walk to its last occurrence failed,
 * and `multiday` is then 1. For floating events `start` and `end` are widened bounds, not times to
 * display.
 */
export interface IndexRecord {
  start: number;
  end?: number;
  multiday: 0 | 1;
  uid: string;
  alarms?: AlarmData[];
  subject?: string;
  organizer?: string;
  description?: string;
  attendees?: AttendeeDetails[];
}

/**
 * JSON text goes in and JSON text comes back: a list of spans, or an object holding an error,
 * which `fromNative` turns into a throw.
 */
type NativeExpander = (request: string) => string;

export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

const iso = (ms: number) => new Date(ms).toISOString();

/** Gives every VEVENT a start and an end; an all-day event ending where it starts lasts one day. */
function normalise(event: ICAL.Event): void {
  const component = event.component;
  // Data without an hour makes a DATE value, so an event without DTSTART becomes an all-day event
  // on 1 January 1970, and the last step below ends it on 2 January.
  if (!component.hasProperty('dtstart')) component.addPropertyWithValue('dtstart', ICAL.Time.fromData({ year: 1970, month: 1, day: 1 }));
  const start = event.startDate;
  // A timed event without an end gets length zero: a 09:00 start also ends at 09:00. An all-day
  // one is stretched by the next step.
  if (!component.hasProperty('dtend') && !component.hasProperty('duration')) {
    component.addPropertyWithValue('dtend', start.clone());
  }
  if (start.isDate && event.endDate.compare(start) <= 0) {
    // DURATION goes first because a VEVENT may not carry both DURATION and DTEND. The day overflow
    // is carried by the parser's time: 31 January plus one day becomes 1 February.
    component.removeAllProperties('duration');
    const end = start.clone();
    end.day += 1;
    component.updatePropertyWithValue('dtend', end);
  }
}

function textOf(event: ICAL.Event, name: string): string | undefined {
  const value = event.component.getFirstPropertyValue(name);
  return value === null || value === undefined ? undefined : String(value);
}

/**
 * One property can list several times, hence `getValues`. An RDATE given as a period counts by its
 * start alone, and values that are not times are dropped.
 */
function timesOf(event: ICAL.Event, name: 'exdate' | 'rdate'): ICAL.Time[] {
  return event.component.getAllProperties(name).flatMap((prop) =>
    prop
      .getValues()
      .map((value: unknown) => (value instanceof ICAL.Period ? value.start : value) as ICAL.Time)
      .filter((value) => value instanceof ICAL.Time),
  );
}

/**
 * All methods work on one mutable component tree. The constructor normalises it in place, so
 * `toString` also writes the DTSTART or DTEND added there, along with later edits.
 */
export class IcsDocument {
  readonly calendar: ICAL.Component;
  /**
   * Undefined when the text has no VEVENT, or when it has several and each carries a
   * RECURRENCE-ID. Readers then return empty results, and `setReply` throws.
   */
  readonly event: ICAL.Event | undefined;
  readonly exceptions: ICAL.Event[] = [];

  /** Fails on text the parser rejects. */
  constructor(text: string) {
    const parsed = new ICAL.Component(ICAL.parse(text));
    // Accepts a VCALENDAR at the root or one level inside a wrapper. Any other root is kept as it
    // is and searched for VEVENT children directly.
    this.calendar = parsed.name === 'vcalendar' ? parsed : (parsed.getFirstSubcomponent('vcalendar') ?? parsed);
    // Must come before the loop, where `normalise` reads the first event times and with them their
    // zones.
    registerZoneDefinitions(this.calendar);
    const vevents = this.calendar.getAllSubcomponents('vevent');
    let main: ICAL.Event | undefined;
    for (const component of vevents) {
      const event = new ICAL.Event(component);
      normalise(event);
      // A lone VEVENT is the main event even with a RECURRENCE-ID, so a single changed occurrence
      // can still be shown. Among several without that property, the last one wins.
      if (component.hasProperty('recurrence-id') && vevents.length > 1) this.exceptions.push(event);
      else main = event;
    }
    this.event = main;
    // Relating waits until the loop is over, since an exception may stand before the main event in
    // the text.
    if (main) for (const exception of this.exceptions) main.relateException(exception);
  }

  getDataForDBIndexes(): IndexRecord {
    const event = this.event;
    if (!event) return { start: NO_EVENT_TIME, end: NO_EVENT_TIME, multiday: 0, uid: '' };
    const startTime = event.startDate;
    // A floating 09:00 on 10 June is indexed from 17:00 UTC on 9 June, sixteen hours earlier. A
    // start with a zone is stored as its exact instant.
    const start = isFloating(startTime) ? wallClockAsUtc(startTime) - FLOATING_WIDENING_MS : instantOf(startTime);
    let end: number | undefined;
    if (!isInfinite(event)) {
      // A rule too long to walk must not cost the whole record: the error is logged, `end` stays
      // undefined and the other fields are still filled.
      try {
        end = this.lastEnd(event);
      } catch (error) {
        logger.error('[calendar] walk to the last occurrence failed', error);
      }
    }
    // Alarms count back from the real instant, not from the widened `start`. `before` is in
    // seconds: 900 before a 09:00 start gives 08:45.
    const alarms = getAlarmsData(event)?.map((alarm) => ({ ...alarm, trigger: { ...alarm.trigger, alarmStartTime: instantOf(startTime) - alarm.trigger.before * 1000 } }));
    const record: IndexRecord = {
      start,
      multiday: end === undefined || end - start > MULTIDAY_MS ? 1 : 0,
      uid: event.uid ?? '',
      attendees: getAttendeesDetails(event),
    };
    if (end !== undefined) record.end = end;
    if (alarms) record.alarms = alarms;
    const subject = textOf(event, 'summary');
    const description = textOf(event, 'description');
    const organizer = getOrganizerDetails(event)?.email;
    if (subject !== undefined) record.subject = subject;
    if (description !== undefined) record.description = description;
    if (organizer !== undefined) record.organizer = organizer;
    return record;
  }

  /**
   * Steps through the recurrence and keeps the end of the last occurrence visited, with related
   * exceptions applied by `getOccurrenceDetails`. The caller rules out infinite rules first;
   * `MAX_WALK` bounds the long finite ones.
   */
  private lastEnd(event: ICAL.Event): number {
    let endTime = event.endDate;
    if (event.isRecurring()) {
      const iterator = event.iterator();
      let walked = 0;
      for (let next = iterator.next(); next; next = iterator.next()) {
        if (++walked > MAX_WALK) throw new WalkLimitError();
        endTime = event.getOccurrenceDetails(next).endDate;
      }
    }
    // The counterpart of the widened start: a floating end at 10:00 is stored as 02:00 UTC on the
    // next day.
    return isFloating(endTime) ? wallClockAsUtc(endTime) + FLOATING_WIDENING_MS : instantOf(endTime);
  }

  /** Occurrences overlapping [rangeStart, rangeEnd), ordered by start. */
  getOccurrences(rangeStart: number | Date, rangeEnd: number | Date, maxCount?: number): Occurrence[] {
    const event = this.event;
    if (!event) return [];
    const from = +rangeStart;
    const to = +rangeEnd;
    // Looked up on each call, so the expander can be installed or removed while documents exist.
    const native = (globalThis as { getOccurencesNative?: NativeExpander }).getOccurencesNative;
    let found: Occurrence[] | undefined;
    // The host knows zones by name: a zone this text defines otherwise is expanded here.
    if (typeof native === 'function' && hostKnowsZone(event.startDate.zone, from, to)) {
      // Built outside the `try` so that the error report can include the request that failed.
      const request = this.nativeRequest(event, from, to);
      try {
        found = this.fromNative(event, native, request, from, to);
      } catch (error) {
        sendCalendarAnalytics({ event: 'caldav_native_occurences_error', type: 'error', message: 'getOccurencesNative failed', payload: request, error: messageOf(error), level: 'error' });
      }
    }
    // Runs when the host was not asked or failed. An empty list from the host is a valid answer
    // and does not start the walk.
    found ??= getEventOccurrences(event, from, to).map((o) => this.occurrence(o.item, o.startTimestamp, o.endTimestamp));
    // Exceptions can move and RDATEs are appended at the end, so the list is sorted before the
    // cut; `maxCount` then keeps the earliest. A negative count gives an empty list.
    found.sort((a, b) => a.start - b.start);
    return maxCount === undefined ? found : found.slice(0, Math.max(0, maxCount));
  }

  /**
   * `source` is the main event or an exception. The recurrence is taken from the main event in
   * both cases, so a changed occurrence still shows the rule of its series.
   */
  private occurrence(source: ICAL.Event, start: number, end: number): Occurrence {
    const occurrence: Occurrence = { ...this.describe(source), start, end };
    const recur = this.event ? getRecurData(this.event) : undefined;
    if (recur) occurrence.recur = recur;
    else delete occurrence.recur;
    const alarms = getAlarmsData(source);
    if (alarms) occurrence.alarms = alarms;
    return occurrence;
  }

  private nativeRequest(event: ICAL.Event, from: number, to: number): OccurrencesRequest {
    const start = event.startDate;
    const zone = start.zone;
    // Floating and all-day starts use the device zone because `instantOf` reads them there too;
    // otherwise the host's spans would not match the EXDATE and RECURRENCE-ID instants compared in
    // `fromNative`.
    const timezone = !start.isDate && zone?.tzid === 'UTC' ? 'UTC' : isFloating(start) || start.isDate ? deviceTimeZone() : zone!.tzid;
    const rule = getRRule(event);
    // The rule as written: its RecurData would lose monthly weekdays and every rule it cannot hold.
    const rrule = rule ? rule.toString() : convertRecurDataToRRuleString(undefined);
    return { rrule, dtstart: start.toString(), rangeStart: iso(from), rangeEnd: iso(to), timezone, duration: this.durationToMinutes(event.duration), count: NATIVE_COUNT };
  }

  /**
   * The request carries just the rule, so EXDATE, RDATE and exceptions are applied here, matched
   * by exact start in milliseconds. Throwing makes `getOccurrences` fall back to the walk.
   */
  private fromNative(event: ICAL.Event, native: NativeExpander, request: OccurrencesRequest, from: number, to: number): Occurrence[] {
    const answer = JSON.parse(native(JSON.stringify(request))) as OccurrenceSpan[] | { error: unknown };
    if (!Array.isArray(answer)) throw new Error(`native expander: ${String((answer as { error?: unknown })?.error ?? 'no list')}`);
    const excluded = new Set(timesOf(event, 'exdate').map(instantOf));
    const byRecurrenceId = new Map(this.exceptions.map((exception) => [instantOf(exception.recurrenceId), exception]));
    const durationMs = request.duration * 60_000;
    const spans = answer.filter((span) => !excluded.has(span.start));
    // Keeps an RDATE that repeats a rule date, or another RDATE, from producing a second
    // occurrence.
    const seen = new Set(spans.map((span) => span.start));
    for (const rdate of timesOf(event, 'rdate').map(instantOf)) {
      if (!excluded.has(rdate) && !seen.has(rdate)) {
        seen.add(rdate);
        spans.push({ start: rdate, end: rdate + durationMs });
      }
    }
    // For a range of 100 to 200, a span of 50 to 100 is out because it ends where the range
    // begins, while a zero-length one at 100 is in.
    const overlaps = (start: number, end: number) => (end > start ? start < to && end > from : start >= from && start < to);
    return spans.flatMap((span) => {
      // The exception is found by the original start, but the overlap is tested on its own times,
      // so an occurrence moved out of the range is dropped.
      const exception = byRecurrenceId.get(span.start);
      const occurrence = exception ? this.occurrence(exception, instantOf(exception.startDate), instantOf(exception.endDate)) : this.occurrence(event, span.start, span.end);
      return overlaps(occurrence.start, occurrence.end) ? [occurrence] : [];
    });
  }

  private describe(event: ICAL.Event): EventDescription {
    const start = instantOf(event.startDate);
    const description: EventDescription = {
      start,
      end: event.endDate ? instantOf(event.endDate) : start,
      allDay: isAllDay(event),
      attendees: getAttendeesDetails(event),
    };
    const fields = { title: textOf(event, 'summary'), description: textOf(event, 'description'), location: textOf(event, 'location') };
    // Absent properties leave no key behind, while an empty text is kept. The cast merely
    // satisfies the type checker for the three string fields.
    for (const [key, value] of Object.entries(fields)) if (value !== undefined) description[key as 'title'] = value;
    const organizer = getOrganizerDetails(event);
    if (organizer) description.organizer = organizer;
    const recur = getRecurData(event);
    if (recur) description.recur = recur;
    return description;
  }

  toEvent(): EventDescription | undefined {
    if (!this.event) return undefined;
    const description = this.describe(this.event);
    const method = getMethod(this.event);
    if (method !== undefined) description.method = method;
    return description;
  }

  convertRecurDataToRRuleString(data: RecurData | null | undefined): string {
    return convertRecurDataToRRuleString(data);
  }

  toString(): string {
    return this.calendar.toString();
  }

  /** Sets the PARTSTAT of the attendee with that address (letter case ignored) in every VEVENT. */
  setParticipationStatus(address: string, partstat: string): void {
    const wanted = address.toLowerCase();
    for (const component of this.calendar.getAllSubcomponents('vevent')) {
      for (const prop of component.getAllProperties('attendee')) {
        const value = String(prop.getFirstValue() ?? '');
        // The prefix is optional here, whereas `setReply` requires it. An address matching no
        // attendee changes nothing and raises no error.
        if (value.replace(/^mailto:/i, '').toLowerCase() === wanted) prop.setParameter('partstat', partstat);
      }
    }
  }

  /**
   * The event as the answer of one attendee: the first ATTENDEE whose mailto address is the
   * given one (letter case ignored) gets the PARTSTAT, every other ATTENDEE goes, and METHOD
   * becomes REPLY. Fails when no attendee has that address.
   */
  setReply(address: string, partstat: string): void {
    const event = this.event;
    const wanted = address.toLowerCase();
    const attendees = event?.component.getAllProperties('attendee') ?? [];
    const match = attendees.find((prop) => {
      const value = String(prop.getFirstValue() ?? '');
      return value.slice(0, 7).toLowerCase() === 'mailto:' && value.slice(7).toLowerCase() === wanted;
    });
    // Thrown before the first change, so a failed reply leaves the document as it was.
    if (!event || !match) throw new Error("email address doesn't match any attendee");
    match.setParameter('partstat', partstat);
    for (const prop of attendees) if (prop !== match) event.component.removeProperty(prop);
    this.calendar.updatePropertyWithValue('method', 'REPLY');
  }

  /**
   * Fractions are kept: 90 seconds give 1.5 minutes, which `fromNative` turns back into 90,000 ms.
   * No duration counts as 0.
   */
  durationToMinutes(duration: ICAL.Duration | null | undefined): number {
    return duration ? duration.toSeconds() / 60 : 0;
  }
}
