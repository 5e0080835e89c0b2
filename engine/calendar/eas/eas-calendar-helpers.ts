// Dates, day masks and UIDs of ActiveSync-form events (MS-ASCAL), and the series times of an
// edited occurrence. Compact date-time texts are 20240131T093000Z: a UTC instant; an all-day
// event's are midnight in the zone of its TimeZone element.
import { base64ToArrayBuffer } from '../../core/index.ts';
import { isSeriesRecord, type EasEventRecord } from './eas-event-record.ts';
import { toEasRecurrence, type EasRecurSpec } from './eas-recurrence.ts';
import { decodeEasTimeZone, easTimeZoneOffset } from './eas-time-zone.ts';

const two = (n: number) => String(n).padStart(2, '0');

export interface DayFlags {
  sunday: boolean;
  monday: boolean;
  tuesday: boolean;
  wednesday: boolean;
  thursday: boolean;
  friday: boolean;
  saturday: boolean;
  lastDayOfMonth: boolean;
}

const MASK_PASSES: Array<[number, keyof DayFlags]> = [
  [127, 'lastDayOfMonth'],
  [64, 'saturday'],
  [32, 'friday'],
  [16, 'thursday'],
  [8, 'wednesday'],
  [4, 'tuesday'],
  [2, 'monday'],
  [1, 'sunday'],
];

const FLAG_DAYS: Record<string, string[] | 'refused'> = {
  sunday: ['SU'],
  monday: ['MO'],
  tuesday: ['TU'],
  wednesday: ['WE'],
  thursday: ['TH'],
  friday: ['FR'],
  saturday: ['SA'],
  weekdays: ['MO', 'TU', 'WE', 'TH', 'FR'],
  Weekend: ['SU', 'SA'],
  lastDayOfMonth: 'refused',
};

/** An edited event as the applet hands it over: times in ms, the interface's recurrence choice. */
export interface EditedEvent {
  start: number;
  end: number;
  recur?: EasRecurSpec;
  recurrence?: unknown;
  exceptions?: unknown;
  [field: string]: unknown;
}

const DAY_MS = 86_400_000;

export const EasCalendarHelpers = {
  /**
   * The UTC fields of the instant. Date-only (an all-day event) writes midnight of the instant's
   * day where the device is, in UTC: the item's TimeZone names the device's zone (MS-ASCAL's
   * all-day form), so the day stays the same in every zone.
   */
  dateToEasTime(instant: number | Date, dateOnly = false): string {
    const given = new Date(+instant);
    const d = dateOnly ? new Date(given.getFullYear(), given.getMonth(), given.getDate()) : given;
    return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}T${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}Z`;
  },

  /**
   * The instant an item's time stands for. An all-day event's is the device's midnight of its
   * date: the date of the time in the zone the item's TimeZone names; without one, the UTC date
   * of a time at UTC midnight, else the date where the device is (nearest midnight).
   */
  easTimeToDate(text: string | undefined | null, allDay: boolean, timeZone?: string): number | undefined {
    const instant = EasCalendarHelpers.createDateTime(text);
    if (instant === undefined || !allDay) return instant;
    const zone = decodeEasTimeZone(timeZone);
    const offset = zone ? easTimeZoneOffset(zone, instant) : instant % DAY_MS === 0 ? 0 : -new Date(instant).getTimezoneOffset();
    const day = new Date(Math.round((instant + offset * 60_000) / DAY_MS) * DAY_MS);
    return new Date(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate()).getTime();
  },

  /** The device's local fields in the compact layout, ending in "Z" all the same (the expander's wall clock). */
  dateToRRuleTime(instant: number | Date): string {
    const d = new Date(+instant);
    return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}T${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}Z`;
  },

  createDateTime(text: string | undefined | null): number | undefined {
    if (!text) return undefined;
    if (text.includes('-')) {
      const parsed = Date.parse(text);
      return Number.isNaN(parsed) ? undefined : parsed;
    }
    const num = (from: number, to: number) => Number(text.slice(from, to));
    const [year, month, day] = [num(0, 4), num(4, 6), num(6, 8)];
    const result = text.includes('Z') ? Date.UTC(year, month - 1, day, num(9, 11), num(11, 13), num(13, 15)) : Date.UTC(year, month - 1, day);
    return Number.isNaN(result) ? undefined : result;
  },

  decipherEasDayOfWeek(mask: number): DayFlags {
    const flags: DayFlags = { sunday: false, monday: false, tuesday: false, wednesday: false, thursday: false, friday: false, saturday: false, lastDayOfMonth: false };
    let left = Number(mask) || 0;
    let changed = left > 0;
    while (changed && left > 0) {
      changed = false;
      for (const [value, name] of MASK_PASSES) {
        if (value <= left && !flags[name]) {
          flags[name] = true;
          left -= value;
          changed = true;
        }
      }
    }
    return flags;
  },

  /** RRULE weekdays of day flags, each with the week of the month as its ordinal when given. */
  dayOfWeekToRRule(flags: Partial<DayFlags> | Record<string, boolean | undefined>, weekOfMonth?: number | string): string[] {
    const days: string[] = [];
    for (const [name, on] of Object.entries(flags)) {
      if (!on) continue;
      const add = FLAG_DAYS[name];
      if (add === 'refused') throw new Error('not supported');
      if (add) days.push(...add);
    }
    const week = weekOfMonth === undefined || weekOfMonth === null || weekOfMonth === '' ? undefined : weekOfMonth;
    if (week !== undefined) return days.map((day) => `${week}${day}`);
    return [...new Set(days)];
  },

  /** The record's UID, else the one Exchange derives from its Global Object ID (MS-OXCICAL). */
  getUID(record: Pick<EasEventRecord, 'uid' | 'globalObjId'>): string {
    if (record.uid) return record.uid;
    const bytes = new Uint8Array(base64ToArrayBuffer(record.globalObjId ?? ''));
    const marker = String.fromCharCode(...bytes.subarray(40, 48));
    if (bytes.length >= 53 && marker === 'vCal-Uid') {
      const length = (bytes[36]! | (bytes[37]! << 8) | (bytes[38]! << 16) | (bytes[39]! << 24)) >>> 0;
      return String.fromCharCode(...bytes.subarray(52, 52 + Math.max(0, length - 13)));
    }
    return Array.from(bytes, (byte, index) => (index >= 16 && index < 20 ? '00' : byte.toString(16).toUpperCase().padStart(2, '0'))).join('');
  },

  /**
   * An edited occurrence of a stored series: unless only that occurrence changes, the event
   * carries the series' recurrence and exceptions; for the whole series it moves the stored
   * start and end by the occurrence's shift.
   */
  normalizeEditedChanges<T extends EditedEvent>(event: T, stored: EasEventRecord, previous: { start: number; end?: number } | undefined | null, scope: string): T {
    if (!isSeriesRecord(stored) || scope === 'single') return event;
    if (event.recur) event.recurrence = { raw: toEasRecurrence(event.recur) };
    if (stored.exceptions) event.exceptions = stored.exceptions;
    if (scope === 'all') {
      const storedStart = EasCalendarHelpers.createDateTime(stored.startTime);
      const storedEnd = EasCalendarHelpers.createDateTime(stored.endTime);
      if (storedStart !== undefined && storedEnd !== undefined) {
        if (previous) {
          const previousEnd = previous.end ?? previous.start + (storedEnd - storedStart);
          const [start, end] = [storedStart + (event.start - previous.start), storedEnd + (event.end - previousEnd)];
          event.start = start;
          event.end = end;
        } else {
          event.start = storedStart;
          event.end = storedEnd;
        }
      }
    }
    return event;
  },
};
