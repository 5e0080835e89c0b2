// The one press handler: a pressed notification opens what it announced. New mail opens its
// message (waiting for the push's pending injection when the ids are not known yet), a
// comment the commented conversation, a chat its thread, a note its notes, a reminder the
// calendar, a ready morning brief that brief; an action button acts on the message, or writes a
// reminder's canned answer. A dismissal marks the notification cleared.
import type { OpenEmailViewPayload, OpenEmailViewRequest } from '../../navigation/lock-gate/index.ts';
import { nativeLog } from '../../logger/native-log.ts';
import { BADGE_ANCHOR_TYPE } from '../../app-badge/anchor.ts';
import {
  CALENDAR_REMINDER_NOTIFICATION_TYPE,
  CHAT_V2_PUSH_TYPE,
  INITIAL_MAIL_NOTIFICATION_PRESS_ID,
  MAIL_COMMENT_NOTIFICATION_TYPE,
  MORNING_BRIEF_NOTIFICATION_TYPE,
  NOTES_NOTIFICATION_TYPE,
  OPEN_CALENDAR_EV,
  REMINDER_QUICK_ACTIONS,
  UPDATED_MAIL_NOTIFICATION_PRESS_ID,
} from '../../local-notifications/constants.ts';
import { cancelNotification } from '../../local-notifications/notification-housekeeping.ts';
import { setNotificationCleared, setNotificationTouched } from '../../local-notifications/notification-state.ts';
import { notificationPromises } from '../../push/notification-promises.ts';
import type { LocalNotification, NotificationEvent } from './local-notification-service.ts';
import { mailTargetOf, type MailTarget } from './notification-actions-run.ts';

export interface PressHandlerDeps {
  openEmailView(request: OpenEmailViewRequest): Promise<unknown>;
  /** Selects the notification's account for the screens; answers nothing. */
  selectAccount(accountId: string): void;
  openMailComment(data: Record<string, unknown>, accountStep: (accountId: string) => string | undefined): Promise<unknown>;
  openChat(target: Record<string, unknown>): void;
  openNotes(target: Record<string, unknown>): void;
  openCalendar(data: Record<string, unknown>): void;
  /** The brief screen of the account ("unified" for all of them). */
  openMorningBrief(accountId: string): void;
  chatTarget(data: Record<string, unknown>): Record<string, unknown> | null;
  notesTarget(data: Record<string, unknown>): Record<string, unknown> | null;
  /** An action button of a mail notification (`useHandleNotificationAction`). */
  handleNotificationAction(actionId: string, notification: LocalNotification | undefined): Promise<void>;
  /** A reminder's mail quick action: writes the canned answer and shows it to send. */
  answerReminder(request: { accountId: unknown; eventId: unknown; actionType: string }): Promise<void>;
}

const PRESS_IDS = new Set([INITIAL_MAIL_NOTIFICATION_PRESS_ID, UPDATED_MAIL_NOTIFICATION_PRESS_ID, 'default']);
const log = (text: string) => nativeLog(`[notification-press] ${text}`, 'notif');

/** Opens a mail notification's message, after the pending injection of its push when the ids are not known yet. */
export async function openMail(deps: Pick<PressHandlerDeps, 'openEmailView' | 'selectAccount'>, target: MailTarget, notification: LocalNotification | undefined): Promise<void> {
  const pending = notification?.id ? notificationPromises().get(notification.id) : undefined;
  let { messageId, convId } = target;
  if (!messageId && pending) {
    // The injection of this push is still running: its answer names the message.
    const stored = (await pending.catch(() => undefined)) as { messageId?: string; conversationId?: string } | undefined;
    messageId = stored?.messageId;
    convId ??= stored?.conversationId;
  }
  if (target.accountId) deps.selectAccount(target.accountId);
  const payload: OpenEmailViewPayload = {
    ...(convId ? { convId } : {}),
    ...(messageId ? { messageId } : {}),
    ...(target.guid ? { guid: target.guid } : {}),
    ...(target.accountId ? { accountId: target.accountId } : {}),
    ...(notification?.id ? { notificationId: notification.id } : {}),
    fromNotification: true,
    ...(pending && !messageId ? { injectInFlight: true } : {}),
  };
  await deps.openEmailView({ source: 'notification', payload });
}

export function createPressHandler(deps: PressHandlerDeps): (event: NotificationEvent) => Promise<void> {
  const accountStep = (accountId: string) => {
    deps.selectAccount(accountId);
    return undefined;
  };
  return async (event) => {
    const notification = event.detail?.notification;
    const data = (notification?.data ?? {}) as Record<string, unknown>;
    try {
      if (event.type === 'DISMISSED') {
        if (notification?.id) setNotificationCleared(notification.id);
        if (data.guid) setNotificationCleared(String(data.guid));
        return;
      }
      if (event.type !== 'PRESS' && event.type !== 'ACTION_PRESS') return;
      const pressId = event.detail?.pressAction?.id ?? notification?.android?.pressAction?.id ?? '';
      if (notification?.id) setNotificationTouched(notification.id);
      if (data.guid) setNotificationTouched(String(data.guid));
      switch (data.type) {
        case BADGE_ANCHOR_TYPE:
          return;
        case MAIL_COMMENT_NOTIFICATION_TYPE:
          await deps.openMailComment(data, accountStep);
          break;
        case CHAT_V2_PUSH_TYPE: {
          const target = deps.chatTarget(data);
          if (target) deps.openChat(target);
          break;
        }
        case NOTES_NOTIFICATION_TYPE: {
          const target = deps.notesTarget(data);
          if (target) deps.openNotes(target);
          break;
        }
        case MORNING_BRIEF_NOTIFICATION_TYPE:
          if (data.accountId !== undefined && data.accountId !== null) deps.openMorningBrief(String(data.accountId));
          break;
        case CALENDAR_REMINDER_NOTIFICATION_TYPE: {
          const actionType = event.type === 'ACTION_PRESS' && Object.hasOwn(REMINDER_QUICK_ACTIONS, pressId) ? REMINDER_QUICK_ACTIONS[pressId] : undefined;
          if (actionType === undefined) {
            deps.openCalendar(data);
            return;
          }
          await deps.answerReminder({ accountId: data.accountId, eventId: data.eventId, actionType });
          break;
        }
        default:
          if (pressId === OPEN_CALENDAR_EV) {
            deps.openCalendar(data);
            return;
          }
          if (event.type === 'ACTION_PRESS' && !PRESS_IDS.has(pressId)) {
            await deps.handleNotificationAction(pressId, notification);
            return;
          }
          await openMail(deps, mailTargetOf(notification), notification);
      }
      if (notification?.id) await cancelNotification(notification.id);
    } catch (error) {
      log(`failed: ${(error as Error)?.message ?? String(error)}`);
    }
  };
}
