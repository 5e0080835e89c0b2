// Stored calendar objects become dated occurrences inside a range: iCalendar text through
// `IcsDocument`, ActiveSync-form records through `EasEventModel`; the alarms of occurrences
// still ahead become reminder records handed to the reminder service.
import { logger } from '../../core/index.ts';
import { EasEventModel } from '../eas/eas-event-model.ts';
import type { EasEventRecord } from '../eas/eas-event-record.ts';
import type { Occurrence } from '../ics/ics-document.ts';
import { calendarReminderService, type ReminderRecord } from '../reminder-service.ts';
import { parsedIcsDocument } from './parsed-documents.ts';

/** A `CalendarObject` row, or an in-memory record of the same shape. */
export interface CalendarObjectRow {
  id?: unknown;
  eventId?: unknown;
  calendarId?: unknown;
  accountId?: unknown;
  data?: unknown;
  uid?: unknown;
  isDeletedEvent?: unknown;
  subject?: unknown;
  title?: unknown;
  [column: string]: unknown;
}

const optionalText = (value: unknown) => (value === undefined || value === null ? undefined : String(value));

export interface StoredOccurrence extends Occurrence {
  eventId: string;
  calendarId?: string;
  accountId?: string;
  occId: string;
  serverEventId?: string;
  subject?: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

/** The row's ActiveSync-form record, or undefined for iCalendar text. */
function structuredData(data: unknown): EasEventRecord | undefined {
  if (isRecord(data)) return data as EasEventRecord;
  // Only a JSON object can be a record: iCalendar text is not handed to the JSON parser, whose failure is costly.
  if (typeof data !== 'string' || data.trimStart()[0] !== '{') return undefined;
  try {
    const parsed: unknown = JSON.parse(data);
    return isRecord(parsed) ? (parsed as EasEventRecord) : undefined;
  } catch {
    return undefined;
  }
}

function expand(row: CalendarObjectRow, from: number, to: number): { list: Occurrence[]; record?: EasEventRecord } {
  const record = structuredData(row.data);
  if (record) return { list: EasEventModel.getOccurrences({ ...structuredClone(row), data: structuredClone(record) }, from, to, undefined, {}), record };
  if (typeof row.data !== 'string') throw new Error('the object holds neither an event record nor iCalendar text');
  return { list: parsedIcsDocument(row.data).getOccurrences(from, to) };
}

/**
 * The row's occurrences in [rangeStart, rangeEnd), numbered from 1. With `writeReminders` the
 * reminders of occurrences not yet begun are handed over once for the row, none included.
 * A row that cannot be read is logged and gives none.
 */
export function getOccurences(row: CalendarObjectRow, rangeStart: number | Date, rangeEnd: number | Date, writeReminders = false, now = Date.now()): StoredOccurrence[] {
  if (row.isDeletedEvent) return [];
  const from = +rangeStart;
  const to = +rangeEnd;
  const eventId = String(row.id ?? row.eventId ?? '');
  try {
    const { list, record } = expand(row, from, to);
    const serverEventId = typeof record?.uid === 'string' ? record.uid.split('@')[0] : undefined;
    const occurrences = list.map((occurrence, index): StoredOccurrence => {
      const stored: StoredOccurrence = { ...occurrence, eventId, calendarId: optionalText(row.calendarId), accountId: optionalText(row.accountId), occId: `${eventId}_${index + 1}` };
      if (serverEventId !== undefined) stored.serverEventId = serverEventId;
      return stored;
    });
    const alarms: ReminderRecord[] = [];
    for (const occurrence of occurrences) {
      if (occurrence.start < now) continue;
      for (const alarm of occurrence.alarms ?? []) {
        const alarmStartTime = occurrence.start - 1000 * alarm.trigger.before;
        alarms.push({
          ...alarm,
          accountId: String(occurrence.accountId ?? ''),
          eventId,
          uid: optionalText(row.uid),
          subject: occurrence.title ?? occurrence.subject ?? optionalText(row.subject) ?? optionalText(row.title),
          description: occurrence.description,
          trigger: { ...alarm.trigger, alarmStartTime },
          eventStartTime: occurrence.start,
          eventEndTime: occurrence.end,
          notificationId: `${eventId}${alarmStartTime}`,
        });
      }
    }
    if (writeReminders) {
      calendarReminderService().addOrUpdateEventsReminders({ alarms, eventId, accountId: String(row.accountId ?? ''), rangeStart: from, rangeEnd: to });
    }
    return occurrences;
  } catch (error) {
    logger.error('[calendar] expanding a calendar object failed', error);
    return [];
  }
}

/** Lists each ordered by start into one ordered by start; equal starts keep the order of the lists. */
export function mergeByStart<T extends { start: number }>(lists: T[][]): T[] {
  // A stable sort of the lists one after another: a head-by-head merge cost lists × items, and a
  // range query gives one list per stored object.
  return lists.flat().sort((a, b) => a.start - b.start);
}
