import { useSyncExternalStore } from 'react';
import { isAccountRemovalInFlight, onAccountRemovalChange } from './account-removal-flags.ts';

/** Whether the account is being removed; the screen renders again at every change of the flags. */
export function useIsAccountRemovalInFlight(accountId: string | undefined): boolean {
  return useSyncExternalStore(onAccountRemovalChange, () => isAccountRemovalInFlight(accountId));
}
