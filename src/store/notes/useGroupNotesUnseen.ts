// Whether any page of a group has changes the user has not seen: the group's conversations
// resolved (up to 3 tries, 10 s apart), then the badge store's rows for them.
import { useEffect, useState } from 'react';
import { badgeAccountEmails, hasUnseenNotesForAccounts, subscribeNotesBadge } from './badge-store.ts';
import { groupResolveCoolingDown, resolveGroupNotesSession } from './group-notes-session.ts';
import { isNotesEnabled } from './notes-backend.ts';

export const UNSEEN_RESOLVE_TRIES = 3;
export const UNSEEN_RESOLVE_RETRY_MS = 10_000;

export function useGroupNotesUnseen(groupJid: string | null | undefined, accountId: string | null | undefined): boolean {
  const [conversationIds, setConversationIds] = useState<string[] | null>(null);
  const [unseen, setUnseen] = useState(false);

  useEffect(() => {
    setConversationIds(null);
    if (!groupJid || !isNotesEnabled()) return;
    let shown = true;
    let attempts = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const attempt = () => {
      attempts += 1;
      resolveGroupNotesSession(groupJid, accountId).then(
        (session) => {
          if (!shown) return;
          if (session && session.conversationIds.length > 0) setConversationIds(session.conversationIds);
          else if (attempts < UNSEEN_RESOLVE_TRIES && !groupResolveCoolingDown()) timer = setTimeout(attempt, UNSEEN_RESOLVE_RETRY_MS);
        },
        () => {
          // A failing resolver ends the tries quietly.
        },
      );
    };
    attempt();
    return () => {
      shown = false;
      if (timer) clearTimeout(timer);
    };
  }, [groupJid, accountId]);

  useEffect(() => {
    if (!conversationIds) {
      setUnseen(false);
      return;
    }
    const compute = () => setUnseen(hasUnseenNotesForAccounts(badgeAccountEmails(), conversationIds));
    compute();
    return subscribeNotesBadge(compute);
  }, [conversationIds]);

  return conversationIds ? unseen : false;
}
