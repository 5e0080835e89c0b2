// Whether an account keeps all of a folder kind's mail on the device (a window of -1), read
// from the account and the global sync settings.
import { useIsFocused } from '@react-navigation/native';
import { useMemo } from 'react';
import { useAppSelector } from '../../../redux/hooks.ts';
import type { AccountRecord } from '../../../redux/slices/user-list/account-records.ts';

export interface OfflineStorageData {
  inbox: number;
  sent: number;
  other: number;
  all: number;
}

export function isWindowUnlimited(data: Partial<OfflineStorageData> | null | undefined, kind: string): boolean {
  if (!data) return false;
  if (data.all === -1) return true;
  const window = kind === 'inbox' ? data.inbox : kind === 'sent' ? data.sent : data.other;
  return window === -1;
}

const windowOf = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/**
 * The account's sync windows in days (-1 unlimited): the account's own offline data as the
 * engine keeps it, else the global sync settings.
 */
export function getAccountOfflineStorageData(account: AccountRecord, syncSettings: Record<string, unknown>): OfflineStorageData {
  const own = (account._wireRep as { offlineData?: Record<string, unknown> } | undefined)?.offlineData ?? (account as { offlineData?: Record<string, unknown> }).offlineData;
  const inbox = windowOf(own?.INBOX, windowOf(syncSettings.days_to_sync, 30));
  const sent = windowOf(own?.SENT, windowOf(syncSettings.sent_days_to_sync, 30));
  const other = windowOf(own?.OTHER, windowOf(syncSettings.other_days_to_sync, 14));
  const all = windowOf(own?.ALL, inbox === -1 && sent === -1 && other === -1 ? -1 : Math.max(inbox, sent, other));
  return { inbox, sent, other, all: inbox === -1 && sent === -1 && other === -1 ? -1 : all === -1 ? -1 : all };
}

const accountKeyOf = (id: string) => id.split('.')[0]!;

/** The distinct accounts of a comma-separated list of conversation or folder ids, else the one account. */
export function accountKeysOf(accountId: string | undefined, ids: string | undefined): string[] {
  if (ids)
    return [
      ...new Set(
        ids
          .split(',')
          .map((id) => accountKeyOf(id.trim()))
          .filter(Boolean),
      ),
    ];
  return accountId ? [accountId] : [];
}

/** True when settings exist, some listed account is known, and every known one keeps the whole kind. */
export function syncWindowUnlimited(accounts: readonly AccountRecord[], sync: Record<string, unknown> | undefined, keys: readonly string[], kind: string): boolean {
  if (!sync) return false;
  const found = keys.map((key) => accounts.find((account) => account.id === key)).filter((account): account is AccountRecord => account !== undefined);
  return found.length > 0 && found.every((account) => isWindowUnlimited(getAccountOfflineStorageData(account, sync), kind));
}

export function useSyncWindowUnlimited(accountId: string | undefined, ids: string | undefined, kind: string): boolean {
  const accounts = useAppSelector((state) => state.userList.accountList);
  const sync = useAppSelector((state) => state.clientSettingsSlice.globalSettings.sync as Record<string, unknown> | undefined);
  const focused = useIsFocused();
  const keys = useMemo(() => accountKeysOf(accountId, ids), [ids, accountId]);
  return useMemo(() => syncWindowUnlimited(accounts, sync, keys, kind), [keys, accounts, sync, kind, focused]);
}
