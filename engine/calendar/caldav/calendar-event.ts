// The event record the applet hands to calendar accounts (`CalendarEvent`) and its iCalendar
// text (`toICS`): one VCALENDAR with one VEVENT, times written from device-local dates (a DATE
// for all-day events, else the UTC instant), alarms as VALARMs before the start, and the
// recurrence with the exceptions a stored series carried.
import ICAL from 'ical.js';
import { setRRule, type AlarmData, type AttendeeDetails, type OrganizerDetails } from '../ics/event-ops.ts';
import { IcsDocument } from '../ics/ics-document.ts';
import type { RecurData } from '../ics/recur-data.ts';

/** What a series keeps across an edit: its excluded dates and its changed occurrences. */
export interface SeriesExceptions {
  exdates: string[];
  /** Changed occurrences, each a VEVENT's text. */
  overrides: string[];
}

export interface CalendarEventFields {
  uid?: string;
  title?: string;
  description?: string;
  location?: string;
  start?: number;
  end?: number;
  allDay?: boolean;
  organizer?: OrganizerDetails;
  attendees?: AttendeeDetails[];
  alarms?: AlarmData[];
  recur?: RecurData;
  exceptions?: SeriesExceptions;
  /** A series' RRULE value as written, for a rule `recur` cannot describe. */
  rawRule?: string;
  /** A series' RDATE lines as written. */
  rdates?: string[];
  method?: string;
  sequence?: number;
  prodId?: string;
}

export const DEFAULT_PRODID = '-//Mail//Calendar//EN';

const dateArray = (ms: number, allDay: boolean): number[] => {
  const d = new Date(ms);
  const day = [d.getFullYear(), d.getMonth() + 1, d.getDate()];
  return allDay ? day : [...day, d.getHours(), d.getMinutes(), d.getSeconds()];
};

function timeOf(parts: number[]): ICAL.Time {
  if (parts.length === 3) return ICAL.Time.fromData({ year: parts[0]!, month: parts[1]!, day: parts[2]!, isDate: true });
  const local = new Date(parts[0]!, parts[1]! - 1, parts[2]!, parts[3]!, parts[4]!, parts[5]!);
  return ICAL.Time.fromJSDate(local, true);
}

function party(name: 'organizer' | 'attendee', details: AttendeeDetails | OrganizerDetails): ICAL.Property {
  const prop = new ICAL.Property(name);
  prop.setValue(`mailto:${details.email ?? ''}`);
  if (details.name) prop.setParameter('cn', details.name);
  const attendee = details as AttendeeDetails;
  if (name === 'attendee') {
    if (attendee.role) prop.setParameter('role', attendee.role);
    if (attendee.status) prop.setParameter('partstat', attendee.status);
    if (attendee.rsvp) prop.setParameter('rsvp', attendee.rsvp);
  }
  return prop;
}

function alarmComponent(alarm: AlarmData, title: string | undefined): ICAL.Component {
  const component = new ICAL.Component('valarm');
  component.addPropertyWithValue('action', alarm.action ?? 'DISPLAY');
  component.addPropertyWithValue('description', alarm.description ?? title ?? 'Reminder');
  const trigger = ICAL.Duration.fromSeconds(-Math.round(alarm.trigger.before));
  component.addPropertyWithValue('trigger', trigger);
  return component;
}

// The fields are the record's own, merged in from the interface below.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- the constructor assigns every field
export interface CalendarEvent extends CalendarEventFields {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- see the interface above
export class CalendarEvent {
  constructor(fields: CalendarEventFields = {}) {
    Object.assign(this, structuredClone(fields));
  }

  /** The event's iCalendar text; `extra` fields (a METHOD for mailing) win over the event's own. */
  toICS(extra: Partial<CalendarEventFields> = {}): string {
    const event: CalendarEventFields = { ...this, ...extra };
    const allDay = event.allDay === true;
    let end = event.end;
    if (allDay && event.start !== undefined && end === undefined) {
      const next = new Date(event.start);
      next.setDate(next.getDate() + 1);
      end = next.getTime();
    }
    const calendar = new ICAL.Component('vcalendar');
    calendar.addPropertyWithValue('version', '2.0');
    calendar.addPropertyWithValue('prodid', event.prodId ?? DEFAULT_PRODID);
    if (event.method) calendar.addPropertyWithValue('method', event.method);
    const vevent = new ICAL.Component('vevent');
    vevent.addPropertyWithValue('uid', event.uid ?? '');
    vevent.addPropertyWithValue('dtstamp', ICAL.Time.fromJSDate(new Date(), true));
    if (event.start !== undefined) vevent.addPropertyWithValue('dtstart', timeOf(dateArray(event.start, allDay)));
    if (end !== undefined) vevent.addPropertyWithValue('dtend', timeOf(dateArray(end, allDay)));
    if (event.title !== undefined) vevent.addPropertyWithValue('summary', event.title);
    if (event.description !== undefined) vevent.addPropertyWithValue('description', event.description);
    if (event.location !== undefined) vevent.addPropertyWithValue('location', event.location);
    if (event.sequence !== undefined) vevent.addPropertyWithValue('sequence', event.sequence);
    if (event.organizer?.email) {
      const organizer = { ...event.organizer };
      if (organizer.name === '') delete organizer.name;
      vevent.addProperty(party('organizer', organizer));
    }
    for (const attendee of event.attendees ?? []) if (attendee.email) vevent.addProperty(party('attendee', attendee));
    for (const alarm of event.alarms ?? []) vevent.addSubcomponent(alarmComponent(alarm, event.title));
    calendar.addSubcomponent(vevent);
    if (event.rawRule && (!event.recur || event.recur.unsupportedRecurrence)) vevent.addPropertyWithValue('rrule', ICAL.Recur.fromString(event.rawRule));
    for (const rdate of event.rdates ?? []) vevent.addProperty(ICAL.Property.fromString(rdate));
    for (const exdate of event.exceptions?.exdates ?? []) vevent.addProperty(ICAL.Property.fromString(exdate));
    for (const override of event.exceptions?.overrides ?? []) calendar.addSubcomponent(new ICAL.Component(ICAL.parse(override)));
    const text = calendar.toString();
    if (!event.recur || event.recur.unsupportedRecurrence) return text;
    const doc = new IcsDocument(text);
    setRRule(doc.event!, event.recur);
    return doc.toString();
  }
}

/** A series' exceptions as a stored text holds them, or undefined when it has none. */
export function seriesExceptionsOf(doc: IcsDocument): SeriesExceptions | undefined {
  const exdates = doc.event?.component.getAllProperties('exdate').map((prop) => prop.toICALString()) ?? [];
  const overrides = doc.exceptions.map((exception) => exception.component.toString());
  return exdates.length > 0 || overrides.length > 0 ? { exdates, overrides } : undefined;
}
