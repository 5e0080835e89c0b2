// Calendar reminders as scheduled notifications (trigger notifications on the phone, the
// shell's scheduled notifications on the desktop), the map from event to its notification in
// a fast key-value instance of its own, and the stock-taking at start that drains reminders
// left scheduled after calendar notifications were switched off.
import { getStateIfCreated } from '../../store-access.ts';
import { isDesktopShell } from '../../../platform/platform.ts';
import { nativeLog } from '../../../logger/native-log.ts';
import { CALENDAR_NOTIF_DEBUG_TAG, CALENDAR_REMINDER_NOTIFICATION_TYPE } from '../../../local-notifications/constants.ts';
import { localNotifications, type LocalNotification } from '../local-notification-service.ts';
import { whenOsUpgradeRescheduleSettled } from '../../../local-notifications/os-upgrade.ts';
import { safeStringify } from '../../../errors/safe-stringify.ts';

/** The event → notification map keys bare event ids, so it keeps an instance of its own. */
export const CALENDAR_EVENT_NOTIFICATIONS_INSTANCE = 'calendar-event-notifications';

/**
 * Looked up on each call, so stores installed or replaced later are picked up. Without any stores
 * a read gives undefined, and writes and removals do nothing.
 */
const eventMap = () => globalThis.keyValueStores?.instance(CALENDAR_EVENT_NOTIFICATIONS_INSTANCE);
const calendarLog = (text: string) => nativeLog(`[${CALENDAR_NOTIF_DEBUG_TAG}] ${text}`, 'notif');

interface ScheduledShellNotification {
  id?: string;
  data?: Record<string, unknown>;
}

/** The desktop shell's scheduled notifications, as its host object offers them. */
interface DesktopShellNotifications {
  createScheduledNotification(n: Record<string, unknown>): Promise<{ notification?: { id?: string } }>;
  updateScheduledNotification(id: string, n: Record<string, unknown>): Promise<{ notification?: { id?: string } }>;
  getAllScheduledNotifications(): Promise<ScheduledShellNotification[]>;
  deleteScheduledNotification(id: string): Promise<unknown>;
}

/**
 * Undefined where the host object is absent; the callers then use `localNotifications()`, even on
 * the desktop.
 */
const desktopShell = (): DesktopShellNotifications | undefined => (globalThis as { desktopShellNotifications?: DesktopShellNotifications }).desktopShellNotifications;

/**
 * `data` is untyped, so a type that is no plain string but converts to the right one is accepted
 * too. A missing notification or missing data gives false.
 */
export function isCalendarTriggerNotification(notification: LocalNotification | undefined): boolean {
  const type = notification?.data?.type;
  return type === CALENDAR_REMINDER_NOTIFICATION_TYPE || String(type) === CALENDAR_REMINDER_NOTIFICATION_TYPE;
}

/**
 * Answers the id the notification got, which `takeReminder` stores under the event. The desktop
 * shell takes a flat set of fields; otherwise the notification is passed on unchanged, channel and
 * actions included.
 */
export async function createNotification(notification: LocalNotification, trigger: { timestamp: number }): Promise<string | undefined> {
  const shell = isDesktopShell() ? desktopShell() : undefined;
  if (shell) {
    // A copy, because the two assignments below must not change the caller's object.
    const data = { ...(notification.data && typeof notification.data === 'object' ? notification.data : {}) };
    data.accountId = notification.android?.groupId ?? data.accountId;
    // `cancelAllScheduledCalendarReminderNotifications` finds the shell's reminders by this type
    // alone, so it is set whatever the caller passed.
    data.type = CALENDAR_REMINDER_NOTIFICATION_TYPE;
    const fields = { title: notification.title, body: notification.body, scheduledTime: trigger.timestamp, data, repeat: false };
    // `fields` carries no id, so a notification that has one goes through the update call, which
    // takes it separately. That keeps a reminder handed over again under its own id.
    const answer = notification.id ? await shell.updateScheduledNotification(notification.id, fields) : await shell.createScheduledNotification(fields);
    return answer?.notification?.id;
  }
  return localNotifications().createTriggerNotification(notification, trigger);
}

/**
 * Keys are strings, so event 12 and event '12' share an entry. A failed read answers undefined,
 * just like an event without a notification.
 */
export function getNotificationIdByEvent(eventId: unknown): string | undefined {
  try {
    const id = eventMap()?.getString(String(eventId));
    nativeLog(`[getNotificationIdByEvent] got notification id: ${String(id)} for event: ${String(eventId)}`, 'notif');
    return id;
  } catch (error) {
    nativeLog(`Failed to get event notification map:${safeStringify(error)}`, 'notif');
    return undefined;
  }
}

/**
 * One entry per event: a later notification for the same event replaces the earlier id. A throwing
 * store reaches the caller here, unlike in the two functions beside it.
 */
export function setNotificationIdForEvent(eventId: unknown, notificationId: string): void {
  eventMap()?.set(String(eventId), notificationId);
}

export function deleteNotificationIdByEvent(eventId: unknown): void {
  try {
    eventMap()?.remove(String(eventId));
  } catch {
    // A stale entry only names a notification that is gone.
  }
}

/**
 * Only a stored `false` switches the notifications off. A missing store, missing settings, null or
 * a failed read all count as on, so the check at start does not cancel reminders merely because
 * the setting could not be read.
 */
export function areCalendarNotificationsEnabled(): boolean {
  try {
    const state = getStateIfCreated<{ clientSettingsSlice?: { globalSettings?: { calendar?: { enable_calendar_notifications?: unknown } } } }>();
    const calendar = state?.clientSettingsSlice?.globalSettings?.calendar;
    const raw = calendar?.enable_calendar_notifications;
    const enabled = raw !== false;
    // The type is logged beside the value because the comparison is strict: the text 'false' would
    // look the same in the log and yet count as on.
    calendarLog(`[areCalendarNotificationsEnabled] state=${state !== undefined} calendarSettings=${calendar !== undefined} raw=${String(raw)} type=${typeof raw} ${enabled ? 'ENABLED' : 'DISABLED'}`);
    return enabled;
  } catch (error) {
    nativeLog(`[areCalendarNotificationsEnabled] threw — defaulting to ENABLED: ${String(error)}`, 'notif');
    return true;
  }
}

/**
 * `takeReminder` writes an empty string when a reminder has no event, so that counts as none, like
 * null and undefined. An id of 0 is kept, as '0'.
 */
const eventIdOf = (data: Record<string, unknown> | undefined) => {
  const eventId = data?.eventId;
  return eventId === undefined || eventId === null || String(eventId) === '' ? undefined : String(eventId);
};

/**
 * Removes every scheduled calendar reminder and its event entry, through the shell where there is
 * one and otherwise through the trigger notifications. Errors are logged and not thrown, so the
 * caller carries on either way.
 */
export async function cancelAllScheduledCalendarReminderNotifications(): Promise<void> {
  try {
    nativeLog('[cancelAllScheduledCalendarReminderNotifications] invoked', 'notif');
    const shell = isDesktopShell() ? desktopShell() : undefined;
    if (shell) {
      for (const scheduled of await shell.getAllScheduledNotifications()) {
        if (scheduled.data?.type !== CALENDAR_REMINDER_NOTIFICATION_TYPE || !scheduled.id) continue;
        // One at a time, with the event entry removed only after its deletion went through. A
        // rejected deletion ends the loop, leaving the remaining notifications and their entries
        // as they were.
        await shell.deleteScheduledNotification(scheduled.id);
        const eventId = eventIdOf(scheduled.data);
        if (eventId !== undefined) deleteNotificationIdByEvent(eventId);
      }
      return;
    }
    const triggers = await localNotifications().getTriggerNotifications();
    const ids: string[] = [];
    let matched = 0;
    for (const { notification } of triggers) {
      if (!isCalendarTriggerNotification(notification)) continue;
      // Counted apart from `ids`, since a matching notification without an id cannot be cancelled;
      // the log line then shows more matched than cancelling.
      matched++;
      if (notification.id) ids.push(notification.id);
      const eventId = eventIdOf(notification.data);
      if (eventId !== undefined) deleteNotificationIdByEvent(eventId);
    }
    nativeLog(`[cancelAllScheduledCalendarReminderNotifications] scheduledTriggers total=${triggers.length} calendarMatched=${matched} cancelling=${JSON.stringify(ids)}`, 'notif');
    // Here the entries are already gone when the one call for all ids is made; with nothing to
    // cancel the call is left out.
    if (ids.length > 0) await localNotifications().cancelTriggerNotifications(ids);
  } catch (error) {
    calendarLog(`[cancelAllScheduledCalendarReminderNotifications] ERROR: ${String(error)}`);
    nativeLog(`[cancelAllScheduledCalendarReminderNotifications] ${safeStringify(error)}`, 'notif');
  }
}

/**
 * Only reads and logs. A channel counts as a calendar one by its name or by an id such as
 * '3:Calendar:…'; `targetChannelId` merely marks its line in the log.
 */
export async function logCalendarChannelState(targetChannelId?: string): Promise<void> {
  try {
    const channels = (await localNotifications().getChannels()).filter((channel) => channel.name === 'Calendar' || String(channel.id).includes(':Calendar:'));
    if (channels.length === 0) calendarLog('[channelState] no calendar channels found on device');
    for (const channel of channels) {
      calendarLog(
        `[channelState] calendar channel id=${channel.id} blocked=${String(channel.blocked ?? false)} importance=${String(channel.importance)}${channel.id === targetChannelId ? ' <= TARGET (posting here)' : ''}`,
      );
    }
    // A group can be blocked while its channels do not say so, so groups are listed separately,
    // and not only those that hold a calendar channel.
    for (const group of await localNotifications().getChannelGroups()) if (group.blocked) calendarLog(`[channelState] channel GROUP blocked id=${group.id}`);
  } catch (error) {
    calendarLog(`[channelState] failed to read channel state: ${String(error)}`);
  }
}

export async function logScheduledCalendarNotificationsOnStartup(): Promise<void> {
  try {
    // Rescheduling after a system upgrade has to settle first, so that the snapshot and any
    // draining below do not run in the middle of it.
    await whenOsUpgradeRescheduleSettled();
    const triggers = await localNotifications().getTriggerNotifications();
    const calendar = triggers.filter(({ notification }) => isCalendarTriggerNotification(notification));
    const enabled = areCalendarNotificationsEnabled();
    calendarLog(`[startup] scheduled-notification snapshot — total=${triggers.length} calendar=${calendar.length} clientSetting=${enabled ? 'ENABLED' : 'DISABLED'}`);
    for (const { notification, trigger } of calendar) {
      const at = trigger.timestamp;
      // The check for a missing time matters: `toISOString()` on an invalid date throws, which
      // would jump to the catch and skip the draining below.
      calendarLog(
        `[startup] pending calendar reminder — notificationId=${String(notification.id)} eventId=${String(notification.data?.eventId)} channelId=${String(notification.android?.channelId)} triggerTimestamp=${at === undefined ? 'n/a' : `${at} (${new Date(at).toISOString()})`}`,
      );
    }
    // Draining needs both pending reminders and a setting that is explicitly off. The channel
    // state is logged afterwards in either case.
    if (calendar.length > 0 && !enabled) {
      calendarLog(`[startup] WARNING — ${calendar.length} calendar reminder(s) still scheduled while client setting is DISABLED (stale schedule survived disable); draining now`);
      await cancelAllScheduledCalendarReminderNotifications();
    }
    await logCalendarChannelState();
  } catch (error) {
    calendarLog(`[startup] failed to read scheduled notifications: ${String(error)}`);
  }
}
