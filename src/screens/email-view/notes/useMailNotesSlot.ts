// The reply footer's notes slot for a mail conversation: the group its shared notes belong
// to, while chat shows for the conversation and the notes group rule holds.
import { useMemo } from 'react';
import { resolveMailNotesSlot, type NotesSlot } from '../../../components/reply-footer/surfaces/glass-menu.ts';
import { ialInterface } from '../../../engine-access/index.ts';
import { useChatEnabled } from '../extras/group-context.ts';
import { isOpenChatAvailable, resolveChatMembers } from './chat-members.ts';
import { useNotesGroupRule, type NotesConversation, type NotesMessage } from './useNotesGroupRule.ts';

export function useMailNotesSlot({
  conversation,
  message,
  isFromService,
}: {
  conversation: NotesConversation | null | undefined;
  message?: NotesMessage | null;
  isFromService: boolean;
}): NotesSlot | null {
  const holds = useNotesGroupRule({ conversation, message, isFromService });
  const chatEnabled = useChatEnabled();
  const accountId = message?.accountId ?? conversation?.accountId;
  const members = resolveChatMembers(message, conversation as never);
  const ownAddress = useMemo(() => (accountId ? ialInterface.getAccountEmailById(accountId) : undefined), [accountId]);
  return resolveMailNotesSlot(
    { group_jid: conversation?.group_jid, contactGroupId: members, accountId, isService: isFromService },
    { chatEnabled, chatAvailable: isOpenChatAvailable(members, ownAddress), notesGroupRule: holds },
  );
}
