// The members of the open conversation for its header: the conversation record's members, else
// the people of its mails, with the user first as "You" and the assistant's address left out.
import { useRoute } from '@react-navigation/native';
import { useMemo } from 'react';
import { useListRow } from '../../../engine-access/index.ts';
import { translateOr } from '../../conversation-list/texts.ts';
import { membersOfConversation, peopleOfMails, type Person } from './members-text.ts';

const assistantAddress = () => {
  const address = (globalThis as { appInfo?: { selvoaiAddress?: unknown } }).appInfo?.selvoaiAddress;
  return typeof address === 'string' && address ? address : undefined;
};

/** `mails` oldest first, so that people come in the order they joined; `activeEmail` is the address of the conversation's account. */
export function useMembers({ conversation, mails, activeEmail }: { conversation: Record<string, unknown> | null; mails: readonly Record<string, unknown>[]; activeEmail: string | undefined }): {
  membersList: Person[];
} {
  const convId = (useRoute().params as { convId?: string } | undefined)?.convId;
  // Drawn again when the conversation's row changes.
  useListRow('default', convId ?? '');
  const you = translateOr('You', 'You');
  const recorded = conversation?.conversationMemberData as Person[] | undefined;
  const memberData = useMemo(() => (recorded?.length ? recorded : peopleOfMails(mails as never)), [recorded, mails]);
  const membersList = useMemo(() => membersOfConversation(memberData, activeEmail, assistantAddress(), you), [memberData, activeEmail, you]);
  return useMemo(() => ({ membersList }), [membersList]);
}
