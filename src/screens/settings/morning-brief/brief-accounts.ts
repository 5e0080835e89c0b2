// The accounts the morning brief can speak of: those of the account list without the unified
// and favourite views, each with the name it is shown by. Never throws.
import { getStateIfCreated } from '../../../services/store-access.ts';

export interface BriefAccount {
  id: string;
  name: string;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

export function getAccounts(): BriefAccount[] {
  try {
    const list = getStateIfCreated<{ userList?: { accountList?: unknown } }>()?.userList?.accountList;
    if (!Array.isArray(list)) return [];
    return list
      .filter((account) => account && account.id !== 'unified' && account.id !== 'favorite')
      .map((account) => ({ id: String(account.id), name: text(account.description) ?? text(account.emailAddress) ?? String(account.id) }));
  } catch {
    return [];
  }
}
