// How screens reach a chat store: a provider that hands one store and its accounts to the
// screens below it, the chat list with a refresh action, and one conversation with its
// messages, typing, loading flags and actions. Without data a binding gives one shared empty
// list, so that a screen compares by identity and renders only on real changes.
import { createContext, useCallback, useContext, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { JsonObject } from '../store/message-store.ts';
import type { ChatRow, ViewRow } from './chat-rows.ts';
import type { ChatStore } from './chat-store.ts';
import { retryWithBackoff, scheduleJittered } from './retry-timing.ts';

export interface ChatStoreValue {
  store: ChatStore | undefined;
  primaryAccount: string | undefined;
  accounts: readonly string[];
}

/** A chat list older than this is refreshed by the provider's periodic check. */
const STALE_LIST_MS = 30_000;
/** The periodic check runs about this often, give or take the jitter. */
const LIST_CHECK_PERIOD_MS = 300_000;
const LIST_CHECK_JITTER_MS = 60_000;

const ChatStoreContext = createContext<ChatStoreValue | null>(null);
const EMPTY_CHATS: readonly ChatRow[] = Object.freeze([]) as readonly ChatRow[];
const EMPTY_MESSAGES: readonly ViewRow[] = Object.freeze([]) as readonly ViewRow[];
const EMPTY_TYPING: readonly string[] = Object.freeze([]) as readonly string[];
const EMPTY_ACCOUNTS: readonly string[] = Object.freeze([]) as readonly string[];
const noSubscription = () => () => {};

/**
 * Gives the screens below one chat store: it loads the chat list once the store is there
 * (retrying with back-off until it succeeds) and refreshes it when it went stale.
 */
export function ChatStoreProvider({ store, primaryAccount, accounts, children }: { store?: ChatStore | null; primaryAccount?: string; accounts?: readonly string[]; children: ReactNode }) {
  const list = accounts ?? EMPTY_ACCOUNTS;
  const key = list.join(',');
  useEffect(() => {
    if (!store || !primaryAccount) return undefined;
    const ids = key === '' ? undefined : key.split(',');
    const cancelLoad = retryWithBackoff(() => store.loadChats(primaryAccount, ids));
    const cancelCheck = scheduleJittered(() => store.refreshChatsIfStale(STALE_LIST_MS), LIST_CHECK_PERIOD_MS, LIST_CHECK_JITTER_MS);
    return () => {
      cancelLoad();
      cancelCheck();
    };
  }, [store, primaryAccount, key]);
  const value = useMemo<ChatStoreValue>(() => ({ store: store ?? undefined, primaryAccount, accounts: list }), [store, primaryAccount, list]);
  return <ChatStoreContext.Provider value={value}>{children}</ChatStoreContext.Provider>;
}

export const useChatStore = (): ChatStoreValue | null => useContext(ChatStoreContext);

export function useChats(): { chats: readonly ChatRow[]; accounts: readonly string[]; refresh: () => void; loading: boolean } {
  const value = useChatStore();
  const store = value?.store;
  const chats = useSyncExternalStore(store ? (callback) => store.subscribe(callback) : noSubscription, () => store?.getChats() ?? EMPTY_CHATS);
  const primary = value?.primaryAccount;
  const accounts = value?.accounts ?? EMPTY_ACCOUNTS;
  const refresh = useCallback(() => {
    if (store && primary) store.loadChats(primary, accounts.length > 0 ? accounts : undefined).catch(() => undefined);
  }, [store, primary, accounts]);
  return { chats, accounts, refresh, loading: !store };
}

export interface ConversationBinding {
  messages: readonly ViewRow[];
  typing: readonly string[];
  loading: boolean;
  hasMore: boolean;
  loadOlder: () => void;
  send: (content: string, type?: string, metadata?: JsonObject | null, replyToMessageId?: string | null) => Promise<string> | undefined;
  sendTyping: (isTyping: boolean) => void;
  markRead: () => void;
}

export function useConversation(conversationId: string | null | undefined, accountId?: string): ConversationBinding {
  const value = useChatStore();
  const store = value?.store;
  const subscribe = useCallback((callback: () => void) => (store ? store.subscribe(callback) : () => {}), [store]);
  const messages = useSyncExternalStore(subscribe, () => (store && conversationId ? store.getMessages(conversationId) : EMPTY_MESSAGES));
  const typing = useSyncExternalStore(subscribe, () => (store && conversationId ? store.getTyping(conversationId) : EMPTY_TYPING));
  const state = store && conversationId ? store.getConversationState(conversationId) : undefined;
  const account = accountId ?? state?.accountId ?? value?.primaryAccount;

  useEffect(() => {
    if (!store || !conversationId || !account) return undefined;
    store.setActiveConversation(conversationId, account);
    store.openConversation(conversationId, account);
    store.markRead(conversationId, account);
    return () => store.setActiveConversation(null);
  }, [store, conversationId, account]);

  const count = messages.length;
  useEffect(() => {
    if (store && conversationId && account && count > 0) store.markRead(conversationId, account);
  }, [store, conversationId, account, count]);

  const loadOlder = useCallback(() => {
    if (store && conversationId) store.loadOlder(conversationId);
  }, [store, conversationId]);
  const send = useCallback(
    (content: string, type?: string, metadata?: JsonObject | null, replyToMessageId?: string | null) =>
      store && conversationId ? store.send(conversationId, content, type, metadata, replyToMessageId, account) : undefined,
    [store, conversationId, account],
  );
  const sendTyping = useCallback(
    (isTyping: boolean) => {
      if (store && conversationId && account) store.sendTyping(conversationId, account, isTyping);
    },
    [store, conversationId, account],
  );
  const markRead = useCallback(() => {
    if (store && conversationId && account) store.markRead(conversationId, account);
  }, [store, conversationId, account]);

  return { messages, typing, loading: state?.loading ?? false, hasMore: state?.hasMore ?? false, loadOlder, send, sendTyping, markRead };
}
