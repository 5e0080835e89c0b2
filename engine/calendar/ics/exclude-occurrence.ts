// Taking one occurrence out of a series: an EXDATE in the form of the series' DTSTART (a date,
// a zoned or a UTC time), and the moved copy of that occurrence, when it had one, dropped.
import ICAL from 'ical.js';
import { getEventOccurrences } from './event-ops.ts';
import type { IcsDocument } from './ics-document.ts';
import { instantOf } from './recur-data.ts';

/** Removes the occurrence that starts at `start` from the series; false when the series has none there. */
export function excludeOccurrence(doc: IcsDocument, start: number): boolean {
  const series = doc.event;
  if (!series?.isRecurring()) return false;
  const occurrence = getEventOccurrences(series, start, start + 1).find((found) => found.startTimestamp === start);
  if (!occurrence) return false;
  const original = occurrence.recurrenceId.clone();
  const exdate = new ICAL.Property('exdate', series.component);
  exdate.setValue(original);
  if (original.isDate) exdate.setParameter('value', 'date');
  else if (original.zone && original.zone.tzid !== 'UTC' && original.zone.tzid !== 'floating' && original.zone !== ICAL.Timezone.localTimezone) exdate.setParameter('tzid', original.zone.tzid);
  series.component.addProperty(exdate);
  const at = instantOf(original);
  for (const moved of doc.exceptions) {
    if (instantOf(moved.recurrenceId) === at) doc.calendar.removeSubcomponent(moved.component);
  }
  return true;
}
