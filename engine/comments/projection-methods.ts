// The root object's doors for the app's comment side: comment projections planned per account
// and waited for, and the lookup of a mail known there only by its Message-ID.
import { convIdFromMessageId, logger, messageOf, stripArrows, type OpenRecord } from '../core/index.ts';

type Root = OpenRecord;

const lower = (value: unknown) => (typeof value === 'string' ? value.trim().toLowerCase() : '');

function accountIdOf(root: Root, request: OpenRecord): string | undefined {
  if (request.accountId !== undefined && request.accountId !== null && request.accountId !== '') return String(request.accountId);
  const wanted = lower(request.accountEmail);
  if (wanted === '') return undefined;
  const defs = (root.accountManager?.getAllAccountDefs?.() ?? []) as OpenRecord[];
  const def = defs.find((d) => lower(d?.name) === wanted);
  return def ? String(def.id) : undefined;
}

function refreshInbox(root: Root, accountId: string): void {
  const inbox = root.accountManager?.getFolderByType?.(accountId, 'inbox') as OpenRecord | undefined;
  if (!inbox?.id) return;
  void Promise.resolve()
    .then(() => root.taskManagerManagment.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId, folderId: inbox.id, why: 'thread_lookup' }], 'fetchThreadConversation'))
    .catch((error: unknown) => logger.warn('[fetchThreadConversation] the inbox was not refreshed', messageOf(error)));
}

const methods = {
  async updateCommentProjections(this: Root, request: OpenRecord): Promise<unknown> {
    const accountId = accountIdOf(this, request ?? {});
    if (accountId === undefined) {
      logger.error(`[updateCommentProjections] no account for ${String(request?.accountEmail)} — projection not applied`);
      return { applied: false, reason: 'no-account' };
    }
    return this.taskManagerManagment.forceRunPlanAndWaitForPlannedResult(
      { type: 'comment_projections_update', accountId, conversations: request.conversations, mails: request.mails },
      '[updateCommentProjections]',
    );
  },

  /**
   * {convId, messageId} of the account's stored mail with that Message-ID. While none is stored
   * the answer is {} and the inbox is refreshed, so the caller's retry can find new mail.
   */
  async fetchThreadConversation(this: Root, accountId: unknown, guid: unknown): Promise<{ convId?: string; messageId?: string }> {
    const id = String(accountId ?? '');
    const key = stripArrows(typeof guid === 'string' ? guid : '');
    if (id === '' || !key) return {};
    const answer = await this.getGuidMessageId({ accountId: id, guid: key });
    const messageId = answer?.success && typeof answer.result === 'string' && answer.result.startsWith(`${id}.`) ? answer.result : undefined;
    if (messageId) return { convId: convIdFromMessageId(messageId), messageId };
    refreshInbox(this, id);
    return {};
  },
};

export const projectionMethods = methods as unknown as Record<string, (this: OpenRecord, ...args: unknown[]) => unknown>;
