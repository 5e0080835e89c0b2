// One view over a stored calendar object, whatever its form: iCalendar text, an ActiveSync-form
// record, or a parsed document. It gives the attendees, the organizer and a fresh document of
// the event that may be changed without touching what it was made from.
import { CalendarEvent } from '../caldav/calendar-event.ts';
import { EasCalendarHelpers } from '../eas/eas-calendar-helpers.ts';
import { EasEventModel } from '../eas/eas-event-model.ts';
import type { EasEventRecord } from '../eas/eas-event-record.ts';
import { easAttendeesToDetails } from '../eas/eas-recurrence.ts';
import { getAttendeesDetails, getOrganizerDetails, type AttendeeDetails, type OrganizerDetails } from '../ics/event-ops.ts';
import { IcsDocument } from '../ics/ics-document.ts';

export type StoredEventSource = string | EasEventRecord | IcsDocument;

const isRecord = (value: unknown): value is EasEventRecord => !!value && typeof value === 'object' && !(value instanceof IcsDocument);

/** The iCalendar text of an ActiveSync-form record, with its UID and, when given, those attendees. */
export function icsOfEasRecord(record: EasEventRecord, attendees?: AttendeeDetails[]): string {
  const description = EasEventModel.toEvent(record);
  const organizer = record.organizerEmail ? { email: String(record.organizerEmail), ...(record.organizerName ? { name: String(record.organizerName) } : {}) } : description.organizer;
  return new CalendarEvent({
    uid: EasCalendarHelpers.getUID(record),
    title: description.title,
    description: description.description,
    location: description.location,
    start: description.start,
    end: description.end,
    allDay: description.allDay,
    ...(organizer ? { organizer } : {}),
    attendees: attendees ?? easAttendeesToDetails(record),
    ...(description.recur ? { recur: description.recur } : {}),
  }).toICS();
}

export class StoredEventView {
  private readonly text: string | undefined;
  private readonly record: EasEventRecord | undefined;

  constructor(source: StoredEventSource) {
    if (source instanceof IcsDocument) this.text = source.toString();
    else if (typeof source === 'string') this.text = source;
    else if (isRecord(source)) this.record = source;
    else throw new Error('the stored event has no data');
  }

  getAttendeesDetails(): AttendeeDetails[] {
    if (this.record) return easAttendeesToDetails(this.record);
    const event = new IcsDocument(this.text!).event;
    return event ? getAttendeesDetails(event) : [];
  }

  getOrganizerDetails(): OrganizerDetails | undefined {
    if (this.record) {
      const email = this.record.organizerEmail;
      if (!email) return undefined;
      return { email: String(email), ...(this.record.organizerName ? { name: String(this.record.organizerName) } : {}) };
    }
    const event = new IcsDocument(this.text!).event;
    return event ? getOrganizerDetails(event) : undefined;
  }

  getNewIcal(): IcsDocument {
    return new IcsDocument(this.text ?? icsOfEasRecord(this.record!));
  }
}
