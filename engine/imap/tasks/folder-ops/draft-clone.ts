// `draft_clone`: a draft copied into another account. A blank draft is made there through the
// draft creation plan, then takes the source's subject, body, recipients and attachments (the
// attachment entries are shared, local files included). The source is looked up first, so a
// missing draft leaves nothing behind in the target account.
import { convIdFromMessageId, logger, messageOf, type OpenRecord } from '../../../core/index.ts';
import { draftCreateTask } from '../../../content/index.ts';
import { buildConversationRecord } from '../../../lists/index.ts';
import { taskDefiner } from '../../../tasks/index.ts';

export const NO_SOURCE_DRAFT = "Draft doesn't exist";
export const NO_CLONE = 'Internal Error, Could not create the clone draft';

const listCopy = (value: unknown): unknown[] => (Array.isArray(value) ? [...value] : []);
const unwrap = (value: unknown): OpenRecord | undefined => ((value as OpenRecord)?.wrappedResult ?? value) as OpenRecord | undefined;

/** The clone with the source's content on it. */
export function cloneContent(clone: OpenRecord, source: OpenRecord): OpenRecord {
  const out: OpenRecord = {
    ...clone,
    subject: source.subject,
    bodyReps: listCopy(source.bodyReps),
    to: listCopy(source.to),
    cc: listCopy(source.cc),
    bcc: listCopy(source.bcc),
    attachments: listCopy(source.attachments),
  };
  if (source._textAlternative !== undefined) out._textAlternative = source._textAlternative;
  return out;
}

export const draftCloneTask = taskDefiner.defineSimpleTask([
  {
    name: 'draft_clone',

    async plan(ctx: OpenRecord, rawTask: OpenRecord) {
      logger.composer?.(`[draft_clone][plan] begin ${JSON.stringify({ draftId: rawTask.draftId, targetAccountId: rawTask.targetAccountId })}`);
      try {
        const draftId = String(rawTask.draftId ?? '');
        const target = String(rawTask.targetAccountId ?? '');
        const before = (await ctx.readSingle('messagesById', draftId)) as OpenRecord | undefined;
        if (!before) throw new Error(NO_SOURCE_DRAFT);
        const made = unwrap(
          await ctx.spawnSubtask((sub: OpenRecord) => {
            // The new draft's ids come from the account of the context that writes it.
            sub._taskThing.accountId = target;
            return draftCreateTask.plan.call(draftCreateTask, sub, { type: 'draft_create', accountId: target, draftType: 'blank', noComposer: true });
          }),
        );
        if (!made || typeof made.messageId !== 'string') throw new Error(made?.error ? String(made.error) : NO_CLONE);
        const convId = convIdFromMessageId(made.messageId);
        const read = await ctx.beginMutate({
          conversations: new Map([[convId, null]]),
          messagesByConversation: new Map([[convId, null]]),
          messagesById: new Map([[draftId, null]]),
        });
        const source = (read.messagesById as Map<string, OpenRecord | null>).get(draftId);
        if (!source) throw new Error(NO_SOURCE_DRAFT);
        const [first] = ((read.messagesByConversation as Map<string, OpenRecord[]>).get(convId) ?? []) as OpenRecord[];
        if (!first || first.id !== made.messageId) throw new Error(NO_CLONE);
        const clone = cloneContent(first, source);
        const conversation = buildConversationRecord(convId, (read.conversations as Map<string, OpenRecord | null>).get(convId), [clone]);
        await ctx.finishTask({ taskState: null, mutations: { messages: new Map([[clone.id, clone]]), conversations: new Map([[convId, conversation]]) } });
        logger.composer?.('[draft_clone][plan] done');
        return ctx.returnValue({ id: made.messageId, date: made.messageDate });
      } catch (error) {
        logger.error('[draft_clone][plan] error: ', messageOf(error));
        if (!ctx.isFinished) await ctx.finishTask({ taskState: null });
        return ctx.returnValue({ error: messageOf(error) });
      }
    },
  },
]);
