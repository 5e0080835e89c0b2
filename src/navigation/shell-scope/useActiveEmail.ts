import { useMemo } from 'react';
import { useSelector } from 'react-redux';
import ialInterface from '../../engine-access/ial-interface.ts';

export interface ActiveEmailState {
  userList?: { selectedUserId?: string; selectedUser?: { emailAddress?: string } };
  appModeReducer?: { email?: { email?: string } };
  clientSettingsSlice?: { globalSettings?: { default_from_unified?: unknown } };
}

type AccountEmailLookup = (accountId: string) => string | undefined;

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/**
 * The address the user acts as: in the unified view, the address of the account the setting
 * `default_from_unified` names; otherwise the selected account's address, else the app mode's.
 */
export function activeEmailOf(state: ActiveEmailState, lookup: AccountEmailLookup = ialInterface.getAccountEmailById): string | null {
  const userList = state.userList;
  if (userList?.selectedUserId === 'unified') {
    const sender = state.clientSettingsSlice?.globalSettings?.default_from_unified;
    return text(lookup(sender as string)) ?? null;
  }
  return text(userList?.selectedUser?.emailAddress) ?? text(state.appModeReducer?.email?.email) ?? null;
}

/** {activeEmail}, the same object while the address stays the same. */
export function useActiveEmail(): { activeEmail: string | null } {
  const activeEmail = useSelector((state: ActiveEmailState) => activeEmailOf(state));
  return useMemo(() => ({ activeEmail }), [activeEmail]);
}
