// Passwords leave the slice as soon as the account exists or the module closes: the slice
// is app state, and app state is read by debugging tools and logged on failures.
import type { Dispatch } from '@reduxjs/toolkit';
import { setPassword, setServerSettings, type AccountState } from './account-slice.ts';

export function clearAccountSecrets(dispatch: Dispatch, state: AccountState | undefined): void {
  if (!state) return;
  if (state.password) dispatch(setPassword(''));
  const incoming = state.serverSettings?.incoming;
  if (incoming?.password) dispatch(setServerSettings({ ...state.serverSettings, incoming: { ...incoming, password: '' } }));
}
