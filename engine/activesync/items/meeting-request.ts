// The meeting data an ActiveSync Email item carries in its MeetingRequest element, read into the
// meeting record a message holds as `meetingRequest`, with the recurrence inside it. A field is
// set only when its element came; one unreadable child is logged and skipped.
import { parseAddressList } from '../../../protocols/mime/index.ts';
import { logger, messageOf } from '../../core/index.ts';
import { ActiveSyncCodepages as P } from '../codepages/activesync-codepages.ts';
import type { WbxmlElement, WbxmlNode } from '../wbxml/reader.ts';

/**
 * Values stay as the text the server sent; only isLeapMonth is converted, through flag.
 */
export interface ItemRecurrence {
  type?: string;
  occurrences?: string;
  interval?: string;
  weekOfMonth?: string;
  dayOfWeek?: string;
  monthOfYear?: string;
  until?: string;
  dayOfMonth?: string;
  calendarType?: string;
  isLeapMonth?: boolean;
  firstDayOfWeek?: string;
}

/**
 * Times, reminder and codes are kept as unparsed strings, so a caller that needs a number or a
 * date converts them itself. An absent property means the element was missing, had no text or
 * could not be read.
 */
export interface MeetingRequest {
  allDay?: boolean;
  startTime?: string;
  endTime?: string;
  dtStamp?: string;
  instanceType?: string;
  location?: string;
  organizerName?: string;
  organizerEmail?: string;
  recurrenceId?: string;
  reminder?: string;
  responseRequested?: boolean;
  recurrence?: ItemRecurrence;
  sensitivity?: string;
  busyStatus?: string;
  timezone?: string;
  globalObjId?: string;
  disallowNewTimeProposal?: string;
  proposedStartTime?: string;
  proposedEndTime?: string;
  meetingMessageType?: string;
  uid?: string;
}

const EM = P.Email.Tags;
const EM2 = P.Email2.Tags;
const ASB = P.AirSyncBase.Tags;

/**
 * "0" and empty text give false, because Number('') is 0. Other numbers give true, and so does
 * text that is no number, since NaN !== 0.
 */
const flag = (text: string): boolean => Number(text) !== 0;
const same = (text: string): string => text;

/**
 * The property to fill, paired with the function that turns the element's text into its value.
 */
type Field<T> = [keyof T, (text: string) => unknown];

/**
 * Organizer and Recurrences are absent because parseMeetingRequest handles them in branches of
 * their own. Location is listed from two code pages and fills one property, so if both came with
 * text, the later child wins.
 */
const MEETING_FIELDS = new Map<number | undefined, Field<MeetingRequest>>([
  [EM.AllDayEvent, ['allDay', flag]],
  [EM.StartTime, ['startTime', same]],
  [EM.EndTime, ['endTime', same]],
  [EM.DTStamp, ['dtStamp', same]],
  [EM.InstanceType, ['instanceType', same]],
  [EM.Location, ['location', same]],
  [ASB.Location, ['location', same]],
  [EM.RecurrenceId, ['recurrenceId', same]],
  [EM.Reminder, ['reminder', same]],
  [EM.ResponseRequested, ['responseRequested', flag]],
  [EM.Sensitivity, ['sensitivity', same]],
  [EM.BusyStatus, ['busyStatus', same]],
  [EM.TimeZone, ['timezone', same]],
  [EM.GlobalObjId, ['globalObjId', same]],
  [EM.DisallowNewTimeProposal, ['disallowNewTimeProposal', same]],
  [P.MeetingResponse.Tags.ProposedStartTime, ['proposedStartTime', same]],
  [P.MeetingResponse.Tags.ProposedEndTime, ['proposedEndTime', same]],
  [EM2.MeetingMessageType, ['meetingMessageType', same]],
  [P.Calendar.Tags.UID, ['uid', same]],
]);

const RECURRENCE_FIELDS = new Map<number | undefined, Field<ItemRecurrence>>([
  [EM.Recurrence_Type, ['type', same]],
  [EM.Recurrence_Occurrences, ['occurrences', same]],
  [EM.Recurrence_Interval, ['interval', same]],
  [EM.Recurrence_WeekOfMonth, ['weekOfMonth', same]],
  [EM.Recurrence_DayOfWeek, ['dayOfWeek', same]],
  [EM.Recurrence_MonthOfYear, ['monthOfYear', same]],
  [EM.Recurrence_Until, ['until', same]],
  [EM.Recurrence_DayOfMonth, ['dayOfMonth', same]],
  [EM2.CalendarType, ['calendarType', same]],
  [EM2.IsLeapMonth, ['isLeapMonth', flag]],
  [EM2.FirstDayOfWeek, ['firstDayOfWeek', same]],
]);

const isElement = (node: WbxmlNode): node is WbxmlElement => node.type === 'TAG' || node.type === 'STAG';

/** The text of an element's first child, when that child is text. */
function firstText(element: WbxmlElement): string | undefined {
  // Only the first child counts: an empty element, or one that starts with a nested element, gives
  // undefined.
  const first = element.children?.[0];
  return first?.type === 'TEXT' ? first.textContent : undefined;
}

/** The recurrence record of a Recurrence element; a child without a text value fails it. */
export function parseItemRecurrence(recurrence: WbxmlElement): ItemRecurrence {
  const out: ItemRecurrence = {};
  for (const child of (recurrence.children ?? []).filter(isElement)) {
    const field = RECURRENCE_FIELDS.get(child.tag);
    // Unknown tags are passed over before the value check, so an unknown child without text does
    // not fail the recurrence.
    if (!field) continue;
    const text = firstText(child);
    if (text === undefined) throw new Error(`[activesync] recurrence element ${String(child.localTagName)} without a value`);
    (out as Record<string, unknown>)[field[0]] = field[1](text);
  }
  return out;
}

/**
 * Reads child by child, in document order, into one record. It does not throw for a bad child: the
 * try sits inside the loop, so the fields read before and after it survive.
 */
export function parseMeetingRequest(meetingRequest: WbxmlElement): MeetingRequest {
  const out: MeetingRequest = {};
  for (const child of (meetingRequest.children ?? []).filter(isElement)) {
    const text = firstText(child);
    try {
      if (child.tag === EM.Organizer) {
        // Only the first address of the list is used. When there is one, both organizer properties
        // are set, with '' for a missing name or address; when there is none, neither is.
        const [first] = text ? parseAddressList(text) : [];
        if (first) {
          out.organizerName = first.name ?? '';
          out.organizerEmail = first.address ?? '';
        }
      } else if (child.tag === EM.Recurrences) {
        // Only the first element inside Recurrences is read, whatever its tag; further ones are
        // ignored.
        const recurrence = (child.children ?? []).find(isElement);
        // The assignment happens only after parseItemRecurrence returns, so when it throws, the
        // catch below logs it and no half-filled recurrence is left on the record.
        if (recurrence) out.recurrence = parseItemRecurrence(recurrence);
      } else {
        const field = MEETING_FIELDS.get(child.tag);
        // An element without text is skipped silently here, whereas parseItemRecurrence treats the
        // same case as an error.
        if (field && text !== undefined) (out as Record<string, unknown>)[field[0]] = field[1](text);
      }
    } catch (error) {
      logger.warn('parseMeetingRequest error', { tag: child.localTagName, text, error: messageOf(error) });
    }
  }
  return out;
}
