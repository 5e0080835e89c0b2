// Moving a card: into another column, to another place in its column, into the archive or off
// the board. One call decides the analytics event, the column data and the snooze time and hands
// them to the engine. Also the times of the later choices.
import { archive } from '../../engine-access/ial-interface.ts';
import { getDefaultKanbanValue, getDefaultTag, setSpecialFolder } from '../../engine-access/conversations/later-board.ts';
import { requestMainListLiveBarRefetch } from '../../engine-access/conversations/conv-filters.ts';
import { EventName } from '../../analytics/event-catalogue.ts';
import { emitLaterBoardAction } from '../conversation-list/snooze/later-actions.ts';

/** The snooze time of a card in a column without a date of its own. */
export const FAR_FUTURE_TIME = 999_999_999_960_000;

export const TASK_LATER_ACTION_OPTIONS = Object.freeze({ DAY: 'DAY', WEEK: 'WEEK', MONTH: 'MONTH', YEAR: 'YEAR' });
export const SNOOZE_STRING = Object.freeze({
  THIS_EVENING: 'THIS_EVENING',
  LATER_TODAY: 'LATER_TODAY',
  TOMORROW_MORNING: 'TOMORROW_MORNING',
  NEXT_WEEK: 'NEXT_WEEK',
  NEXT_MONTH: 'NEXT_MONTH',
  SOMEDAY: 'SOMEDAY',
  DONE: 'DONE',
  CANCEL: 'CANCEL',
});
export const MAIL_ACTIONS = Object.freeze({ READ_TODAY: 'READ_TODAY', REPLY_TODAY: 'REPLY_TODAY' });
export const SNOOZE_STATUS = Object.freeze({ OVERDUE: 'OVERDUE' });
/**
 * Done and cancel share the number field that otherwise holds a real time in milliseconds: -1
 * means done, so a test for below zero finds it. Cancel is 0, which is falsy, so code that tests a
 * time by truth sees it as no time at all.
 */
export const SNOOZE_VALUE = Object.freeze({ SOMEDAY: FAR_FUTURE_TIME, DONE: -1, CANCEL: 0 });

export type LaterEvent = { type: 'done' } | { type: 'undone' } | { type: 'snooze'; later_option: string };

/**
 * Every field may be left out. Without an order or a tag, undefined is handed on, and without a
 * location the analytics event says "drag".
 */
export interface MoveRequest {
  item?: Record<string, any>;
  tag?: string;
  phase?: string;
  order?: number | string;
  location?: string;
}

const HOUR = 3_600_000;

/**
 * Works on a copy, so the caller's date stays as it was. The hour is local time, with minutes,
 * seconds and milliseconds cleared.
 */
function atHour(base: Date, hour: number): Date {
  const d = new Date(base.getTime());
  d.setHours(hour, 0, 0, 0);
  return d;
}

/** Adds calendar months; the 31st lands on the last day of a shorter month. */
function addMonths(base: Date, months: number): Date {
  const d = new Date(base.getTime());
  const day = d.getDate();
  // The day goes to the 1st before the month moves, because a date that doesn't exist rolls over
  // into the next month. From 31 January, one month on would otherwise land in early March. Day 0
  // of the following month gives the last day of the target month, here 28, and min(31, 28) picks
  // the 28th.
  d.setDate(1);
  d.setMonth(d.getMonth() + months);
  const last = new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate();
  d.setDate(Math.min(day, last));
  return d;
}

/**
 * Steps the calendar day instead of adding 24 hours, so the local clock time stays the same over a
 * change to or from summer time.
 */
function addDays(base: Date, days: number): Date {
  const d = new Date(base.getTime());
  d.setDate(d.getDate() + days);
  return d;
}

/**
 * Shifts the day first and then sets 08:00 local time, so the hour of the call has no effect. WEEK
 * asked for on a Tuesday at 17:00 gives the next Tuesday at 08:00. An unknown option gives
 * undefined.
 */
export function getLaterTimestamp(option: unknown, now = Date.now()): number | undefined {
  const base = new Date(now);
  const moved = option === 'DAY' ? addDays(base, 1) : option === 'WEEK' ? addDays(base, 7) : option === 'MONTH' ? addMonths(base, 1) : option === 'YEAR' ? addMonths(base, 12) : undefined;
  return moved ? atHour(moved, 8).getTime() : undefined;
}

/**
 * A Date is an exact choice and passes through unchanged. The named choices are counted from now,
 * in local time, and a value that matches none gives undefined, which snoozeTimeFor then replaces.
 */
export function getTimeStampFromUserSelection(choice: unknown, now = Date.now()): number | undefined {
  if (choice instanceof Date) return choice.getTime();
  const today = new Date(now);
  switch (choice) {
    case SNOOZE_STRING.THIS_EVENING: {
      const evening = atHour(today, 20).getTime();
      // Once 20:00 has passed, this evening would lie in the past, so the time becomes an hour
      // from now: 20:30 gives 21:30.
      return now > evening ? now + HOUR : evening;
    }
    case SNOOZE_STRING.LATER_TODAY:
    case MAIL_ACTIONS.READ_TODAY:
    case MAIL_ACTIONS.REPLY_TODAY: {
      const end = new Date(now);
      end.setHours(23, 59, 59, 999);
      // Two hours from now, but held within the same day: 14:00 gives 16:00, while 23:00 gives
      // 23:59:59.999 and not 01:00 tomorrow.
      return Math.min(now + 2 * HOUR, end.getTime());
    }
    case SNOOZE_STRING.TOMORROW_MORNING:
      return atHour(addDays(today, 1), 8).getTime();
    case SNOOZE_STRING.NEXT_WEEK:
      return addDays(atHour(today, 8), 7).getTime();
    case SNOOZE_STRING.NEXT_MONTH:
      return addMonths(atHour(today, 8), 1).getTime();
    case SNOOZE_STRING.SOMEDAY:
      return SNOOZE_VALUE.SOMEDAY;
    case SNOOZE_STRING.DONE:
      return SNOOZE_VALUE.DONE;
    case SNOOZE_STATUS.OVERDUE:
      // A moment already past, so that taskStatus reads the card as overdue at once.
      return now - 10 * 60_000;
    case SNOOZE_STRING.CANCEL:
      return SNOOZE_VALUE.CANCEL;
    default:
      return undefined;
  }
}

/**
 * Settles only which analytics event a move counts as; undefined means that none is sent, while
 * the move itself goes on. A stored "overdue" counts as "today", so dragging an overdue card to
 * today is no event, and neither is a drop in the card's own column.
 */
export function resolveKanbanLaterEvent(storedTag: unknown, target: unknown): LaterEvent | undefined {
  const stored = storedTag === 'overdue' ? 'today' : storedTag;
  if (!target || target === stored) return undefined;
  if (target === 'archive') return undefined;
  if (target === 'cancel') return { type: 'undone' };
  if (target === 'done') return { type: 'done' };
  return { type: 'snooze', later_option: String(target) };
}

/** Marks the card's conversation done with its place and column data. */
export async function setItemsDone(item: Record<string, any>, order: number | string | undefined, tag: string | undefined): Promise<unknown> {
  // The new tag comes after the spread so that it replaces the stored one, while the other stored
  // column data is kept.
  const result = await setSpecialFolder([String(item.id)], { timeMs: SNOOZE_VALUE.DONE, order, requiredAction: item.requiredAction, specialFolderData: { ...(item.specialFolderData ?? {}), tag } });
  // Reached only when the write has succeeded; a rejection leaves the function before the list is
  // asked to fetch again.
  requestMainListLiveBarRefetch();
  return result;
}

/**
 * The ids may come as an array or as a Set. With neither, or with an empty one, the folder is
 * built from the part of the card's id before its first dot: "12.345" gives "12.0".
 */
function firstFolderOf(item: Record<string, any>): string {
  const ids = item.folderIds;
  const first = Array.isArray(ids) ? ids[0] : ids instanceof Set ? [...ids][0] : undefined;
  return String(first ?? `${String(item.id).split('.')[0]}.0`);
}

/**
 * The sources are tried in order: a column preset of "later" gives a week from now at 08:00, then
 * comes the column's default value, then the time the card already has. A card that was done has
 * -1 there, which is no time, so it gets the far future one.
 */
function snoozeTimeFor(item: Record<string, any>, tag: string, teamJid: unknown, now: number): number | undefined {
  let value: number | undefined;
  const preset = getDefaultTag({ teamJid, tag });
  const fallback = getDefaultKanbanValue({ teamJid, tag });
  if (preset === 'later') value = getLaterTimestamp(TASK_LATER_ACTION_OPTIONS.WEEK, now);
  else if (fallback) value = getTimeStampFromUserSelection(fallback.value, now);
  else if (item.specialFolder && item.specialFolder !== 0) value = item.specialFolder === -1 ? FAR_FUTURE_TIME : Number(item.specialFolder);
  // Both 0 and undefined fall through here. Cancel must keep its 0, so it gets the value as it is;
  // in another column the card gets the far future time.
  if (value) return value;
  return tag === 'cancel' ? value : FAR_FUTURE_TIME;
}

/**
 * Moves a card. Rejects with the engine's answer when the write fails; an archive is waited
 * for and the column data is written only once the mail is in the archive.
 */
export async function moveToColumn({ item = {}, tag, phase, order, location }: MoveRequest, now = Date.now()): Promise<unknown> {
  const id = item.id as string | undefined;
  const { requiredAction, group_jid: teamJid } = item;
  // A copy, so that writing the tag or phase below doesn't change the item the caller still holds.
  const data: Record<string, unknown> = { ...(item.specialFolderData ?? {}) };
  // Has to run before the new tag is written into the data, since it compares the stored tag with
  // the target. Afterwards the two would be equal and no event would come out.
  const event = resolveKanbanLaterEvent(data.tag, tag);
  if (event && id) {
    const props = { source: 'later_board', location: location ?? 'drag' };
    if (event.type === 'done') emitLaterBoardAction(EventName.LaterDone, [id], props);
    else if (event.type === 'undone') emitLaterBoardAction(EventName.LaterUndone, [id], props);
    else emitLaterBoardAction(EventName.LaterSnooze, [id], props, { later_option: event.later_option });
  }
  // A phase is written in place of the tag, so the stored tag stays in the data when both are
  // given.
  if (phase) data.phase = phase;
  else data.tag = tag;
  const ids = [String(id)];
  if (tag === 'archive') {
    await archive(ids, firstFolderOf(item));
    const result = await setSpecialFolder(ids, { timeMs: undefined, order, requiredAction, specialFolderData: data });
    requestMainListLiveBarRefetch();
    return result;
  }
  // The column's default tag decides here, so a column with another name whose default is "done"
  // marks its cards done too.
  if (getDefaultTag({ teamJid, tag }) === 'done') return setItemsDone(item, order, tag);
  const timeMs = tag ? snoozeTimeFor(item, tag, teamJid, now) : undefined;
  const result = await setSpecialFolder(ids, { timeMs, order, requiredAction, specialFolderData: data });
  requestMainListLiveBarRefetch();
  return result;
}
