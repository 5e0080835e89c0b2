// Keeping the shown notifications tidy: cancelling one, clearing all or a group, and removing
// group summaries left without members. The launcher badge's anchor notification is kept, or
// posted again when clearing all took it. Nothing here fails its caller.
import { localNotifications } from '../services/notifications/local-notification-service.ts';
import { calcAndUpdateBadge } from '../app-badge/update-shortcut-badge.ts';
import { nativeLog } from '../logger/native-log.ts';
import { BADGE_ANCHOR_NOTIFICATION_ID } from '../app-badge/anchor.ts';
import { notesNotificationGroupId } from './constants.ts';
import { setNotificationCleared } from './notification-state.ts';
import { safeStringify } from '../errors/safe-stringify.ts';

const log = (text: string) => nativeLog(text, 'notif');

type Relay = { clearNotifications?: () => unknown; clearNotificationById?: (id: string) => unknown };
/**
 * Looked up on each call instead of once at load, so a host object that is set later, or is
 * absent, is handled by the optional checks in the callers.
 */
const relay = (): Relay | undefined => globalThis.ZURivoduvad as Relay | undefined;

/**
 * Works in two passes over one snapshot: the first collects groups that still have an ordinary
 * member, the second cancels summaries whose group is not among them. With a summary and one mail
 * in group A and only a summary in group B, B's summary goes and A's stays.
 */
export async function clearEmptyGroups(): Promise<void> {
  try {
    const shown = await localNotifications().getDisplayedNotifications();
    log(`[clearEmptyGroups] Got displayed notifications: ${shown.length}`);
    const live = new Set<string>();
    for (const { notification } of shown) {
      const group = notification.android?.groupId;
      if (group && !notification.android?.groupSummary) {
        live.add(group);
        log(`[clearEmptyGroups] Added group to set: ${group}`);
      }
    }
    // Needs the finished set, because a summary may be listed ahead of its members. A summary
    // without a group id is left alone.
    for (const { id, notification } of shown) {
      const group = notification.android?.groupId;
      if (!notification.android?.groupSummary || !group || live.has(group)) continue;
      log(`[clearEmptyGroups] Clearing empty group: ${group}`);
      // Not awaited, so the function can resolve before these cancellations finish. The outer try
      // cannot see a late rejection, hence the catch on the promise itself.
      void localNotifications()
        .cancelNotification(id)
        .catch(() => undefined);
    }
  } catch (error) {
    log(`[clearEmptyGroups] Error: ${safeStringify(error)}`);
  }
}

export async function cancelNotification(id: string): Promise<void> {
  try {
    log(`[cancelNotification] cancelling ${id}`);
    // Recorded before the first await, so code asking about this id meanwhile already sees it as
    // cleared, even if the cancellation then fails.
    setNotificationCleared(id);
    await localNotifications().cancelNotification(id);
    // Has to follow the cancellation: it reads the displayed list again, and the cancelled
    // notification would otherwise still count as a live member of its group.
    await clearEmptyGroups();
    const host = relay();
    if (typeof host?.clearNotificationById === 'function') await host.clearNotificationById(id);
    log(`[cancelNotification] cancelled ${id}`);
  } catch (error) {
    log(`[cancelNotification] Error while cancelling notification: ${safeStringify(error)}`);
  }
}

export async function clearAllNotifications(): Promise<void> {
  try {
    const shown = await localNotifications().getDisplayedNotifications();
    let anchorShown = false;
    // Guids must be gathered before the cancellation below, since they come from the displayed
    // list. The anchor is only noted, not marked as cleared.
    for (const { id, notification } of shown) {
      if (id === BADGE_ANCHOR_NOTIFICATION_ID) {
        anchorShown = true;
        continue;
      }
      const guid = notification.data?.guid;
      if (guid !== undefined && guid !== null && guid !== '') setNotificationCleared(String(guid));
    }
    await localNotifications().cancelDisplayedNotifications();
    if (anchorShown) {
      log('[badge-anchor] clearAllNotifications wiped anchor — reposting');
      void calcAndUpdateBadge();
    }
    const host = relay();
    if (typeof host?.clearNotifications === 'function') await host.clearNotifications();
    log('All notifications have been cleared.');
  } catch (error) {
    log(`[clearAllNotifications] Error: ${safeStringify(error)}`);
  }
}

export async function clearAllNotificationsByGroup(groupId: string): Promise<void> {
  try {
    const notesGroup = notesNotificationGroupId(groupId);
    for (const { id, notification } of await localNotifications().getDisplayedNotifications()) {
      if (id === BADGE_ANCHOR_NOTIFICATION_ID) {
        log('[badge-anchor] clearAllNotificationsByGroup skip (preserve anchor)');
        continue;
      }
      const group = notification.android?.groupId;
      // Matches by group id or by the notification's own id, for both the given group and its
      // notes group. The calls run unawaited side by side; each one catches its own errors and
      // does its own sweep for empty summaries.
      if (group === groupId || group === notesGroup || id === groupId || id === notesGroup) void cancelNotification(id);
    }
  } catch (error) {
    log(`[clearAllNotificationsByGroup] Error:${safeStringify(error)}`);
  }
}
