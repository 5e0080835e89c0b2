/*
 * Turns the selected account in the store into a scope, and hands out a function that switches it.
 * The list first gains its unified entry where due, then loses "favorite", and the scope id and
 * address are looked up in the result. Switching goes through `useSelectAccount`, and the changed
 * store value leads back to a new scope.
 */
import { useCallback, useMemo } from 'react';
import { useSelector } from 'react-redux';
import type { AccountRecord } from '../../redux/slices/user-list/account-records.ts';
import { hasUnifiedAccount, resolveAccountScopeEmail, resolveAccountScopeId, resolvePickerAccounts, UNIFIED_ACCOUNT_ID, withUnifiedEntry } from './account-scope.ts';
import { useSelectAccount } from './useSelectAccount.ts';

type WithUserList = { userList: { accountList: AccountRecord[]; selectedUserId: string } };

const NO_OPTIONS = {};

/** The scope of the selected account, and the switch to another scope (null: all accounts). */
export function useAccountScope() {
  const accountList = useSelector((state: WithUserList) => state.userList.accountList);
  const selectedUserId = useSelector((state: WithUserList) => state.userList.selectedUserId);
  const selectAccount = useSelectAccount(NO_OPTIONS);
  const resolved = useMemo(() => {
    const listed = withUnifiedEntry(accountList);
    const pickerAccounts = resolvePickerAccounts(listed);
    const scopeId = resolveAccountScopeId(selectedUserId, pickerAccounts);
    return { pickerAccounts, hasUnified: hasUnifiedAccount(listed), scopeId, scopeEmail: resolveAccountScopeEmail(scopeId, pickerAccounts) };
  }, [accountList, selectedUserId]);
  const { hasUnified } = resolved;
  const selectScope = useCallback(
    (id: string | null | undefined) => {
      // A null or empty id selects the unified view only if it is listed. With a single real
      // account it is not, so the call does nothing.
      if (id) selectAccount(id);
      else if (hasUnified) selectAccount(UNIFIED_ACCOUNT_ID);
    },
    [hasUnified, selectAccount],
  );
  // Memoised so that consumers get the same object until the scope or the switch changes.
  return useMemo(() => ({ ...resolved, selectScope }), [resolved, selectScope]);
}
