// A chat is named by one id everywhere: a group by its group jid (which the chat rows, the
// stored conversations, the mail conversations and the contacts store carry under six names),
// a one-to-one chat by the peer's address.
import type { ChatRow } from '../../../../packages/chat-client/index.ts';

const text = (value: unknown): string => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));

/** The chat id of a chat row: a group's external id, else the peer's address, else the conversation id. */
export function chatIdOf(row: Pick<ChatRow, 'conversationId'> & { kind?: unknown; externalId?: unknown; peerAccountId?: unknown }): string {
  const own = row.kind === 'group' ? text(row.externalId) : text(row.peerAccountId);
  return own || text(row.conversationId);
}

export interface GroupIdCarrier {
  externalId?: unknown;
  chatId?: unknown;
  groupJid?: unknown;
  group_jid?: unknown;
  x_group_jid?: unknown;
  id?: unknown;
}

/** The one form of a chat group's id, from whichever of its names a record carries. */
export function normalizeChatGroupId(value: unknown): string {
  return text(value).trim().toLowerCase();
}

/** The group id of a record that names it under any of its names, in that order; empty for none. */
export function chatGroupIdOf(record: GroupIdCarrier | null | undefined): string {
  if (!record) return '';
  for (const value of [record.externalId, record.groupJid, record.group_jid, record.x_group_jid, record.chatId, record.id]) {
    const id = normalizeChatGroupId(value);
    if (id) return id;
  }
  return '';
}

export const normalizeAccount = (account: unknown): string => text(account).trim().toLowerCase();
