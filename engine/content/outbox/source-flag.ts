// The mark a sent reply or forward leaves on the message it answers: \Answered after a reply,
// $Forwarded after a forward, on the device at once and on the server as other flag changes go.
// It is a `store_flags` task stored with the send's own commit, so it survives a restart; a
// server that keeps no keywords refuses $Forwarded and the mark stays on the device.
import { accountIdFromMessageId, convIdFromMessageId, type OpenRecord } from '../../core/index.ts';

const FLAG_OF_DRAFT_TYPE: Readonly<Record<string, string>> = { reply: '\\Answered', replyAll: '\\Answered', forward: '$Forwarded' };

/** The `store_flags` request that marks the source of a sent draft, or nothing for a draft that answers none of this account's messages. */
export function sourceFlagTask(accountId: string, info: OpenRecord | undefined): OpenRecord | undefined {
  const draftInfo = info?.draftInfo as OpenRecord | null | undefined;
  const flag = typeof draftInfo?.draftType === 'string' ? FLAG_OF_DRAFT_TYPE[draftInfo.draftType] : undefined;
  const source = draftInfo?.refMessageId;
  if (!flag || typeof source !== 'string' || source === '') return undefined;
  // A draft moved to another sending account still names its source in the first one.
  if (accountIdFromMessageId(source) !== accountId) return undefined;
  return { type: 'store_flags', accountId, messageIds: [{ id: convIdFromMessageId(source), messageIds: [source] }], add: [flag], remove: [], why: 'sent_reply' };
}
