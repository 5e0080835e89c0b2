// The index columns of a calendar object written from iCalendar text: the first occurrence's
// start and end (floating times widened as in the index record, so any device zone finds them),
// COUNT, UNTIL and whether the series has no end.
import { getRRule } from '../ics/event-ops.ts';
import { IcsDocument } from '../ics/ics-document.ts';
import { instantOf, isFloating, wallClockAsUtc } from '../ics/recur-data.ts';

const FLOATING_WIDENING_MS = 960 * 60_000;

export interface ObjectIndexColumns {
  start: number;
  end: number;
  recurCount: number | null;
  recurUntil: number | null;
  isInfinite: boolean;
  uid: string;
}

export function objectIndexFromIcs(text: string | IcsDocument): ObjectIndexColumns {
  const doc = typeof text === 'string' ? new IcsDocument(text) : text;
  const event = doc.event;
  if (!event) throw new Error('the calendar object holds no VEVENT');
  const startTime = event.startDate;
  const start = isFloating(startTime) ? wallClockAsUtc(startTime) - FLOATING_WIDENING_MS : instantOf(startTime);
  const endTime = event.endDate;
  const end = isFloating(endTime) ? wallClockAsUtc(endTime) + FLOATING_WIDENING_MS : instantOf(endTime);
  const rule = getRRule(event);
  // RDATEs without a rule have neither COUNT nor UNTIL: their last date bounds the series.
  const rdatesOnly = !rule && event.isRecurring();
  return {
    start,
    end,
    recurCount: rule?.count ?? null,
    // Only a series of RDATEs needs the walk to its last instance.
    recurUntil: rule?.until ? instantOf(rule.until) : rdatesOnly ? (doc.getDataForDBIndexes().end ?? null) : null,
    isInfinite: !!rule && !rule.count && !rule.until,
    uid: event.uid ?? '',
  };
}
