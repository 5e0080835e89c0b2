// The interface's recurrence choice for ActiveSync accounts turned into an MS-ASCAL
// recurrence, and ActiveSync attendee status and type turned into PARTSTAT and ROLE.
import type { AttendeeDetails } from '../ics/event-ops.ts';
import type { EasEventRecord } from './eas-event-record.ts';

export type EasRecurType = 'DAILY' | 'WEEKLY' | 'MONTHLY' | 'RELATIVEMONTHLY' | 'YEARLY' | 'RELATIVEYEARLY';

export interface EasRecurSpec {
  /**
   * The type is open to any string: one the switch in toEasRecurrence doesn't know leaves only the
   * interval, end and limit in the result. The weekday codes are the two-letter keys of DAY_BITS.
   */
  freq: { type: EasRecurType | string; daysOfWeek?: string[]; firstDayOfWeek?: number | string; dayOfMonth?: number | string; weekOfMonth?: number | string; monthOfYear?: number | string };
  interval?: number;
  limit?: { until?: number; count?: number };
}

export interface EasRecurrence {
  type?: string;
  daysOfWeek?: number[];
  dayOfWeek?: number;
  firstDayOfWeek?: number | string;
  dayOfMonth?: number | string;
  weekOfMonth?: number | string;
  monthOfYear?: number | string;
  EndDate?: number;
  interval?: number;
  limit?: EasRecurSpec['limit'];
}

/** MS-ASCAL DayOfWeek bits. */
export const DAY_BITS: Record<string, number> = { SU: 1, MO: 2, TU: 4, WE: 8, TH: 16, FR: 32, SA: 64 };

export function toEasRecurrence(choice: EasRecurSpec): EasRecurrence {
  const out: EasRecurrence = {};
  const { freq } = choice;
  // The relative types carry a single weekday, so only the first code counts: ['TU', 'TH'] gives
  // 4. A missing or empty list gives undefined, which the loop below the switch removes.
  const firstBit = () => DAY_BITS[freq.daysOfWeek?.[0] ?? ''];
  switch (freq.type) {
    case 'DAILY':
      out.type = '0';
      break;
    case 'WEEKLY':
      out.type = '1';
      // The bits stay a list instead of being summed: ['MO', 'WE'] becomes [2, 8]. Unknown codes
      // drop out, and a missing list becomes [], which the clean-up below keeps.
      out.daysOfWeek = (freq.daysOfWeek ?? []).map((code) => DAY_BITS[code]).filter((b): b is number => b !== undefined);
      out.firstDayOfWeek = freq.firstDayOfWeek;
      break;
    case 'MONTHLY':
      out.type = '2';
      out.dayOfMonth = freq.dayOfMonth;
      break;
    case 'RELATIVEMONTHLY':
      out.type = '3';
      out.dayOfWeek = firstBit();
      out.weekOfMonth = freq.weekOfMonth;
      break;
    case 'YEARLY':
      out.type = '5';
      out.dayOfMonth = freq.dayOfMonth;
      out.monthOfYear = freq.monthOfYear;
      break;
    case 'RELATIVEYEARLY':
      out.type = '6';
      out.dayOfWeek = firstBit();
      out.monthOfYear = freq.monthOfYear;
      out.weekOfMonth = freq.weekOfMonth;
      break;
  }
  // Optional fields were copied without a check, so keys holding undefined go away here; a null
  // stays.
  for (const key of Object.keys(out) as Array<keyof EasRecurrence>) if (out[key] === undefined) delete out[key];
  // The end is given twice, as EndDate and inside the limit, which is passed on as the same
  // object. An until of 0 still counts as an end.
  if (choice.limit?.until !== undefined && choice.limit.until !== null) out.EndDate = choice.limit.until;
  if (choice.interval !== undefined) out.interval = choice.interval;
  if (choice.limit !== undefined) out.limit = choice.limit;
  return out;
}

const STATUSES: Record<number, string | undefined> = { 0: 'NEEDS-ACTION', 1: undefined, 2: 'TENTATIVE', 3: 'ACCEPTED', 4: 'DECLINED', 5: 'NEEDS-ACTION' };
const ROLES: Record<number, string | undefined> = { 0: undefined, 1: 'REQ-PARTICIPANT', 2: 'OPT-PARTICIPANT', 3: 'RESOURCE' };

/** Answers as Google and Graph write them, beside the MS-ASCAL numbers. */
const STATUS_TEXTS: Record<string, number> = { accepted: 3, tentative: 2, tentativelyaccepted: 2, declined: 4, needsaction: 5, notresponded: 5, none: 0 };

/**
 * Turns a number, a numeric text or a word into a table index: '3' and 'Accepted' both give 3. An
 * unknown word gives -1, which neither table holds, so the field is left out.
 */
function code(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  if (typeof value === 'string' && /[a-z]/i.test(value)) return STATUS_TEXTS[value.toLowerCase()] ?? -1;
  return Number(value);
}

export function easAttendeesToDetails(record: Pick<EasEventRecord, 'attendees'>): AttendeeDetails[] {
  return (record.attendees ?? []).map((attendee) => {
    const details: AttendeeDetails = {};
    if (attendee.email !== undefined) details.email = attendee.email;
    if (attendee.name !== undefined) details.name = attendee.name;
    // An attendee without a status reads as 0 and becomes NEEDS-ACTION, while 1 sets no status. A
    // missing type also reads as 0, but that gives no role.
    const status = STATUSES[code(attendee.attendeeStatus)];
    const role = ROLES[code(attendee.attendeeType)];
    if (status !== undefined) details.status = status;
    if (role !== undefined) details.role = role;
    return details;
  });
}
