// The account roster the registration lookup and the account pickers walk, read from the
// accounts slice: the real accounts, then the pseudo accounts.
import { getStateIfCreated } from '../../services/store-access.ts';
import type { AccountRecord } from '../../redux/slices/user-list/account-records.ts';

export interface AccountRow {
  accountId: string;
  accountEmail?: string;
  emailAddress?: string;
  id?: string;
}

export const UNIFIED_ACCOUNT_ID = 'unified';
export const FAVORITE_ACCOUNT_ID = 'favorite';
export const PSEUDO_ACCOUNT_IDS: ReadonlySet<string> = new Set([UNIFIED_ACCOUNT_ID, FAVORITE_ACCOUNT_ID]);

interface UserListView {
  accountList?: AccountRecord[];
}

const userList = (): UserListView | undefined => getStateIfCreated<{ userList?: UserListView }>()?.userList;

/** The roster: every real account of the slice, then the unified and favourite pseudo accounts. */
export function accountRows(): AccountRow[] {
  const list = userList()?.accountList ?? [];
  const rows: AccountRow[] = list
    .filter((account) => !PSEUDO_ACCOUNT_IDS.has(String(account.id)))
    .map((account) => ({ accountId: String(account.id), accountEmail: account.emailAddress, emailAddress: account.emailAddress, id: String(account.id) }));
  rows.push({ accountId: UNIFIED_ACCOUNT_ID }, { accountId: FAVORITE_ACCOUNT_ID });
  return rows;
}
