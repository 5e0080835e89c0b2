// A draft the service reports as updated (saved or sent from another device): the stored
// draft with that Message-ID takes the service's headers and EML link.
import { buildConversationRecord } from '../../lists/index.ts';
import { convIdFromMessageId, logger, stripArrows, type OpenRecord } from '../../core/index.ts';

export interface DraftReceiveRecord {
  msg_id: string;
  eml: string;
  headers: OpenRecord;
}

/** An author whose name holds an encoded "UTF-8" word, with that name decoded. */
export function decodedName(author: OpenRecord | undefined, decode: ((text: string) => string) | undefined): OpenRecord | undefined {
  if (!author || typeof author.name !== 'string' || !author.name.includes('UTF-8') || !decode) return author;
  return { ...author, name: decode(author.name) };
}

/** The writes for an updated draft, or an empty record when there is nothing to change. */
export async function handleDraftUpdate(ctx: OpenRecord, accountId: string, record: DraftReceiveRecord): Promise<{ conversations?: Map<string, OpenRecord>; messages?: Map<string, OpenRecord> }> {
  const guid = String(stripArrows(String(record.msg_id ?? '')) ?? '');
  const found = await ctx.universe?.getGuidMessageId?.({ accountId, guid });
  if (!found?.success) {
    logger.error('[sync_messages][handleDraftUpdate][getGuidMessageId] message not found in infra db!');
    return {};
  }
  const convId = convIdFromMessageId(String(found.result));
  const asked = { conversations: new Map([[convId, null]]), messagesByConversation: new Map([[convId, null]]) };
  const read = ctx.state === 'mutate' ? await ctx.mutateMore(asked) : await ctx.beginMutate(asked);
  const list: OpenRecord[] = [...((read.messagesByConversation as Map<string, OpenRecord[]>).get(convId) ?? [])];
  const at = list.findIndex((m) => String(stripArrows(String(m.guid ?? '')) ?? '') === guid);
  if (at === -1) {
    logger.error('[sync_messages][handleDraftUpdate] message not found in infra db!');
    return {};
  }
  const draft: OpenRecord = { ...list[at]! };
  if (draft.bodyReps?.[0]?.part === record.eml) return {};
  const headers = record.headers ?? {};
  const props = headers.lumivoxProps;
  Object.assign(draft, {
    snippet: headers.snippet,
    subject: headers.subject,
    to: headers.to,
    author: decodedName(headers.author, ctx.universe?.decodeMIME),
    isLumivox: true,
    bodyReps: [{ type: 'html', sizeEstimate: headers.size ?? 0, isDownloaded: false, part: record.eml }],
    draftInfo: { ...(draft.draftInfo ?? { draftType: 'composing' }), lumivoxProps: props },
  });
  if (headers.wasDraft || props?.draftSent) draft.status = 'sent';
  else draft.remote = true;
  list[at] = draft;
  return {
    conversations: new Map([[convId, buildConversationRecord(convId, (read.conversations as Map<string, OpenRecord>).get(convId), list)]]),
    messages: new Map([[String(draft.id), draft]]),
  };
}
