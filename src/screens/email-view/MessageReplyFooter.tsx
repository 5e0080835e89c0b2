// The message screen's reply footer: the compose footer under the shown message while the footer
// decision picks the reply bar, told whether the conversation carries group notes so that it
// offers the note mode only then.
import { useMemo } from 'react';
import { HoveringFooter } from '../../components/reply-footer/shell/HoveringFooter.tsx';
import { isServiceConversation } from '../../components/reply-footer/toolbar/assistant-actions.ts';
import { ialInterface, type ListRow } from '../../engine-access/index.ts';
import { isServiceSenderMessage } from './extras/service-sender.ts';
import { useEmvuFooterMode } from './footer/useEmvuFooterMode.ts';
import { resolveChatMembers } from './notes/chat-members.ts';
import { useMailNotesSlot } from './notes/useMailNotesSlot.ts';

/**
 * Each hook runs before the early return for other footer modes, since React needs the same hooks
 * in the same order on every render, even when nothing is drawn.
 */
export function MessageReplyFooter({ message, conversation }: { message: ListRow; conversation: ListRow | undefined }) {
  // Either test is enough, so a service message still counts while `conversation` is undefined.
  // The notes slot, the footer mode and the footer itself share this one result.
  const isFromService = isServiceConversation(conversation as never) || isServiceSenderMessage(message as never);
  const notesSlot = useMailNotesSlot({ conversation: conversation as never, message: message as never, isFromService });
  // The message's own account wins over the conversation's. With neither, the id is an empty
  // string and the address lookup below is skipped.
  const accountId = String(message.accountId ?? conversation?.accountId ?? '');
  const accountAddress = useMemo(() => (accountId ? ialInterface.getAccountEmailById(accountId) : undefined), [accountId]);
  // Splitting an empty string yields one empty entry, which `filter(Boolean)` drops: '' gives []
  // and 'a,,b' gives ['a', 'b'].
  const members = useMemo(
    () =>
      resolveChatMembers(message as never, conversation as never)
        .split(',')
        .filter(Boolean),
    [message, conversation],
  );
  const mode = useEmvuFooterMode({ isFromService });
  if (mode.kind !== 'reply') return null;
  // This id also serves as the persistence key, and it fills in for the conversation when no row
  // was passed.
  const conversationId = String(conversation?.id ?? message.convId ?? '');
  return (
    <HoveringFooter
      source="emvu"
      surface={mode.surface}
      message={message}
      activeConversation={conversation ?? { id: conversationId }}
      uiContext={undefined}
      persistenceKey={conversationId}
      accountId={accountId}
      accountAddress={accountAddress}
      members={members}
      isFromService={isFromService}
      notesSlot={notesSlot}
      testID="modern-footer"
    />
  );
}
