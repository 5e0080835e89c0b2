// `smart_send_hide`: sets or clears the hide mark `ssSingleHide` on the user's own sent copies
// in some conversations (every message of it) or of some messages (an id of three parts), and
// rebuilds those conversations. A global task: the plan does the work in one commit.
import { convIdFromMessageId, logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { buildConversationRecord } from '../../lists/index.ts';
import { taskDefiner } from '../framework/task-definitions.ts';

/**
 * The plan groups the requested ids by conversation, reads those conversations with their messages
 * in one beginMutate, marks the chosen messages that lie in Sent, and hands messages and rebuilt
 * conversations to one finishTask. An id of three dot-separated parts is taken as a message's, any
 * other as a conversation's. Failures are logged and answered as {error}, so the caller of
 * smartSendHide gets a value and not a rejection from the plan's work.
 */
const isMessageId = (id: string) => id.split('.').length === 3;

/**
 * The single folderId counts only when folderIds is neither a Set nor an array.
 */
const inFolder = (message: OpenRecord, folderId: string) =>
  message.folderIds instanceof Set ? message.folderIds.has(folderId) : Array.isArray(message.folderIds) ? message.folderIds.includes(folderId) : message.folderId === folderId;

export const smartSendHideTask = taskDefiner.defineSimpleTask([
  {
    name: 'smart_send_hide',

    async plan(ctx: OpenRecord, raw: OpenRecord) {
      const accountId = String(raw.accountId);
      // A missing flag counts as false and clears the mark.
      const hide = Boolean(raw.data?.hide);
      try {
        const sent = ctx.universe?.accountManager?.getFolderByType?.(accountId, 'sent') as OpenRecord | undefined;
        const named = new Map<string, Set<string> | 'all'>();
        for (const id of (Array.isArray(raw.ids) ? raw.ids : []).map(String)) {
          // The dot in the prefix keeps account A from accepting ids of an account AB.
          if (!id.startsWith(`${accountId}.`)) continue;
          const convId = isMessageId(id) ? convIdFromMessageId(id) : id;
          const held = named.get(convId);
          // A whole conversation outranks single messages in either order: A.7.1 with A.7 gives
          // 'all', while A.7.1 with A.7.2 gives a set of both.
          if (!isMessageId(id)) named.set(convId, 'all');
          else if (held !== 'all') named.set(convId, new Set([...(held ?? []), id]));
        }
        const asked = new Map([...named.keys()].map((id) => [id, null]));
        // With no usable id nothing is read, the loop has no turns and the commit carries empty
        // maps.
        const read = asked.size > 0 ? await ctx.beginMutate({ conversations: asked, messagesByConversation: new Map(asked) }) : {};
        const conversations = new Map<string, OpenRecord>();
        const messages = new Map<string, OpenRecord>();
        for (const [convId, which] of named) {
          const previous = (read.conversations as Map<string, OpenRecord | null> | undefined)?.get(convId);
          const list = ((read.messagesByConversation as Map<string, OpenRecord[] | null> | undefined)?.get(convId) ?? []) as OpenRecord[];
          // Without a Sent folder nothing is kept, so each conversation logs a miss but is still
          // rebuilt.
          const kept = list.filter((m) => (which === 'all' || which.has(String(m.id))) && sent?.id !== undefined && inFolder(m, String(sent.id)));
          if (kept.length === 0) logger.error('smart_send_hide message not found', convId);
          for (const message of kept) {
            // Changed in place: the list holds the same object, so the rebuild below sees the new
            // mark and must come after this loop.
            message.ssSingleHide = hide;
            messages.set(String(message.id), message);
          }
          // A conversation with no stored record or no messages is not written.
          if (previous && list.length > 0) conversations.set(convId, buildConversationRecord(convId, previous, list));
        }
        await ctx.finishTask({ mutations: { conversations, messages } });
        return ctx.returnValue({});
      } catch (error) {
        logger.error('[smart_send_hide] nothing was changed', messageOf(error));
        // The error may have come after the task was finished, and it must not be finished twice.
        if (!ctx.isFinished) await ctx.finishTask({});
        return ctx.returnValue({ error: JSON.stringify(messageOf(error)) });
      }
    },
  },
]);

/** The root's door: one account's ids, planned at once; answers {} or {error}. */
export const smartSendHideMethods = {
  smartSendHide(this: OpenRecord, request: { accountId: unknown; ids: unknown; data: unknown }): Promise<unknown> {
    return this.taskManagerManagment.forceRunPlanAndWaitForPlannedResult({ type: 'smart_send_hide', accountId: request.accountId, ids: request.ids, data: request.data }, 'smartSendHide');
  },
};
