// The root object's methods for comments of in-network and team mail: pushed comments stored
// and applied through `tma_update`, the failed-comments cache, stuck comments given up, the
// throttled comment notification, and two requests whose cross-device effect is gone (they
// only log). The retry of in-network mail that failed to decrypt is the in-network engine's.
import { jidToAddress, logger, messageOf, SharedConstants, stripArrows, type OpenRecord } from '../core/index.ts';
import { NEW_MESSAGES_UPDATE } from '../tasks/index.ts';
import { commentFromInNetworkEntry, mailKeyOf, normalizedTeamComment } from './comment-record.ts';
import { NotificationThrottle } from './notification-throttle.ts';

type Root = OpenRecord;

/** A comment given up after it stayed in sending. */
export const COMMENT_STUCK_STATUS = -16;

/**
 * Throws for an unknown address, so the handlers that call it reject before anything is stored or
 * any task is run.
 */
function accountOfAddress(root: Root, address: unknown): OpenRecord {
  const def = root.accountManager?.getAccountDefFromEmailAddress?.(address) as OpenRecord | undefined;
  if (!def) throw new Error(`[comments] no account for ${String(address)}`);
  return def;
}

/** Starts the store write without waiting; a failure is only logged. */
function storeComment(root: Root, accountId: string, key: unknown, comment: OpenRecord): void {
  // Starting from a resolved promise turns a synchronous throw of `saveComment` into a rejection,
  // which the catch below logs like any other.
  void Promise.resolve()
    .then(() => root.db.saveComment(accountId, key, comment))
    .catch((error: unknown) => logger.error('[comments] a comment was not stored', messageOf(error)));
}

async function readPerAccount(root: Root, kind: 'failedComments' | 'progressComments', accountId: string): Promise<OpenRecord[]> {
  // The read goes by an id such as failedComments:7 and a map that holds the account with null.
  // Whatever comes back that isn't an array counts as an empty list.
  const answer = await root.db.read({ id: `${kind}:${accountId}` }, { [kind]: new Map([[accountId, null]]) });
  const list = (answer?.[kind] as Map<string, unknown> | undefined)?.get(accountId);
  return Array.isArray(list) ? (list as OpenRecord[]) : [];
}

function throttleOf(root: Root): NotificationThrottle<unknown> {
  // Kept on the root so that all notifications share one window; a new throttle per call would
  // hold nothing back.
  root.tmaCommentNotificationTimeout ??= new NotificationThrottle<unknown>((payload) => {
    // The throttle may send when its window ends, with no caller left to catch an error, so a
    // failed broadcast is logged here.
    try {
      root.broadcastOverBridges(NEW_MESSAGES_UPDATE, payload);
    } catch (error) {
      logger.error('[sendCommentNotification] the notification was not sent', messageOf(error));
    }
  });
  return root.tmaCommentNotificationTimeout;
}

const methods = {
  // Takes only the first message of the event. The comment leaves the failed cache, is written to
  // the database and goes to the `tma_update` task; the task is awaited, the write is not, so a
  // failed write doesn't stop the update.
  async handleLumivoxComments(this: Root, event: OpenRecord): Promise<void> {
    const entry = (event?.payload?.messages as OpenRecord[] | undefined)?.[0];
    if (!entry) throw new Error('[handleLumivoxComments] the event carries no comment');
    const action = event.payload.action ?? SharedConstants.TMA_COMMENT.NEW;
    const def = accountOfAddress(this, entry.email ?? event.account);
    const accountId = String(def.id);
    const comment = commentFromInNetworkEntry(entry, accountId, String(def.name ?? ''));
    // Undefined until `fetchFailedComments` has filled this account; the search below then gives
    // -1 and nothing is removed.
    const failed = (this.failedCommentsCache ??= {})[accountId] as OpenRecord[] | undefined;
    // Ids are compared as text, so 12 and "12" match. Entries without a mid are skipped, or they
    // would match a new comment that has none either.
    const at = failed?.findIndex((c) => c?.mid !== undefined && String(c.mid) === String(comment.mid)) ?? -1;
    if (at >= 0) failed!.splice(at, 1);
    // The same key goes to the stored row and to the task, so both refer to the same mail.
    const hash = mailKeyOf(entry);
    storeComment(this, accountId, hash, comment);
    await this.taskManagerManagment.forceRunPlanPersistantTask({ type: 'tma_update', accountId, data: [{ hash, comment, sendStatus: entry.sendStatus, action }] });
  },

  async handleTmaComment(this: Root, { jid, data }: { jid: unknown; data: OpenRecord }): Promise<void> {
    // Both the mail's id and the comment's own id are needed; without either the call ends
    // quietly, before the account lookup that could throw.
    if (!data?.mid || !data.comment?.mid) return;
    const def = accountOfAddress(this, jidToAddress(String(jid ?? '')));
    const accountId = String(def.id);
    const comment = normalizedTeamComment(data.comment, accountId);
    storeComment(this, accountId, data.mid, comment);
    // Names the mail by `mid`, where the in-network handler names it by `hash`.
    await this.taskManagerManagment.forceRunPlanPersistantTask({ type: 'tma_update', accountId, data: [{ mid: data.mid, comment, action: data.action, sendStatus: data.sendStatus }] });
  },

  async handleStuckTmaComments(this: Root, accountId: string): Promise<void> {
    try {
      // The comments are handled one after the other. An error leaves the loop for the catch
      // below, so the comments after it keep their state, while those before it are already given
      // up.
      for (const comment of await readPerAccount(this, 'progressComments', String(accountId))) {
        comment.sendStatus = COMMENT_STUCK_STATUS;
        // Goes the way of a pushed comment, so the new status is both stored and applied to the
        // mail. The account is found from the comment's owner, not from `accountId`, and a comment
        // without `orig_msg_id` is passed over there.
        await this.handleTmaComment({
          jid: comment.owner,
          data: { mid: comment.msg_data?.orig_msg_id, comment, action: SharedConstants.TMA_COMMENT.UPDATE_SEND_STATUS, sendStatus: COMMENT_STUCK_STATUS },
        });
      }
    } catch (error) {
      logger.error('[handleStuckTmaComments] caught an error: ', messageOf(error));
    }
  },

  async fetchFailedComments(this: Root, accountId: string): Promise<void> {
    try {
      const list = await readPerAccount(this, 'failedComments', String(accountId));
      // Replaces the account's whole list, with an empty one if nothing is stored. When the read
      // throws, this line isn't reached and the earlier list stays.
      (this.failedCommentsCache ??= {})[String(accountId)] = list;
    } catch (error) {
      logger.error('[fetchFailedComments] the failed comments were not read', messageOf(error));
    }
  },

  /** The host hears the payload at once, or when the window ends if one went out just before. */
  async sendCommentNotification(this: Root, payload: unknown): Promise<void> {
    // Not awaited: the method resolves even while the payload is still waiting for the window to
    // end.
    throttleOf(this).push(payload);
  },

  async addTMAComment(this: Root, { email, id, comment }: { email: unknown; id: string; comment: unknown }): Promise<void> {
    const def = this.accountManager?.getAccountDefFromEmailAddress?.(email) as OpenRecord | undefined;
    // The message is looked up only for a known account; otherwise it stays undefined and the call
    // ends in the error at the bottom.
    const message = def ? await this.getMessage?.(id) : undefined;
    if (message?.ondexMessageData) {
      // Only the length is logged, not the comment's text: "abc" gives 3, an object gives the
      // length of its body, and a missing comment gives 0.
      const length = typeof comment === 'string' ? comment.length : String((comment as OpenRecord | undefined)?.body ?? '').length;
      logger.warn(`[dodaduruzero][addTMAComment] team comments are no longer sent; this one was dropped (${String(def?.name)} gw_id ${String(message.gw_id)}, ${length} chars)`);
      return;
    }
    logger.error('[dodaduruzero][addTMAComment] message not found!');
  },

  /** Props are merged in memory only: their cross-device sync is gone. */
  async setMessageProps(this: Root, request: OpenRecord): Promise<void> {
    // Everything in the request besides these three fields is taken as a prop to merge.
    const { email, id, guid, ...props } = request ?? {};
    if (!id && !guid) {
      logger.error('[dodaduruzero][setOndexLabels] Error: No id OR guid provided...');
      return;
    }
    // A given id wins; the guid is looked up only without one. A lookup that fails or throws
    // leaves no message, and the call goes on to the closing warning without changing anything.
    let messageId = id as string | undefined;
    const def = this.accountManager?.getAccountDefFromEmailAddress?.(email) as OpenRecord | undefined;
    if (!messageId) {
      try {
        const answer = await this.getGuidMessageId({ accountId: def?.id, guid: stripArrows(String(guid)) });
        messageId = answer?.success ? answer.result : undefined;
      } catch (error) {
        logger.error('[dodaduruzero][setMessageProps] the message id was not found', messageOf(error));
      }
    }
    const message = messageId ? ((await this.getMessage?.(messageId)) as OpenRecord | undefined) : undefined;
    // New values win over old ones of the same name and the rest stay: {a: 1, b: 2} merged with
    // {b: 3} gives {a: 1, b: 3}. A new object is assigned, so a reference to the earlier props
    // doesn't see the change.
    if (message) message.props = { ...(message.props ?? {}), ...props };
    const gwId = message?.gw_id;
    logger.warn(
      `[dodaduruzero][setMessageProps] cross-device sync of props is gone; the change is local only ${String(message?.group_jid ?? '')}_${String(gwId ?? message?.guid ?? '')} subType ${message?.isLocal ? 3009 : ''} owner ${String(message?.msg_publisher ?? '')} to_internal 0 gw_id ${String(gwId ?? '')}`,
    );
  },
};

/**
 * The methods reach everything through `this`, so they must be called with the root object as
 * receiver. The cast drops their argument types, so callers get no type check on what they pass.
 */
export const commentMethods = methods as unknown as Record<string, (this: OpenRecord, ...args: unknown[]) => unknown>;
