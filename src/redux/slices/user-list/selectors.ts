/*
 * Reads the account list from the user-list state and tells one account's protocol. An id that is
 * not in the list gives false.
 */
import type { AccountRecord } from './account-records.ts';
import type { UserListState } from './slice.ts';

type WithUserList = { userList: UserListState };

export const selectAccountList = (state: WithUserList): AccountRecord[] => state.userList.accountList;

/** Whether the account speaks the in-network protocol, as its engine record says. */
export function selectAccountHasProtocolLumivox(state: WithUserList, accountId: string): boolean {
  const account = state.userList.accountList.find((candidate) => candidate.id === accountId);
  if (!account) return false;
  const wire = account._wireRep ?? {};
  // A flag counts only when it is exactly true, not the text "true"; the type and protocol texts
  // match in any letter case, anywhere within them.
  return wire.isLumivox === true || account.isLumivox === true || [account.type, wire.type, wire.protocol].some((value) => typeof value === 'string' && value.toLowerCase().includes('lumivox'));
}
