// What became of shown notifications, for the push code that finishes after them: which
// ones the user cleared and which the user touched (pressed or acted on), by guid or by
// notification id; and which messages have had their new-mail notification, so the push
// road and the sync road ("LOCAL_NOTIFICATION_RECEIVE") post one per message.
import { cleanGuid } from './notification-accounts.ts';

const cleared = new Set<string>();
const touched = new Set<string>();

const keyOf = (key: unknown): string | undefined => {
  if (key === undefined || key === null || key === '') return undefined;
  return cleanGuid(String(key)) ?? String(key);
};

export function setNotificationCleared(key: unknown): void {
  const k = keyOf(key);
  if (k) cleared.add(k);
}

export function isNotificationCleared(key: unknown): boolean {
  const k = keyOf(key);
  return k !== undefined && cleared.has(k);
}

export function setNotificationTouched(key: unknown): void {
  const k = keyOf(key);
  if (k) touched.add(k);
}

export function hasUserInteractedWithNotification(guid: unknown): boolean {
  const k = keyOf(guid);
  return k !== undefined && touched.has(k);
}

/** Message id → when its new-mail notification was handled; ids here are not posted again. */
export const processedNotifications = new Map<string, number>();

export function markNotificationProcessed(messageId: unknown): void {
  if (typeof messageId === 'string' && messageId !== '') processedNotifications.set(messageId, Date.now());
}

export function __resetNotificationStateForTests(): void {
  cleared.clear();
  touched.clear();
  processedNotifications.clear();
}
