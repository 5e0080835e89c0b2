// The conversation a `sync_conv` request names, with its stored messages; a conversation of
// another account, or none, is refused.
import { makeEngineError } from '../../contract/index.ts';
import { accountIdFromConvId, type OpenRecord } from '../../core/index.ts';

export async function conversationOfRequest(ctx: OpenRecord, request: OpenRecord): Promise<{ convId: string; accountId: string; messages: OpenRecord[] }> {
  const convId = String(request.convId ?? '');
  const accountId = String(request.accountId ?? accountIdFromConvId(convId));
  if (convId === '' || accountIdFromConvId(convId) !== accountId) throw makeEngineError('client.invalid_input', `[sync_conv] ${convId} is not a conversation of account ${accountId}`);
  const read = await ctx.read({ messagesByConversation: new Map([[convId, null]]) });
  return { convId, accountId, messages: ((read.messagesByConversation as Map<string, OpenRecord[]>).get(convId) ?? []) as OpenRecord[] };
}
