// Typing in the open conversation: whether this footer tells others that the user types, and
// who is typing here now (the typing avatar). The engine's summaries lack the mails' Message-IDs,
// so the thread's guids come from its message rows.
import { useEffect, useMemo } from 'react';
import { allNonDraftsAreOndex } from './conversation-checks.ts';
import { installTypingNotifications } from '../../../components/reply-footer/typing/install-typing.ts';
import { readTypingIndicationSwitch, resolveTypingIndicationEnabled } from '../../../components/reply-footer/typing/typing-switch.ts';
import { useAppSelector } from '../../../redux/hooks.ts';
import { checkIfNewMailEnabled } from '../../../feature-flags/index.ts';
import { resolveTypingAvatar, type TypingAvatar } from './typing-avatar.ts';

type Row = { guid?: unknown; isDraft?: unknown; isLumivox?: unknown; localType?: unknown; author?: { address?: string; name?: string } };

export function useConversationTyping({
  conversation,
  rows,
  accountAddress,
  accountIsLumivox,
}: {
  conversation: Record<string, unknown> | null;
  rows: readonly Row[];
  accountAddress?: string;
  accountIsLumivox: boolean;
}): { enabled: boolean; avatar: TypingAvatar | null } {
  useEffect(() => installTypingNotifications(), []);
  const typingStates = useAppSelector((state) => state.messageList.typingStates);
  const tidbits = useMemo(() => rows.map((row) => ({ messageGuid: typeof row.guid === 'string' ? row.guid : undefined })), [rows]);
  const nonDrafts = useMemo(() => rows.filter((row) => !row.isDraft), [rows]);
  const enabled = resolveTypingIndicationEnabled({
    newMailEnabled: checkIfNewMailEnabled(),
    accountIsLumivox,
    switchEnabled: readTypingIndicationSwitch(),
    isOndexConversation: allNonDraftsAreOndex(nonDrafts),
  });
  const avatar = useMemo(() => resolveTypingAvatar({ tidbits, typingStates, activeEmail: accountAddress, messageListItems: rows }), [tidbits, typingStates, accountAddress, rows]);
  void conversation;
  return { enabled, avatar };
}
