// Opening a pressed comment notification: the commented mail's conversation overview, where
// the comments are. The local ids come from the notification, else the local store, else the
// shared server lookup; the overview opens with what is known even when nothing is found.
import { accountIdByEmail } from '../../engine-access/accounts/account-roster.ts';
import { commentTypeOfKind, kindOfEntity, trackCommentPushClk } from '../../internal-comments/comment-entities.ts';
import { openEmailView as openInShell, type OpenEmailViewRequest } from '../../navigation/lock-gate/index.ts';
import { resolveNotifLocalAccountId } from '../../local-notifications/notification-accounts.ts';
import { fetchCommentedMailIds, mailCommentTargetFromNotification, parseMailCommentPush, resolveLocalIds } from './pushes/mail-comment-push.ts';
import type { Fields } from './pushes/push-fields.ts';

export type AccountStep = (accountId: string) => string | undefined | void;

export async function openMailCommentFromPush(data: Fields, accountStep: AccountStep, openEmailView: (request: OpenEmailViewRequest) => Promise<unknown> = openInShell): Promise<true> {
  try {
    const target = mailCommentTargetFromNotification(data);
    if (!target) return true;
    try {
      const entityId = typeof data.entityId === 'string' ? data.entityId : (parseMailCommentPush(data)?.entityId ?? '');
      trackCommentPushClk(commentTypeOfKind(kindOfEntity(entityId)));
    } catch {
      // Analytics never stops the opening.
    }
    try {
      await globalThis.infraLoadedPromise;
    } catch {
      // The lookups below report the engine's absence themselves.
    }
    const localAccountId = (target.recipientEmail ? accountIdByEmail(target.recipientEmail) : undefined) ?? resolveNotifLocalAccountId(data);
    const stepped = localAccountId ?? target.accountId;
    const accountId = (stepped ? accountStep(stepped) : undefined) || localAccountId;
    let ids: { convId?: string; messageId?: string } = {};
    if (target.convId && target.messageId) ids = { convId: target.convId, messageId: target.messageId };
    else {
      ids = await resolveLocalIds(accountId, target.guid);
      if (!ids.messageId) ids = { ...ids, ...(await fetchCommentedMailIds(accountId, target.guid)) };
    }
    await openEmailView({
      source: 'notification',
      payload: {
        ...((target.convId ?? ids.convId) ? { convId: target.convId ?? ids.convId } : {}),
        ...((target.messageId ?? ids.messageId) ? { messageId: target.messageId ?? ids.messageId } : {}),
        guid: target.guid,
        ...(accountId ? { accountId } : {}),
        ...(typeof data.notificationId === 'string' ? { notificationId: data.notificationId } : {}),
        fromNotification: true,
        forceOverview: true,
      },
    });
  } catch {
    // A notification that cannot be opened leaves the app where it is.
  }
  return true;
}
