// A pushed match event, shown as a notification of its own while the app is in the
// background; a repeated event (same fixture and key) replaces its notification.
import { localNotifications } from '../services/notifications/local-notification-service.ts';
import { getPlatformFacilities } from '../platform/facilities.ts';
import { nativeLog } from '../logger/native-log.ts';
import { INITIAL_MAIL_NOTIFICATION_PRESS_ID, LAUNCH_ACTIVITY, WC_MATCH_EVENT_TYPE } from '../local-notifications/constants.ts';

/**
 * Only undefined and null turn into the empty string. A numeric 0 becomes '0', which is truthy, so
 * a fixture numbered 0 still counts as present when the id is built.
 */
const field = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export async function showWcMatchEventLocalNotification(message: { data?: Record<string, unknown> }): Promise<string | undefined> {
  const data = message.data ?? {};
  const fixtureId = field(data.fixtureId);
  const eventKey = field(data.eventKey);
  // An active app gets neither a channel nor a notification; the undefined result tells the caller
  // that nothing was posted.
  if (getPlatformFacilities().appState.current() === 'active') {
    nativeLog(`[showWcMatchEventLocalNotification] skipped, app is active, fixtureId=${fixtureId}`, 'notif');
    return undefined;
  }
  // The id needs both parts: fixtureId 12 with eventKey 'goal' gives `wc_12_goal`. If either is
  // empty the id is left out, so the post cannot replace an earlier one.
  const notification = {
    ...(fixtureId && eventKey ? { id: `wc_${fixtureId}_${eventKey}` } : {}),
    title: field(data.title) || 'Match update',
    body: field(data.body) || 'Tap to open the match',
    data: { type: WC_MATCH_EVENT_TYPE, fixtureId, ...(eventKey ? { eventKey } : {}), ...(data.kind !== undefined && data.kind !== null ? { kind: String(data.kind) } : {}) },
    android: { channelId: 'wc_match_event', smallIcon: 'ic_notification_small', pressAction: { id: INITIAL_MAIL_NOTIFICATION_PRESS_ID, launchActivity: LAUNCH_ACTIVITY }, importance: 'high' },
  };
  // Awaited before the display, because Android 8 and later drops a notification whose channel
  // does not exist. The id here must equal `android.channelId` above.
  await localNotifications().createChannel({ id: 'wc_match_event', name: 'Match Events', importance: 'high' });
  nativeLog(`[showWcMatchEventLocalNotification] notification shown: ${JSON.stringify(notification)}`, 'notif');
  return localNotifications().displayNotification(notification);
}
