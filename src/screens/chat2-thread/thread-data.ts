// What the thread reads and does through the chat transport: its messages and typing, a text
// send, a resend, the read mark, the group's conversation id and details, and whether the
// account's wire is up. The process's transport serves by default; a check puts another in
// place with `setThreadTransport`.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { ChatRow } from '../../../packages/chat-client/index.ts';
import { chatIdOf, normalizeAccount } from '../chat-v2/data/chat-ids.ts';
import type { MessageRecord } from '../chat-v2/data/chat-messages.ts';
import { chatTransport } from '../chat-v2/data/chat-transport.ts';
import { getOptimisticIdentity, OPTIMISTIC_HOLD_MS, reconcileOptimisticIdentity, subscribeOptimisticIdentity } from '../../store/notes/group-details.ts';
import type { GroupDetails, GroupMember } from './thread-rules.ts';

export interface ThreadTransport {
  onMessage(chatId: string, listener: (record: MessageRecord) => void, account?: string): () => void;
  onTyping(chatId: string, listener: (typing: readonly string[]) => void, account?: string): () => void;
  sendText(chatId: string, text: string, account: string): Promise<void>;
  resendMessage(messageId: string): Promise<void>;
  markChatRead(chatId: string, account?: string): Promise<void>;
  /** The chat row of the chat on the account, or nothing. */
  chatRow(chatId: string, account: string): ChatRow | null;
  /** Calls back on every change of the account's chat rows; answers its stop. */
  onRowsChange(account: string, listener: () => void): () => void;
  /** Whether the account's wire to the chat service is up. */
  isOnline(account: string): boolean;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The transport of this process, as the thread uses it. */
export function appThreadTransport(): ThreadTransport {
  const rigOf = (account: string) => chatTransport().rigFor(normalizeAccount(account)) ?? null;
  const rowOf = (chatId: string, account: string) => {
    const rig = rigOf(account);
    return rig ? ((rig.store.getChats() as ChatRow[]).find((row) => normalizeAccount(row.accountId) === rig.email && chatIdOf(row) === chatId) ?? null) : null;
  };
  return {
    onMessage: (chatId, listener, account) => chatTransport().onMessage(chatId, listener, account),
    onTyping: (chatId, listener, account) => chatTransport().onTyping(chatId, listener, account),
    async sendText(chatId, body, account) {
      const rig = rigOf(account);
      const row = rowOf(chatId, account);
      if (!rig || !row) throw new Error(`no chat ${chatId} on ${account}`);
      await rig.store.send(row.conversationId, body, 'text', null, null, rig.email, `c-${Date.now().toString(36)}-${globalThis.crypto.randomUUID().slice(0, 8)}`);
    },
    resendMessage: (messageId) => chatTransport().resendMessage(messageId),
    markChatRead: (chatId, account) => chatTransport().markChatRead(chatId, account),
    chatRow: rowOf,
    onRowsChange(account, listener) {
      const rig = rigOf(account);
      return rig ? rig.store.subscribe(listener) : () => {};
    },
    isOnline: (account) => rigOf(account)?.wire.isConnected() === true,
  };
}

let installed: ThreadTransport | undefined;

export function threadTransport(): ThreadTransport {
  installed ??= appThreadTransport();
  return installed;
}

export function setThreadTransport(next: ThreadTransport | undefined): void {
  installed = next;
}

const readRow = (chatId: string, account: string): ChatRow | null => {
  try {
    return chatId ? threadTransport().chatRow(chatId, account) : null;
  } catch {
    return null;
  }
};

/** The account's chat row of the chat, read at once (no frame with the route's stand-ins) and followed while the screen shows. */
function useChatRow(chatId: string, account: string): ChatRow | null {
  const [row, setRow] = useState<ChatRow | null>(() => readRow(chatId, account));
  useEffect(() => {
    const read = () => setRow(readRow(chatId, account));
    read();
    try {
      return threadTransport().onRowsChange(account, read);
    } catch {
      return undefined;
    }
  }, [chatId, account]);
  return row;
}

/** Whether the account has the chat yet: a chat with someone new starts only over the service. */
export function useChatExists(chatId: string, account: string): boolean {
  return useChatRow(chatId, account) !== null;
}

/** The chat conversation id of a group id on an account, or nothing. */
export function useConversationIdFor(groupId: string | null | undefined, account: string): string | undefined {
  const row = useChatRow(groupId ?? '', account);
  return groupId ? (row?.conversationId ?? undefined) : undefined;
}

const membersOf = (value: unknown): GroupMember[] =>
  Array.isArray(value)
    ? value
        .map((entry) => (typeof entry === 'string' ? { accountId: entry } : (entry as Record<string, unknown>)))
        .filter((entry) => text(entry?.accountId ?? entry?.email) !== '')
        .map((entry) => ({
          accountId: text(entry.accountId ?? entry.email).toLowerCase(),
          name: text(entry.name) || null,
          handle: text(entry.handle) || null,
          isAdmin: entry.isAdmin === true || entry.role === 'admin' || entry.role === 'owner',
        }))
    : [];

/** The group record of a chat row; nothing for a row that is not a group's. */
export function groupDetailsOfRow(row: ChatRow | null): GroupDetails | undefined {
  if (!row || row.kind !== 'group') return undefined;
  const members = membersOf(row.members);
  const count = Number(row.memberCount);
  return {
    conversationId: row.conversationId,
    externalId: text(row.externalId) || row.conversationId,
    accountId: normalizeAccount(row.accountId),
    name: text(row.name ?? row.title),
    avatarUrl: text(row.avatarUrl) || null,
    memberCount: Number.isFinite(count) && count > 0 ? count : members.length,
    seq: Number(row.lastMessageSeq) || 0,
    lastMessageAt: row.lastMessageAt ?? null,
    topic: text(row.topic) || null,
    description: text(row.description) || null,
    creator: text(row.creator) || null,
    members,
  };
}

/** The group details of a group id for an account; `details` absent until known. */
export function useGroupDetails(groupId: string | null | undefined, account: string): { details: GroupDetails | undefined; settled: boolean } {
  const row = useChatRow(groupId ?? '', account);
  const details = groupId ? groupDetailsOfRow(row) : undefined;
  return { details, settled: row !== null || !groupId };
}

/** Whether the account's wire is up, looked at every few seconds and at each row change. */
export function useAccountOnline(account: string, everyMs = 3_000): boolean {
  const subscribe = useCallback(
    (listener: () => void) => {
      const timer = setInterval(listener, everyMs);
      let stopRows: () => void = () => {};
      try {
        stopRows = threadTransport().onRowsChange(account, listener);
      } catch {
        // No transport yet: the timer looks again.
      }
      return () => {
        clearInterval(timer);
        stopRows();
      };
    },
    [account, everyMs],
  );
  const read = () => {
    try {
      return threadTransport().isOnline(account);
    } catch {
      return false;
    }
  };
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * The name and picture a group was just given here, held until the service's copy shows them
 * (or for a short while at most); null when there is none.
 */
export function useOptimisticGroupIdentity(groupId: string | null | undefined, details?: Pick<GroupDetails, 'name' | 'avatarUrl'>): { name?: string; avatarUrl?: string | null } | null {
  const [, setVersion] = useState(0);
  useEffect(() => {
    if (!groupId) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const wake = () => {
      setVersion((n) => n + 1);
      // Look again once a held value has run out.
      if (timer) clearTimeout(timer);
      if (getOptimisticIdentity(groupId)) timer = setTimeout(wake, OPTIMISTIC_HOLD_MS + 50);
    };
    const stop = subscribeOptimisticIdentity(wake);
    if (getOptimisticIdentity(groupId)) timer = setTimeout(wake, OPTIMISTIC_HOLD_MS + 50);
    return () => {
      stop();
      if (timer) clearTimeout(timer);
    };
  }, [groupId]);
  useEffect(() => {
    if (groupId && details) reconcileOptimisticIdentity(groupId, { name: details.name, avatarUrl: details.avatarUrl });
  }, [groupId, details?.name, details?.avatarUrl]);
  return groupId ? getOptimisticIdentity(groupId) : null;
}
