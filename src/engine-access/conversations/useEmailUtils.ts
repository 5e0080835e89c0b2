/*
 * Binds the account helpers to the current settings and conversation filter, so a screen passes
 * just an account id and options; the memo gives a new record when the accounts, the default
 * filter key or the filter changes.
 */
import { useMemo } from 'react';
import { useSelector } from 'react-redux';
import { getEmailFromClientAccounts, selectAccount } from './select-account.ts';
import { useConvFilter } from './useConvFilter.ts';

type SettingsState = { clientSettingsSlice?: { accounts?: Record<string, any>; globalSettings?: Record<string, any> } };

/** The account helpers of a screen; the same record while the settings and the filter stay the same. */
export function useEmailUtils() {
  const accounts = useSelector((state: SettingsState) => state.clientSettingsSlice?.accounts);
  const defaultFilterKey = useSelector((state: SettingsState) => state.clientSettingsSlice?.globalSettings?.default_filter as string | undefined);
  const filter = useConvFilter();
  return useMemo(
    () => ({
      // The inner call reaches the imported function, since a property key creates no binding of
      // its own.
      getEmailFromClientAccounts: (accountId: string) => getEmailFromClientAccounts(accounts, accountId),
      selectAccount: (accountId: string, options: { useDefaultFilter?: boolean } = {}) => selectAccount(accountId, options, { filter, defaultFilterKey }),
    }),
    [accounts, defaultFilterKey, filter],
  );
}
