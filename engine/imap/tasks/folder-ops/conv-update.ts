// `conv_update`: a folder's conversations and their messages written back unchanged, so that
// everything the store derives from them (counts, list rows, events) is computed and told again.
import { convIdFromMessageId, logger, messageOf, type OpenRecord } from '../../../core/index.ts';
import { taskDefiner } from '../../../tasks/index.ts';

/** The ids of the conversations that have messages in the folder. */
export async function folderConversationIds(ctx: OpenRecord, folderId: string): Promise<string[]> {
  const listed = await ctx.read({ messagesByFolder: new Map([[folderId, null]]) });
  const messages = ((listed.messagesByFolder as Map<string, OpenRecord[]>).get(folderId) ?? []) as OpenRecord[];
  // Several messages of one conversation give the same id; the Set keeps it once, in order of
  // first appearance.
  return [...new Set(messages.map((m) => convIdFromMessageId(String(m.id))))];
}

export const convUpdateTask = taskDefiner.defineSimpleTask([
  {
    name: 'conv_update',

    async plan(ctx: OpenRecord, rawTask: OpenRecord) {
      logger.tasks(`[conv_update][plan] begin ${JSON.stringify({ folderId: rawTask.folderId, accountId: rawTask.accountId })}`);
      try {
        const convIds = await folderConversationIds(ctx, String(rawTask.folderId ?? ''));
        if (convIds.length === 0) {
          // An empty folder still has to finish its task, here without mutations.
          await ctx.finishTask({ taskState: null });
          return ctx.returnValue({ conversations: 0 });
        }
        const asked = new Map(convIds.map((id) => [id, null]));
        // Messages are read by conversation, not by folder, so those of the same conversations
        // filed elsewhere are written back too.
        const read = await ctx.beginMutate({ conversations: asked, messagesByConversation: new Map(asked) });
        const conversations = new Map<string, OpenRecord>();
        // A conversation without a record is left out, so no null is written back.
        for (const [id, record] of read.conversations as Map<string, OpenRecord | null>) if (record) conversations.set(id, record);
        const messages = new Map<string, OpenRecord>();
        // Keyed by message id, so a message that turns up in more than one list is written and
        // counted once.
        for (const list of (read.messagesByConversation as Map<string, OpenRecord[] | null>).values()) for (const message of list ?? []) messages.set(String(message.id), message);
        // Both maps go into one commit, with the records exactly as they were read.
        await ctx.finishTask({ taskState: null, mutations: { conversations, messages } });
        return ctx.returnValue({ conversations: conversations.size, messages: messages.size });
      } catch (error) {
        logger.error('[conv_update][plan] error: ', messageOf(error));
        // The error may come after the task has finished, and it must not be finished a second
        // time.
        if (!ctx.isFinished) await ctx.finishTask({ taskState: null });
        return ctx.returnValue({ error: messageOf(error) });
      }
    },
  },
]);
