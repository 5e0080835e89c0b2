// Which account the app is acting for, read from the accounts slice: the roster rows the
// registration lookup and the account pickers walk, and the active account's address.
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
  selectedUserId?: string;
  selectedUser?: Partial<AccountRecord>;
}

const userList = (): UserListView | undefined => getStateIfCreated<{ userList?: UserListView }>()?.userList;

let overrideEmail: string | undefined;

/** An explicit choice of the active account's address (a screen acting for one account); absent clears it. */
export function setActiveAccountEmailOverride(email: string | undefined): void {
  overrideEmail = email || undefined;
}

/** The roster: every real account of the slice, then the unified and favourite pseudo accounts. */
export function accountRows(): AccountRow[] {
  const list = userList()?.accountList ?? [];
  const rows: AccountRow[] = list
    .filter((account) => !PSEUDO_ACCOUNT_IDS.has(String(account.id)))
    .map((account) => ({ accountId: String(account.id), accountEmail: account.emailAddress, emailAddress: account.emailAddress, id: String(account.id) }));
  rows.push({ accountId: UNIFIED_ACCOUNT_ID }, { accountId: FAVORITE_ACCOUNT_ID });
  return rows;
}

/**
 * The e-mail of the active account: the explicit override, else the selected account's, else
 * (in the unified view) the first real account's.
 */
export function getActiveAccountEmail(): string | undefined {
  if (overrideEmail) return overrideEmail;
  const state = userList();
  if (!state) return undefined;
  const list = state.accountList ?? [];
  const selectedId = state.selectedUserId;
  if (selectedId && !PSEUDO_ACCOUNT_IDS.has(selectedId)) {
    const selected = state.selectedUser?.emailAddress ?? list.find((account) => String(account.id) === selectedId)?.emailAddress;
    if (selected) return selected;
  }
  return list.find((account) => !PSEUDO_ACCOUNT_IDS.has(String(account.id)) && account.emailAddress)?.emailAddress;
}
