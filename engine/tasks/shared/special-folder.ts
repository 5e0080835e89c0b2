// `set_special_folder`: puts conversations on the later board, moves them between its columns
// or takes them off it. The snooze time, the column data, the position and the required action
// go onto every message of each conversation and onto its record in one store commit, so the
// board finds every card where it was after a restart. A local change: nothing goes to a server.
import { applySpecialFolderTask, logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { buildConversationRecord } from '../../lists/index.ts';
import { taskDefiner } from '../framework/task-definitions.ts';

export interface SpecialFolderRequest {
  timeMs?: unknown;
  order?: unknown;
  requiredAction?: unknown;
  specialFolderData?: OpenRecord | null;
}

const orderText = (order: unknown): string | undefined => (order === undefined || order === null || order === '' ? undefined : String(order));

export const setSpecialFolderTask = taskDefiner.defineSimpleTask([
  {
    name: 'set_special_folder',

    async plan(ctx: OpenRecord, raw: OpenRecord) {
      const accountId = String(raw.accountId);
      const request = (raw.request ?? {}) as SpecialFolderRequest;
      const convIds = [...new Set((Array.isArray(raw.ids) ? raw.ids : []).map(String))].filter((id) => id.startsWith(`${accountId}.`));
      try {
        const asked = new Map(convIds.map((id) => [id, null]));
        const read = asked.size > 0 ? await ctx.beginMutate({ conversations: asked, messagesByConversation: new Map(asked) }) : {};
        const conversations = new Map<string, OpenRecord>();
        const messages = new Map<string, OpenRecord>();
        const assignment = { order: orderText(request.order), specialFolderData: request.specialFolderData ?? null, requiredAction: request.requiredAction, timeMs: request.timeMs, ms: Date.now() };
        for (const convId of convIds) {
          const previous = (read.conversations as Map<string, OpenRecord | null> | undefined)?.get(convId);
          const list = ((read.messagesByConversation as Map<string, OpenRecord[] | null> | undefined)?.get(convId) ?? []) as OpenRecord[];
          if (!previous || list.length === 0) {
            logger.warn('[set_special_folder] no such conversation', convId);
            continue;
          }
          for (const message of list) {
            applySpecialFolderTask(message, assignment);
            messages.set(String(message.id), message);
          }
          // The record takes what its newest message now holds.
          const newest = list.reduce((a, b) => ((b.date ?? 0) > (a.date ?? 0) ? b : a));
          const record: OpenRecord = { ...previous, specialFolder: newest.specialFolder, specialFolderData: newest.specialFolderData, order: newest.order, isOpen: newest.isOpen };
          if (newest.requiredAction !== undefined) record.requiredAction = newest.requiredAction;
          conversations.set(convId, buildConversationRecord(convId, record, list));
        }
        await ctx.finishTask({ mutations: { conversations, messages } });
        return ctx.returnValue({ changed: [...conversations.keys()] });
      } catch (error) {
        logger.error('[set_special_folder] nothing was changed', messageOf(error));
        if (!ctx.isFinished) await ctx.finishTask({});
        throw error;
      }
    },
  },
]);

/** The root's door: one account's conversation ids, planned at once; rejects when the write fails. */
export const setSpecialFolderMethods = {
  setSpecialFolder(this: OpenRecord, accountId: unknown, ids: unknown, request: SpecialFolderRequest | undefined): Promise<unknown> {
    return this.taskManagerManagment.forceRunPlanAndWaitForPlannedResult({ type: 'set_special_folder', accountId: String(accountId), ids, request: request ?? {} }, 'setSpecialFolder');
  },
};
