// The listening side of notifications, mounted once for the life of the main screen: the
// notification that launched the app (opened only when the launch really came from it), the
// foreground events (a new-mail notification delivered while the app is in front is taken
// away again; calendar reminders, a ready brief and the badge anchor stay) and the background handler, all
// handed to one press handler. It also takes stock of the scheduled calendar reminders once.
import { useEffect, useMemo } from 'react';
import { openEmailView } from '../../navigation/lock-gate/index.ts';
import { navigationRef } from '../../navigation/navigation-ref.ts';
import { openCalendarApp } from '../../navigation/tabs/open-pim-app.ts';
import { BADGE_ANCHOR_TYPE } from '../../app-badge/anchor.ts';
import { MORNING_BRIEF_NOTIFICATION_TYPE, OPEN_CALENDAR_EV } from '../../local-notifications/constants.ts';
import { setLaunchNotificationLocalAccountId, setLaunchNotificationRecipientEmail, setLaunchNotificationServerAccountId } from '../../local-notifications/launch-notification.ts';
import { getNotifRecipientEmail } from '../../local-notifications/notification-accounts.ts';
import { cancelNotification } from '../../local-notifications/notification-housekeeping.ts';
import { armNotifTrace, launchLog, notifLog } from '../../logger/trace-logs.ts';
import { nativeLog } from '../../logger/native-log.ts';
import { logScheduledCalendarNotificationsOnStartup } from './calendar/calendar-reminder-notifications.ts';
import { answerReminderInCompose } from './calendar/reminder-answer.ts';
import { localNotifications, type NotificationEvent } from './local-notification-service.ts';
import { openMailCommentFromPush } from './open-mail-comment.ts';
import { createPressHandler, type PressHandlerDeps } from './press-handler.ts';
import { chatV2TargetFromNotification } from './pushes/chat-push.ts';
import { notesV1TargetFromNotification } from './pushes/notes-push.ts';
import { useHandleNotificationAction } from './useHandleNotificationAction.ts';
import { useHandleSelectAccount } from './useHandleSelectAccount.ts';

// Notifications of this channel are no business of the app's handlers.
const IGNORED_CHANNEL = 'high';

const navigateIfKnown = (name: string, params: Record<string, unknown>) => {
  try {
    if (navigationRef.isReady()) navigationRef.navigate(name, params as never);
  } catch {
    // A route this build does not have yet opens nothing.
  }
};

const wasOpenedFromNotification = (): boolean => {
  try {
    return globalThis.ZURivoduvad?.wasOpenedFromNotification?.() === true;
  } catch {
    return false;
  }
};

/** The launch: a stale initial notification (no launch from it) opens nothing. */
export async function openInitialNotification(pressHandler: (event: NotificationEvent) => Promise<void>): Promise<void> {
  try {
    const openedFromNotification = wasOpenedFromNotification();
    const initial = await localNotifications().getInitialNotification();
    const data = initial?.notification?.data ?? {};
    notifLog('initial:bootstrap', { hasInitialNotification: !!initial, openedFromNotification, accountId: data.accountId, guid: data.guid, messageId: data.id ?? data.messageId });
    armNotifTrace('initial-notification');
    launchLog('initial-notification', {
      hasInitialNotification: !!initial,
      openedFromNotification,
      serverAccountId: data.accountId === undefined ? '-' : String(data.accountId),
      gate: initial ? (openedFromNotification ? 'accepted' : 'skipped-no-launch-intent') : 'none',
    });
    if (!initial) return;
    if (!openedFromNotification) {
      notifLog('initial:skip-no-launch-intent', { id: initial.notification.id, guid: data.guid });
      return;
    }
    const serverId = data.accountId === undefined || data.accountId === null ? undefined : String(data.accountId);
    setLaunchNotificationLocalAccountId(serverId);
    setLaunchNotificationServerAccountId(serverId);
    setLaunchNotificationRecipientEmail(getNotifRecipientEmail(data));
    await pressHandler({ type: 'ACTION_PRESS', detail: structuredClone(initial) });
  } catch {
    // A launch notification that cannot be read leaves the app where it starts.
  }
}

/** A foreground event: presses go to the handler; a delivered notification goes again unless it must stay. */
export function onForegroundNotificationEvent(event: NotificationEvent, pressHandler: (event: NotificationEvent) => Promise<void>): void {
  nativeLog(`onForegroundEvent ${event.type}`, 'notif');
  const notification = event.detail?.notification;
  if (notification?.android?.channelId === IGNORED_CHANNEL) return;
  if (event.type === 'DELIVERED') {
    if (notification?.data?.type === BADGE_ANCHOR_TYPE) {
      nativeLog('[badge-anchor] foreground delivery skip (preserve anchor)', 'notif');
      return;
    }
    if (notification?.android?.pressAction?.id === OPEN_CALENDAR_EV) return;
    // The brief is not on the list the user looks at: its notification stays until opened.
    if (notification?.data?.type === MORNING_BRIEF_NOTIFICATION_TYPE) return;
    if (notification?.id) void cancelNotification(notification.id);
    return;
  }
  if (event.type === 'PRESS' || event.type === 'ACTION_PRESS') void pressHandler(event);
}

export function useMessageViewNavigator(): void {
  const selectAccount = useHandleSelectAccount({ fromNotification: true });
  const { handleNotificationAction } = useHandleNotificationAction();
  const pressHandler = useMemo(() => {
    const deps: PressHandlerDeps = {
      openEmailView,
      selectAccount,
      openMailComment: (data, accountStep) => openMailCommentFromPush(data, accountStep),
      openChat: (target) => navigateIfKnown('Chat2Thread', target),
      openNotes: (target) => navigateIfKnown('Chat2Notes', target),
      openCalendar: () => {
        try {
          openCalendarApp(navigationRef as never);
        } catch {
          // No calendar screen to open.
        }
      },
      openMorningBrief: (accountId) => navigateIfKnown('MorningBrief', { accountId }),
      chatTarget: (data) => chatV2TargetFromNotification(data) as Record<string, unknown> | null,
      notesTarget: (data) => notesV1TargetFromNotification(data) as Record<string, unknown> | null,
      handleNotificationAction,
      answerReminder: (request) => answerReminderInCompose(request, (params) => navigateIfKnown('ComposeModal', params)),
    };
    return createPressHandler(deps);
  }, [selectAccount, handleNotificationAction]);

  useEffect(() => {
    void openInitialNotification(pressHandler);
    void logScheduledCalendarNotificationsOnStartup();
    // Once per mount: the launch is taken once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    try {
      globalThis.ZURivoduvad?.pushEmitterReady?.();
    } catch {
      // The host learns of the listener at its next event.
    }
    return localNotifications().onForegroundEvent((event) => onForegroundNotificationEvent(event, pressHandler));
  }, [pressHandler]);

  useEffect(() => {
    localNotifications().onBackgroundEvent(pressHandler);
  }, [pressHandler]);
}
