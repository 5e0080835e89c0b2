// What the invitation card of a message shows of an iCalendar text: the first event's fields as
// the plain reading gives them, with times in a zone the text defines (its VTIMEZONE) taken as
// the instants they are, and the event's recurrence. A text the parser refuses keeps the plain
// reading.
import { describeIcsEvent, type EventDescription } from '../calendar-applet.ts';
import { getRecurData } from '../ics/event-ops.ts';
import { IcsDocument } from '../ics/ics-document.ts';
import { instantOf, type RecurData } from '../ics/recur-data.ts';
import type ICAL from 'ical.js';

export type InvitationCard = EventDescription & { recur?: RecurData };

const zoned = (time: ICAL.Time) => !time.isDate && !!time.zone && time.zone.tzid !== 'floating' && time.zone.tzid !== 'UTC';

export function describeInvitation(ics: string): InvitationCard {
  const card: InvitationCard = describeIcsEvent(ics);
  let doc: IcsDocument;
  try {
    doc = new IcsDocument(ics);
  } catch {
    return card;
  }
  const event = doc.event;
  if (!event) return card;
  if (zoned(event.startDate)) card.start = instantOf(event.startDate);
  if (event.component.hasProperty('dtend') && zoned(event.endDate)) card.end = instantOf(event.endDate);
  const recur = getRecurData(event);
  if (recur) card.recur = recur;
  return card;
}
