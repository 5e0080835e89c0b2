// The conversation a footer belongs to (the one it was given, else its list context's), the
// footer's persistence key, and the settings its sends need.
import { shallowEqual, useSelector } from 'react-redux';
import { useMemo } from 'react';
import { selectComposeSoundSettings, selectGlobalSetting } from '../../../redux/slices/client-settings/selectors.ts';
import type { ClientSettingsState } from '../../../redux/slices/client-settings/types.ts';
import { selectAccountHasProtocolLumivox } from '../../../redux/slices/user-list/selectors.ts';
import type { UserListState } from '../../../redux/slices/user-list/slice.ts';

/**
 * Resolves a footer's conversation from its prop or from a list context in the store, then looks
 * up the settings that go with it. The hook selects the context's bucket, hands it to the pure
 * resolver, and derives account ids from the result and from the message. Two accounts may be in
 * play: the conversation's chooses the compose sound, the message's decides the protocol flag.
 */
export interface FooterConversationRecord {
  id?: string;
  accountId?: string;
  messageCount?: number;
  [key: string]: unknown;
}

export interface FooterMessageRecord {
  id?: string;
  accountId?: string;
  [key: string]: unknown;
}

export interface ContextBucket {
  conversation?: FooterConversationRecord | null;
  [key: string]: unknown;
}

/**
 * Only the message list may be absent from the store; the hook reads fields of the client settings
 * slice without a check.
 */
type FooterState = {
  clientSettingsSlice: ClientSettingsState;
  userList: UserListState;
  messageList?: { contexts?: Record<string, ContextBucket | undefined> };
};

export function resolveFooterConversation({
  conversation,
  uiContext,
  contextBucket,
}: {
  conversation?: FooterConversationRecord | null;
  uiContext?: string | null;
  contextBucket?: ContextBucket | null;
}): { conversation: FooterConversationRecord | undefined; uiContext: string | undefined } {
  const context = uiContext ? uiContext : undefined;
  // A given conversation needs an id to win; one without an id is passed over for the bucket's.
  // The context is returned either way.
  if (conversation?.id) return { conversation, uiContext: context };
  if (!context) return { conversation: undefined, uiContext: undefined };
  const fromBucket = contextBucket?.conversation;
  // A bucket conversation without an id is dropped, yet the context is kept.
  return { conversation: fromBucket?.id ? fromBucket : undefined, uiContext: context };
}

export function resolveFooterPersistenceKey({ persistenceKey, conversationId }: { persistenceKey?: string | null; conversationId?: string | null }): string {
  if (persistenceKey) return persistenceKey;
  return conversationId || '';
}

/**
 * The account is the part of an id before the first dot: `2.7` gives `2` and `1.3.4` gives `1`. An
 * id without a dot is returned whole.
 */
const accountOf = (id: string | undefined) => (id ? id.split('.')[0] : undefined);

export interface FooterConversation {
  conversationId: string;
  activeConversation: FooterConversationRecord | undefined;
  messageCountReducer: number | undefined;
  globalSettings: ClientSettingsState['globalSettings'];
  accounts: ClientSettingsState['accounts'];
  sendMessageSound: unknown;
  composeSoundSettings: unknown;
  isCurrentAccountLumivox: boolean;
  routeUiContext: string | undefined;
}

export function useFooterConversation({
  activeConversationProp,
  uiContext,
  persistenceKey,
  message,
}: {
  activeConversationProp?: FooterConversationRecord | null;
  uiContext?: string | null;
  persistenceKey?: string | null;
  message?: FooterMessageRecord | null;
}): FooterConversation {
  // The bucket is compared field by field: a new bucket object with the same fields is no change.
  const bucket = useSelector((state: FooterState) => (uiContext ? state.messageList?.contexts?.[uiContext] : undefined), shallowEqual);
  // The memo holds only while `bucket` keeps its reference, which the shallow comparison above
  // ensures when a new bucket has equal fields.
  const resolved = useMemo(() => resolveFooterConversation({ conversation: activeConversationProp, uiContext, contextBucket: bucket }), [activeConversationProp, uiContext, bucket]);
  const messageAccount = message?.accountId ?? accountOf(message?.id);
  // The message's account is the last resort, used when no conversation was resolved. With
  // conversation `2.7` and message `1.3.4` the sound account is `2`. An `accountId` on the record
  // goes before the one read from its id.
  const soundAccount = resolved.conversation?.accountId ?? accountOf(resolved.conversation?.id) ?? messageAccount;
  // Selects the whole slice, so a change to any client setting that replaces the slice object
  // renders the footer again.
  const settings = useSelector((state: FooterState) => state.clientSettingsSlice);
  const sendMessageSound = useSelector((state: FooterState) => selectGlobalSetting(state, 'send_message_sound'));
  const composeSoundSettings = useSelector((state: FooterState) => selectComposeSoundSettings(state, soundAccount));
  // Without a message account the answer is false and the selector is not called, even if the
  // conversation has an account.
  const isCurrentAccountLumivox = useSelector((state: FooterState) => (messageAccount ? selectAccountHasProtocolLumivox(state, messageAccount) : false));
  return {
    conversationId: resolveFooterPersistenceKey({ persistenceKey, conversationId: resolved.conversation?.id }),
    activeConversation: resolved.conversation,
    messageCountReducer: resolved.conversation?.messageCount,
    globalSettings: settings.globalSettings,
    accounts: settings.accounts,
    sendMessageSound,
    composeSoundSettings,
    isCurrentAccountLumivox,
    routeUiContext: resolved.uiContext,
  };
}
