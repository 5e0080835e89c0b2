// The account a settings screen opens for when none is named: the account on screen when it
// is one of the settings accounts, else the first of them.
import type { SettingsAccount } from './settings-accounts.ts';

export function defaultSettingsAccountId(accounts: readonly SettingsAccount[], selectedUserId: unknown): string | undefined {
  const selected = typeof selectedUserId === 'string' ? accounts.find((account) => account.id === selectedUserId) : undefined;
  return (selected ?? accounts[0])?.id;
}
