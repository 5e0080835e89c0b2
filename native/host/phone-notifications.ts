// The phone's notifications: shown, scheduled (armed on timers), pressed, dismissed and the
// launch notification, all on the shared board so every session sees the same ones.
import type { LaunchNotification, NotificationRequest, ScheduledNotification } from '../contract/index.ts';
import { notificationEvent, PhoneStandInError, record, requireId, type PhoneBoard } from './phone-board.ts';

// Node's timers hold at most about 24.8 days; a later trigger is armed again in steps.
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * Showing an id again replaces the earlier notification but keeps its place in the Map's order,
 * and sessions get another `DELIVERED`.
 */
function show(board: PhoneBoard, request: NotificationRequest): void {
  const copy = structuredClone(request);
  board.displayed.set(copy.id, copy);
  record(board, { kind: 'notification.show', at: Date.now(), request: structuredClone(copy) });
  notificationEvent(board, 'DELIVERED', copy);
}

export function unschedule(board: PhoneBoard, id: string): void {
  const held = board.scheduled.get(id);
  if (!held) return;
  clearTimeout(held.timer);
  board.scheduled.delete(id);
}

/**
 * Starts or continues the wait for one entry. A trigger 40 days off is 3,456,000,000 ms: the first
 * timer runs the full 2,147,483,647 ms, then the callback arms another for the remaining
 * 1,308,516,353. A time already past gives a wait of 0, so it shows on a later timer turn, not
 * within the call.
 */
function arm(board: PhoneBoard, entry: ScheduledNotification): void {
  const wait = Math.max(0, entry.trigger.timestamp - Date.now());
  const timer = setTimeout(
    () => {
      // Acts just if this timer is still the one held for the id; a cancelled or replaced schedule
      // must not show.
      if (board.scheduled.get(entry.notification.id)?.timer !== timer) return;
      if (entry.trigger.timestamp > Date.now()) {
        arm(board, entry);
        return;
      }
      // Taken off the schedule before showing, so a session that reacts to `DELIVERED` no longer
      // finds it listed.
      board.scheduled.delete(entry.notification.id);
      show(board, entry.notification);
    },
    Math.min(wait, MAX_TIMER_MS),
  );
  // A pending notification should not keep the process alive; the optional call allows for timers
  // without `unref`.
  (timer as { unref?: () => void }).unref?.();
  board.scheduled.set(entry.notification.id, { entry, timer });
}

/**
 * Removes the notification before its event goes out, so a second press or dismissal of the same
 * id throws.
 */
function takeShown(board: PhoneBoard, id: string): NotificationRequest {
  const shown = board.displayed.get(id);
  if (!shown) throw new PhoneStandInError(`no notification ${JSON.stringify(id)} is shown`);
  board.displayed.delete(id);
  return shown;
}

export function showNotification(board: PhoneBoard, request: NotificationRequest): void {
  requireId(request);
  show(board, request);
}

/**
 * Covers both the shown and the scheduled notification of the id, and records the call even when
 * neither exists.
 */
export function cancelNotification(board: PhoneBoard, id: string): void {
  if (typeof id !== 'string') throw new PhoneStandInError('a notification id is text');
  board.displayed.delete(id);
  unschedule(board, id);
  record(board, { kind: 'notification.cancel', at: Date.now(), id });
}

/**
 * Clears what is shown, with one record per id; scheduled notifications stay armed.
 */
export function cancelAllNotifications(board: PhoneBoard): void {
  for (const id of [...board.displayed.keys()]) {
    board.displayed.delete(id);
    record(board, { kind: 'notification.cancel', at: Date.now(), id });
  }
}

export function displayedNotifications(board: PhoneBoard): NotificationRequest[] {
  return [...board.displayed.values()].map((request) => structuredClone(request));
}

export function scheduleNotification(board: PhoneBoard, request: NotificationRequest, timestamp: number): void {
  requireId(request);
  if (!Number.isFinite(timestamp)) throw new PhoneStandInError('a trigger needs a time in milliseconds');
  // Runs after the checks, so a refused call leaves an earlier schedule for this id in place.
  unschedule(board, request.id);
  const entry: ScheduledNotification = { notification: structuredClone(request), trigger: { timestamp } };
  record(board, { kind: 'notification.schedule', at: Date.now(), request: structuredClone(request), timestamp });
  arm(board, entry);
}

export function scheduledNotifications(board: PhoneBoard): ScheduledNotification[] {
  return [...board.scheduled.values()].map(({ entry }) => structuredClone(entry));
}

export function cancelScheduledNotifications(board: PhoneBoard, ids: string[]): void {
  if (!Array.isArray(ids)) throw new PhoneStandInError('cancelling scheduled notifications takes a list of ids');
  for (const id of ids) {
    // Ids that are not scheduled are skipped without a record.
    if (!board.scheduled.has(String(id))) continue;
    unschedule(board, String(id));
    record(board, { kind: 'notification.cancel', at: Date.now(), id: String(id) });
  }
}

/**
 * `takeShown` comes first, so a press on something not shown throws before anything is recorded.
 * Without `actionId` the event carries the notification's own `pressActionId`.
 */
export function pressNotification(board: PhoneBoard, id: string, actionId?: string): void {
  const shown = takeShown(board, String(id));
  record(board, { kind: 'notification.press', at: Date.now(), id: shown.id, ...(actionId === undefined ? {} : { actionId }) });
  if (actionId === undefined) notificationEvent(board, 'PRESS', shown, shown.pressActionId);
  else notificationEvent(board, 'ACTION_PRESS', shown, String(actionId));
}

/**
 * Sessions hear of a dismissal, but no record is written.
 */
export function dismissNotification(board: PhoneBoard, id: string): void {
  notificationEvent(board, 'DISMISSED', takeShown(board, String(id)));
}

export function launchNotification(board: PhoneBoard): LaunchNotification | null {
  return board.launch === null ? null : structuredClone(board.launch);
}

export function setLaunchNotification(board: PhoneBoard, next: LaunchNotification | null): void {
  // Null clears the launch notification; anything else needs a notification with an id, and
  // undefined is refused as well.
  if (next !== null) requireId(next?.notification);
  board.launch = next === null ? null : structuredClone(next);
}
