// A message's reaction records for its account, kept current as reactions arrive; the lane is
// asked once for what it holds of the message.
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { accountEmailById } from '../../engine-access/accounts/account-roster.ts';
import { loadReactionsOnce, reactionRecordsOf, subscribeReactions, type ReactionRecord } from '../../store/reactions/index.ts';

export interface ReactionMessage {
  id?: unknown;
  accountId?: unknown;
  guid?: unknown;
  messageGuid?: unknown;
}

/** The e-mail address of the account a message belongs to. */
export function accountEmailOfMessage(message: ReactionMessage | null | undefined): string | undefined {
  const key = String(message?.accountId ?? message?.id ?? '').split('.')[0]!;
  return key ? accountEmailById(key) : undefined;
}

export const messageGuidOf = (message: ReactionMessage | null | undefined): string => {
  const guid = message?.guid ?? message?.messageGuid;
  return typeof guid === 'string' ? guid : '';
};

export function useMessageReactions(message: ReactionMessage | null | undefined): readonly ReactionRecord[] {
  const owner = accountEmailOfMessage(message) ?? '';
  const guid = messageGuidOf(message);
  useEffect(() => {
    if (owner && guid) loadReactionsOnce(owner, guid);
  }, [owner, guid]);
  const read = useCallback(() => reactionRecordsOf(owner, guid), [owner, guid]);
  return useSyncExternalStore(subscribeReactions, read, read);
}
