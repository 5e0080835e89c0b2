// The small tasks that change one local draft outside a full save: add or remove an
// attachment, delete the draft, discard a shared team draft. Each finishes while planning;
// any failure is logged and the task ends without writing, so the draft stays as it was. An
// attachment that could not be added (or removed, when the draft and it are still there)
// answers the waiting caller with the error, so the composer does not show it as done.
import { convIdFromMessageId, logger, type OpenRecord } from '../../core/index.ts';
import { buildConversationRecord } from '../../lists/index.ts';
import { taskDefiner, messagesByConversationShim } from '../../tasks/index.ts';
import { makeAttachmentPart, type AttachmentPart } from '../records/message-records.ts';
import { makeEngineError } from '../../contract/index.ts';
import { isMoot, mootError } from '../moot-error.ts';

export interface AttachmentDef {
  relId: string;
  name?: string | null;
  localAddress?: string | null;
  attachmentHeaders?: Record<string, string>;
  type?: string | null;
  sizeEstimate?: number;
  lx_metadata?: unknown;
  blob?: unknown;
  blobMeta?: { type?: string; size?: number } | null;
}

interface DraftFrame {
  convId: string;
  conversation: OpenRecord | undefined;
  messages: OpenRecord[];
  draft: OpenRecord;
}

async function openDraft(ctx: OpenRecord, messageId: string): Promise<DraftFrame> {
  if (typeof messageId !== 'string' || messageId === '') throw mootError();
  const convId = convIdFromMessageId(messageId);
  const read = await ctx.beginMutate({ conversations: new Map([[convId, null]]) });
  const conversation = read.conversations?.get(convId) ?? undefined;
  const byConv = await messagesByConversationShim(ctx, read, true);
  const messages = (byConv?.get(convId) ?? []).filter(Boolean) as OpenRecord[];
  const at = messages.findIndex((m) => m.id === messageId);
  if (at < 0) throw mootError();
  // A copy, so a step that fails halfway leaves the read record as it was.
  const draft: OpenRecord = { ...messages[at] };
  if (Array.isArray(draft.bodyReps)) draft.bodyReps = draft.bodyReps.map((rep: OpenRecord) => ({ ...rep }));
  // The body lives in the body store; written back without it, the draft would lose it.
  if (typeof ctx.retrieveMessageInfo === 'function') await ctx.retrieveMessageInfo(draft);
  messages[at] = draft;
  return { convId, conversation, messages, draft };
}

async function finishWithDraft(ctx: OpenRecord, frame: DraftFrame): Promise<unknown> {
  const rebuilt = buildConversationRecord(frame.convId, frame.conversation, frame.messages);
  return ctx.finishTask({
    mutations: {
      conversations: new Map([[frame.convId, rebuilt]]),
      messages: new Map([[frame.draft.id, frame.draft]]),
    },
  });
}

/**
 * Runs a draft step; a failure is logged with the task's prefix and the task ends without
 * writes. A failure `reported` says so is the plan's answer, as {error}.
 */
async function guarded(ctx: OpenRecord, name: string, step: () => Promise<unknown>, reported: (failure: unknown) => boolean = () => false): Promise<unknown> {
  try {
    return await step();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    logger.error(`[${name}] error: `, message);
    const finished = await ctx.finishTask({});
    return reported(error) ? ctx.returnValue({ error: isMoot(error) ? `the draft is not there any more` : message }) : finished;
  }
}

/** The attachment record a composition's definition becomes on the draft. */
export function draftAttachmentFromDef(def: AttachmentDef): AttachmentPart {
  const metaSize = def.blobMeta?.size;
  return makeAttachmentPart({
    relId: def.relId,
    attachmentHeaders: def.attachmentHeaders,
    name: def.name,
    localAddress: def.localAddress,
    type: def.blobMeta?.type ?? def.type,
    // A picked file of size 0 says nothing; the composition's estimate stands then.
    sizeEstimate: metaSize ? metaSize : def.sizeEstimate,
    downloadState: 'draft',
    lx_metadata: def.lx_metadata,
  });
}

export const draftAttachTask = taskDefiner.defineSimpleTask([
  {
    name: 'draft_attach',
    async plan(ctx: OpenRecord, raw: { messageId: string; attachmentDef: AttachmentDef }) {
      return guarded(
        ctx,
        'draft_attach',
        async () => {
          const frame = await openDraft(ctx, raw.messageId);
          const attachment = draftAttachmentFromDef(raw.attachmentDef ?? ({} as AttachmentDef));
          frame.draft.attachments = [...(frame.draft.attachments ?? []), attachment];
          frame.draft.hasAttachments = true;
          return finishWithDraft(ctx, frame);
        },
        () => true,
      );
    },
  },
]);

export const draftDetachTask = taskDefiner.defineSimpleTask([
  {
    name: 'draft_detach',
    async plan(ctx: OpenRecord, raw: { messageId: string; attachmentRelId: string }) {
      return guarded(
        ctx,
        'draft_detach',
        async () => {
          const frame = await openDraft(ctx, raw.messageId);
          const attachments: OpenRecord[] = frame.draft.attachments ?? [];
          const at = attachments.findIndex((a) => a?.relId === raw.attachmentRelId);
          if (at < 0) throw mootError();
          // Its file goes once this is committed, unless another message still names it.
          frame.draft.attachments = attachments.filter((_, i) => i !== at);
          frame.draft.hasAttachments = frame.draft.attachments.length > 0;
          return finishWithDraft(ctx, frame);
        },
        (failure) => !isMoot(failure),
      );
    },
  },
]);

async function messageIdOf(ctx: OpenRecord, raw: { accountId: string; messageId?: string; messageServerId?: string }): Promise<string> {
  if (raw.messageId) return raw.messageId;
  const lookup = ctx.universe?.messageLookupManager;
  if (!raw.messageServerId || typeof lookup?.getGuidMessageId !== 'function') throw mootError();
  const answer = await lookup.getGuidMessageId({ accountId: raw.accountId, guid: raw.messageServerId });
  if (!answer?.success || typeof answer.result !== 'string') throw answer?.error ? makeEngineError('protocol.message_not_found', String(answer.error)) : mootError();
  return answer.result;
}

export const draftDeleteTask = taskDefiner.defineSimpleTask([
  {
    name: 'draft_delete',
    async plan(ctx: OpenRecord, raw: { accountId: string; messageId?: string; messageServerId?: string }) {
      return guarded(ctx, 'draft_delete', async () => {
        const frame = await openDraft(ctx, await messageIdOf(ctx, raw));
        const remaining = frame.messages.filter((m) => m.id !== frame.draft.id);
        // Local only: nothing goes to a server here, and the attachment files stay.
        return ctx.finishTask({
          mutations: {
            conversations: new Map([[frame.convId, remaining.length ? buildConversationRecord(frame.convId, frame.conversation, remaining) : null]]),
            messages: new Map([[frame.draft.id, null]]),
          },
        });
      });
    },
  },
]);

export const sharedDraftDeleteTask = taskDefiner.defineSimpleTask([
  {
    name: 'shared_draft_delete',
    async plan(ctx: OpenRecord, raw: { message: OpenRecord }) {
      return guarded(ctx, 'shared_draft_delete', async () => {
        const manager = ctx.universe?.outboxDraftManager;
        if (typeof manager?.discardDraft !== 'function') throw new Error('shared_draft_delete: the engine has no outbox manager');
        await manager.discardDraft(raw.message?.id);
        logger.tma('[shared_draft_delete] legacy shared-draft delete publish dropped (base removed, PELLOR-10899): ', raw.message?.guid);
        return ctx.finishTask({});
      });
    },
  },
]);

/** The four draft tasks every account type lists in its task set. */
export const draftAttachmentTasks = [draftAttachTask, draftDetachTask, draftDeleteTask, sharedDraftDeleteTask];
