// The assistant's results on messages. The AI record `ai_sum` is stored on the message and on
// its conversation (the newest message's record that has one), so the conversation rows carry
// its statuses and the summary lists and their "not generated" counters see it. A global task
// (`update_message_ai_sum`) does each write in one commit. The other results are kept as given.
import { accountIdFromMessageId, convIdFromMessageId, logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { taskDefiner } from '../../tasks/index.ts';

const TASK = 'update_message_ai_sum';

type Statuses = { summaryStatus?: unknown; draftStatus?: unknown };

/** The record with one status set; a draft status on a record without a draft starts one. */
export function withStatus(current: OpenRecord | undefined, messageId: string, fields: Statuses, now: number): OpenRecord {
  const next: OpenRecord = { ...(current ?? { tags: [], priority: 3 }) };
  if (fields.summaryStatus !== undefined) next.summary = { ...(next.summary ?? { text: '', messageId, summary_change_time: now }), summaryStatus: fields.summaryStatus };
  if (fields.draftStatus !== undefined) next.draft = { ...(next.draft ?? { messageId, text: '', status_change_time: now }), draftStatus: fields.draftStatus };
  return next;
}

const newestFirst = (a: OpenRecord, b: OpenRecord) => (Number(b.date) || 0) - (Number(a.date) || 0);

export const updateMessageAiSumTask = taskDefiner.defineSimpleTask([
  {
    name: TASK,

    async plan(ctx: OpenRecord, raw: OpenRecord) {
      const messageId = String(raw.messageId ?? '');
      const convId = convIdFromMessageId(messageId);
      try {
        const asked = new Map([[convId, null]]);
        const read = await ctx.beginMutate({ conversations: asked, messagesByConversation: new Map(asked) });
        const conversation = (read.conversations as Map<string, OpenRecord | null>).get(convId);
        const list = ((read.messagesByConversation as Map<string, OpenRecord[] | null>).get(convId) ?? []) as OpenRecord[];
        const message = list.find((m) => m.id === messageId);
        if (!message) {
          await ctx.finishTask({});
          return ctx.returnValue({ error: 'message not found' });
        }
        message.ai_sum = raw.replace ? raw.ai_sum : withStatus(message.ai_sum, messageId, (raw.fields ?? {}) as Statuses, Date.now());
        const conversations = new Map<string, OpenRecord>();
        if (conversation) {
          const carrier = [...list].filter((m) => m.ai_sum).sort(newestFirst)[0];
          conversations.set(convId, { ...conversation, ai_sum: carrier?.ai_sum });
        }
        await ctx.finishTask({ mutations: { conversations, messages: new Map([[messageId, message]]) } });
        return ctx.returnValue({ success: true });
      } catch (error) {
        logger.error(`[${TASK}] ${messageId}: nothing was changed`, messageOf(error));
        if (!ctx.isFinished) await ctx.finishTask({});
        return ctx.returnValue({ error: JSON.stringify(messageOf(error)) });
      }
    },
  },
]);

export class MessagingAiManager {
  /** What the other four operations were given, by their key, for this run. */
  readonly kept = { convMembers: new Map<string, unknown>(), mdc: new Map<string, unknown>(), serviceCategories: new Map<string, unknown>(), categories: new Map<string, unknown>() };

  constructor(private readonly universe: OpenRecord) {}

  private async write(messageId: unknown, task: OpenRecord): Promise<{ success: true }> {
    const id = String(messageId ?? '');
    if (id.split('.').length !== 3) throw new TypeError(`[messagingAiManager] not a message id: ${id}`);
    const answer = (await this.universe.taskManagerManagment.forceRunPlanAndWaitForPlannedResult({ type: TASK, accountId: accountIdFromMessageId(id), messageId: id, ...task }, TASK)) as
      OpenRecord | undefined;
    if (!answer?.success) throw new Error(`[messagingAiManager] ${id}: ${String(answer?.error ?? 'not stored')}`);
    return { success: true };
  }

  /** Stores the whole AI record on the message and its conversation. */
  updateMessageSummaryAndTags(messageId: unknown, aiSum: unknown): Promise<{ success: true }> {
    if (!aiSum || typeof aiSum !== 'object') return Promise.reject(new TypeError('[messagingAiManager] the AI record is missing'));
    return this.write(messageId, { replace: true, ai_sum: aiSum });
  }

  /** Sets the summary or draft status of the message's AI record. */
  updateMessageAiSum(messageId: unknown, fields: unknown): Promise<{ success: true }> {
    const given = (fields ?? {}) as Statuses;
    return this.write(messageId, { fields: { summaryStatus: given.summaryStatus, draftStatus: given.draftStatus } });
  }

  selvoAiChangeConvMembers(convId: unknown, members: unknown): { success: true } {
    this.kept.convMembers.set(String(convId), members);
    return { success: true };
  }

  updateMessageWithMdc(messageId: unknown, mdc: unknown): { success: true } {
    this.kept.mdc.set(String(messageId), mdc);
    return { success: true };
  }

  updateMessageServiceCategory(accountId: unknown, senderAddress: unknown, categoryId: unknown): { success: true } {
    this.kept.serviceCategories.set(`${String(accountId)}:${String(senderAddress).toLowerCase()}`, categoryId);
    return { success: true };
  }

  updateCategory(id: unknown, category: unknown): { success: true } {
    this.kept.categories.set(String(id), category);
    return { success: true };
  }
}
