// Whether a mail conversation can carry group notes: it already is group mail, or its
// participants could be made into a chat group.
import { useMemo } from 'react';
import { ialInterface } from '../../../engine-access/index.ts';
import { useChatEnabled } from '../extras/group-context.ts';
import { isOpenChatAvailable, MIN_OTHER_MEMBERS, resolveChatMembers, resolveNameGroupEligible, seedMembersFromChatRoster, useMailThreadGroup } from './chat-members.ts';

export interface NotesConversation {
  accountId?: string;
  group_jid?: string;
  contactGroupId?: unknown;
}
export interface NotesMessage {
  accountId?: string;
  contactGroupId?: unknown;
  author?: { address?: string };
  to?: { address?: string }[];
  cc?: { address?: string }[];
}

export interface NotesRuleInput {
  chatEnabled: boolean;
  isKestrioApp: boolean;
  isFromService: boolean;
  groupJid?: string;
  members: string;
  ownAddress?: string;
  threadGroupJid?: string;
}

/**
 * Works on plain values, with useNotesGroupRule gathering them. The three tests run in turn and
 * the first that passes decides, so an eligible name group needs no group id at all.
 */
export function notesGroupRuleHolds({ chatEnabled, isKestrioApp, isFromService, groupJid, members, ownAddress, threadGroupJid }: NotesRuleInput): boolean {
  const otherMembers = seedMembersFromChatRoster(members, ownAddress).length;
  if (resolveNameGroupEligible({ isKestrioApp, isFromService, chatEnabled, onRecipients: isOpenChatAvailable(members, ownAddress), otherMembers })) return true;
  // The conversation's own group id is enough, whatever otherMembers is. An id of only spaces
  // trims to '' and counts as none.
  if ((groupJid ?? '').trim() !== '') return true;
  // An id known only through the thread lookup also needs otherMembers to reach MIN_OTHER_MEMBERS.
  return (threadGroupJid ?? '').trim() !== '' && otherMembers >= MIN_OTHER_MEMBERS;
}

export function useNotesGroupRule({ conversation, message, isFromService }: { conversation: NotesConversation | null | undefined; message?: NotesMessage | null; isFromService: boolean }): boolean {
  const chatEnabled = useChatEnabled();
  // The message's account wins over the conversation's. With neither, ownAddress stays undefined
  // and no account is looked up.
  const accountId = message?.accountId ?? conversation?.accountId;
  const members = resolveChatMembers(message, conversation as never);
  const ownAddress = useMemo(() => (accountId ? ialInterface.getAccountEmailById(accountId) : undefined), [accountId]);
  const thread = useMailThreadGroup({ groupJid: conversation?.group_jid, members, accountId });
  // Strict comparison: a missing global, or a truthy value such as 1 or 'true', counts as false.
  const isKestrioApp = (globalThis as { isKestrioApp?: unknown }).isKestrioApp === true;
  return notesGroupRuleHolds({ chatEnabled, isKestrioApp, isFromService, groupJid: conversation?.group_jid, members, ownAddress, threadGroupJid: thread.groupJid });
}
