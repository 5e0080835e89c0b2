// The folder list of an IMAP account, as it is shown, asks for the account's folder list again
// (at most once a minute per account), so that the counts of folders never opened follow the
// server's.
import { useEffect } from 'react';
import { syncFolderList } from '../../engine-access/accounts/accounts.ts';
import { useAppSelector } from '../../redux/hooks.ts';
import type { AccountRecord } from '../../redux/slices/user-list/account-records.ts';

export const FOLDER_COUNTS_REFRESH_MS = 60_000;

const askedAt = new Map<string, number>();

/** An account that receives over IMAP, by its own type ("imap+smtp") or its engine's receiving side. */
export function receivesOverImap(account: AccountRecord | undefined): boolean {
  const type = typeof account?.type === 'string' ? account.type.split('+')[0] : undefined;
  return type === 'imap' || account?._wireRep?.receiveType === 'imap';
}

export function refreshFolderCounts(accountId: string, now: number = Date.now()): void {
  const last = askedAt.get(accountId);
  if (last !== undefined && now - last < FOLDER_COUNTS_REFRESH_MS) return;
  askedAt.set(accountId, now);
  syncFolderList(accountId);
}

/** Asks for fresh counts of the account's folders while `shown` turns true (or the account changes). */
export function useFolderCountsRefresh(accountId: string | undefined, shown: boolean): void {
  const imap = useAppSelector((state) => receivesOverImap(state.userList.accountList.find((account) => account.id === accountId)));
  useEffect(() => {
    if (shown && imap && accountId) refreshFolderCounts(accountId);
  }, [accountId, shown, imap]);
}
