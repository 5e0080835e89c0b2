// The badge store's lists for screens, recomputed on every change it announces.
import { useEffect, useMemo, useState } from 'react';
import { getAllNotesAcross, getUnseenNoteIds, getWhatsNewAcross, hasUnseenNotesForAccounts, heldAccountEmails, normalizeAccount, subscribeNotesBadge } from './badge-store.ts';

/**
 * The number itself means nothing: it grows with each announcement, which renders the screen again
 * and, as a memo dependency, makes the hooks below read the store anew. The effect runs once, so
 * the update works from the latest count.
 */
function useBadgeVersion(): number {
  const [version, setVersion] = useState(0);
  useEffect(() => subscribeNotesBadge(() => setVersion((v) => v + 1)), []);
  return version;
}

export function useAllGroupNotes() {
  const version = useBadgeVersion();
  return useMemo(() => getAllNotesAcross(heldAccountEmails()), [version]);
}

export function useWhatsNew() {
  const version = useBadgeVersion();
  return useMemo(() => getWhatsNewAcross(heldAccountEmails()), [version]);
}

export function useUnseenNoteIds(account: string | null | undefined): Set<string> {
  const version = useBadgeVersion();
  return useMemo(() => (account ? getUnseenNoteIds(normalizeAccount(account)) : new Set<string>()), [account, version]);
}

export function useGroupNotesUnseenDot(account: string | null | undefined, conversationIds: readonly string[]): boolean {
  const version = useBadgeVersion();
  // Joined into text, the ids compare by value, so a caller may pass a fresh array on each render:
  // ['a', 'b'] gives 'a,b' both times and the memo holds. Ids must not contain a comma.
  const joined = conversationIds.join(',');
  return useMemo(() => {
    if (!account || joined === '') return false;
    return hasUnseenNotesForAccounts([normalizeAccount(account), ...heldAccountEmails()], joined.split(','));
  }, [account, joined, version]);
}
