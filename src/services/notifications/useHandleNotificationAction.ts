// The action buttons of mail notifications, with the screen's context: app-waking actions
// open the message for the user to finish (the reply target is kept for the reply screens).
import { useCallback, useRef } from 'react';
import { openEmailView } from '../../navigation/lock-gate/index.ts';
import type { LocalNotification } from './local-notification-service.ts';
import { runNotificationAction, type MailTarget } from './notification-actions-run.ts';
import { openMail } from './press-handler.ts';
import { useHandleSelectAccount } from './useHandleSelectAccount.ts';

export function useHandleNotificationAction(): {
  handleNotificationAction(actionId: string, notification: LocalNotification | undefined): Promise<void>;
  replyTarget: { current: { messageId: string; folderId: string } };
} {
  const selectAccount = useHandleSelectAccount({ fromNotification: true });
  const replyTarget = useRef({ messageId: '', folderId: '' });
  const handleNotificationAction = useCallback(
    (actionId: string, notification: LocalNotification | undefined) =>
      runNotificationAction(actionId, notification, (target: MailTarget, shown) => {
        replyTarget.current = { messageId: target.messageId ?? '', folderId: target.folderId ?? '' };
        return openMail({ openEmailView, selectAccount }, target, shown);
      }),
    [selectAccount],
  );
  return { handleNotificationAction, replyTarget };
}
