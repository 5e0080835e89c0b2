// Which accounts show the sign-in card: those the engine reports refused, and one whose sign-in
// the user just tried and that was refused, even while the engine, trying again itself, has not
// yet reported the refusal anew. One whose new password the server just took loses its card at
// once: the engine's report of the earlier refusal is set aside until it clears, for a minute at
// most.
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { AccountRecord } from '../../../redux/slices/user-list/account-records.ts';
import { forgetSignedIn, noteSignedIn } from '../../../redux/slices/user-list/signed-in-recently.ts';

/** How long a report of an account's earlier refusal is set aside once the server took its new password. */
export const SIGNED_IN_GRACE_MS = 60_000;

export function useSignInCards(
  reported: Record<string, AccountRecord> | undefined,
  accountIds: string,
): { shownReauth: Record<string, AccountRecord>; onSignInAnswer: (account: AccountRecord, took: boolean) => void } {
  const [refused, setRefused] = useState<Record<string, AccountRecord>>({});
  const [accepted, setAccepted] = useState<ReadonlySet<string>>(() => new Set());
  const without = (held: ReadonlySet<string>, gone: (id: string) => boolean) => new Set([...held].filter((id) => !gone(id)));
  useEffect(() => {
    if ([...accepted].some((id) => !reported?.[id])) setAccepted((held) => without(held, (id) => !reported?.[id]));
  }, [accepted, reported]);
  const shownReauth = useMemo(() => {
    const known = new Set(accountIds.split(','));
    const held = Object.fromEntries(Object.entries(refused).filter(([id]) => known.has(id)));
    const current = Object.fromEntries(Object.entries(reported ?? {}).filter(([id]) => !accepted.has(id)));
    return { ...held, ...current };
  }, [refused, reported, accountIds, accepted]);
  const onSignInAnswer = useCallback((account: AccountRecord, took: boolean) => {
    // The refresh control sets the report aside as the card does.
    if (took) noteSignedIn(account.id, SIGNED_IN_GRACE_MS);
    else forgetSignedIn(account.id);
    setAccepted((held) => (took ? new Set([...held, account.id]) : without(held, (id) => id === account.id)));
    if (took) setTimeout(() => setAccepted((held) => without(held, (id) => id === account.id)), SIGNED_IN_GRACE_MS);
    setRefused((held) => {
      const { [account.id]: _gone, ...rest } = held;
      return took ? rest : { ...rest, [account.id]: account };
    });
  }, []);
  return { shownReauth, onSignInAnswer };
}
