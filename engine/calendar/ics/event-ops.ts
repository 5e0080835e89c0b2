// What the engine reads from and writes to one VEVENT of the iCalendar parser: the all-day
// test, attendees, organizer, alarms, the recurrence, occurrences in a range, and the few
// edits the calendar makes (RRULE, METHOD, PRODID, attendee trimming).
import ICAL from 'ical.js';
import { logger } from '../../core/index.ts';
import { instantOf, recurFromData, toRecurData, type RecurData } from './recur-data.ts';

/** At most this many instances are walked per event: a rule of seconds from years ago must not hold the thread. */
export const MAX_WALK = 50_000;

export class WalkLimitError extends Error {
  readonly code = 'WalkLimit';
  constructor() {
    super(`the recurrence has more than ${MAX_WALK} instances to walk`);
    this.name = 'WalkLimitError';
  }
}

export interface AttendeeDetails {
  email?: string;
  name?: string;
  role?: string;
  rsvp?: string;
  status?: string;
}

export interface OrganizerDetails {
  email?: string;
  name?: string;
}

export interface AlarmData {
  trigger: { before: number; alarmStartTime?: number };
  action?: string;
  description?: string;
}

export interface OccurrenceDetails {
  startTimestamp: number;
  endTimestamp: number;
  item: ICAL.Event;
  recurrenceId: ICAL.Time;
}

const text = (value: unknown): string | undefined => (value === undefined || value === null ? undefined : String(value));

const mailAddress = (value: unknown): string | undefined => {
  const raw = text(value);
  return raw && raw.slice(0, 7).toLowerCase() === 'mailto:' ? raw.slice(7) : undefined;
};

export function isAllDay(event: ICAL.Event): boolean {
  const start = event.startDate;
  if (!start) return false;
  if (start.isDate) return true;
  const end = event.endDate;
  const midnight = (t: ICAL.Time) => t.hour === 0 && t.minute === 0 && t.second === 0;
  const floating = (t: ICAL.Time) => !t.zone || t.zone.tzid === 'floating';
  return !!end && midnight(start) && midnight(end) && floating(start) && floating(end);
}

export function getAttendeesDetails(event: ICAL.Event): AttendeeDetails[] {
  return event.component.getAllProperties('attendee').map((prop) => {
    const details: AttendeeDetails = {};
    const email = mailAddress(prop.getFirstValue());
    if (email !== undefined) details.email = email;
    for (const [key, param] of [
      ['name', 'cn'],
      ['role', 'role'],
      ['rsvp', 'rsvp'],
      ['status', 'partstat'],
    ] as const) {
      const value = text(prop.getParameter(param));
      if (value !== undefined) details[key] = value;
    }
    return details;
  });
}

export function getOrganizerDetails(event: ICAL.Event): OrganizerDetails | undefined {
  const prop = event.component.getFirstProperty('organizer');
  if (!prop) return undefined;
  const details: OrganizerDetails = {};
  const email = mailAddress(prop.getFirstValue());
  if (email !== undefined) details.email = email;
  const name = text(prop.getParameter('cn'));
  if (name !== undefined) details.name = name;
  return details;
}

/** Alarms with their lead time in seconds before the start; an absolute trigger counts from the start too. */
export function getAlarmsData(event: ICAL.Event): AlarmData[] | undefined {
  const alarms = event.component.getAllSubcomponents('valarm').flatMap((alarm): AlarmData[] => {
    const trigger = alarm.getFirstPropertyValue('trigger') as ICAL.Duration | ICAL.Time | null;
    if (!trigger) return [];
    let before: number;
    if (trigger instanceof ICAL.Duration) {
      before = -trigger.toSeconds();
      if (String(alarm.getFirstProperty('trigger')?.getParameter('related') ?? '').toUpperCase() === 'END') {
        before -= (instantOf(event.endDate) - instantOf(event.startDate)) / 1000;
      }
    } else {
      before = (instantOf(event.startDate) - instantOf(trigger)) / 1000;
    }
    const out: AlarmData = { trigger: { before } };
    const action = text(alarm.getFirstPropertyValue('action'));
    const description = text(alarm.getFirstPropertyValue('description'));
    if (action !== undefined) out.action = action;
    if (description !== undefined) out.description = description;
    return [out];
  });
  return alarms.length > 0 ? alarms : undefined;
}

export function getRRule(event: ICAL.Event): ICAL.Recur | undefined {
  const value = event.component.getFirstPropertyValue('rrule');
  return value instanceof ICAL.Recur ? value : undefined;
}

function isExcluded(event: ICAL.Event, time: ICAL.Time): boolean {
  const at = instantOf(time);
  return event.component.getAllProperties('exdate').some((prop) => prop.getValues().some((value: unknown) => value instanceof ICAL.Time && instantOf(value) === at));
}

export function getRecurData(event: ICAL.Event): RecurData | undefined {
  const rule = getRRule(event);
  return rule ? toRecurData(rule) : undefined;
}

export function isInfinite(event: ICAL.Event): boolean {
  const rule = getRRule(event);
  return !!rule && !rule.count && !rule.until;
}

/**
 * Occurrences of the event overlapping [rangeStart, rangeEnd), walked from DTSTART and
 * stopped at the range end, the end of the rule or `maxCount`; a walk that fails is logged
 * and gives what it found.
 */
export function getEventOccurrences(event: ICAL.Event, rangeStart: number, rangeEnd: number, maxCount?: number): OccurrenceDetails[] {
  const overlaps = (start: number, end: number) => (end > start ? start < rangeEnd && end > rangeStart : start >= rangeStart && start < rangeEnd);
  if (!event.isRecurring()) {
    const start = instantOf(event.startDate);
    const end = event.endDate ? instantOf(event.endDate) : start;
    return overlaps(start, end) ? [{ startTimestamp: start, endTimestamp: end, item: event, recurrenceId: event.startDate }] : [];
  }
  const found: OccurrenceDetails[] = [];
  if (maxCount === 0) return found;
  try {
    const iterator = event.iterator();
    // The parser's walk of RDATEs without an RRULE leaves DTSTART out, which is the first instance.
    const first: ICAL.Time | null = getRRule(event) || isExcluded(event, event.startDate) ? null : event.startDate;
    let walked = 0;
    for (let next = first ?? iterator.next(); next; next = iterator.next()) {
      if (++walked > MAX_WALK) throw new WalkLimitError();
      if (first && next !== first && next.compare(first) === 0) continue;
      if (instantOf(next) >= rangeEnd) break;
      const details = event.getOccurrenceDetails(next);
      const start = instantOf(details.startDate);
      const end = details.endDate ? instantOf(details.endDate) : start;
      if (!overlaps(start, end)) continue;
      found.push({ startTimestamp: start, endTimestamp: end, item: details.item, recurrenceId: details.recurrenceId });
      if (maxCount !== undefined && found.length >= maxCount) break;
    }
  } catch (error) {
    logger.error('[calendar] occurrence walk failed', error);
  }
  return found;
}

/** Replaces the event's RRULE by the rule of a description (added when it had none). */
export function setRRule(event: ICAL.Event, data: RecurData): void {
  event.component.removeAllProperties('rrule');
  if (data.unsupportedRecurrence) return;
  const rule = recurFromData(data, new Date(instantOf(event.startDate)));
  event.component.addPropertyWithValue('rrule', rule);
}

function calendarOf(event: ICAL.Event): ICAL.Component | undefined {
  return event.component.parent ?? undefined;
}

export const getMethod = (event: ICAL.Event) => text(calendarOf(event)?.getFirstPropertyValue('method'));
export const setMethod = (event: ICAL.Event, method: string) => void calendarOf(event)?.updatePropertyWithValue('method', method);
export const getProdId = (event: ICAL.Event) => text(calendarOf(event)?.getFirstPropertyValue('prodid'));
export const setProdId = (event: ICAL.Event, prodId: string) => void calendarOf(event)?.updatePropertyWithValue('prodid', prodId);

/** Drops every ATTENDEE but the one with that address (letter case ignored). */
export function removeOtherAttendees(event: ICAL.Event, address: string): void {
  const keep = address.toLowerCase();
  for (const prop of event.component.getAllProperties('attendee')) {
    if (mailAddress(prop.getFirstValue())?.toLowerCase() !== keep) event.component.removeProperty(prop);
  }
}
