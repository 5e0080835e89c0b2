// The account a settings screen opens for when none is named: the account on screen when it
// is a mail account of the client settings, else the first of them.
import type { AccountSettingsRecord } from '../../../redux/slices/client-settings/types.ts';
import { mailAccountsOf } from './EnableSettingsPerAccount.tsx';

export function defaultSettingsAccountId(accounts: Record<string, AccountSettingsRecord> | undefined, selectedUserId: unknown): string | undefined {
  const mail = mailAccountsOf(accounts);
  const selected = typeof selectedUserId === 'string' ? mail.find((account) => account.id === selectedUserId) : undefined;
  return (selected ?? mail[0])?.id;
}
