// The accounts a brief speaks of: the app state's account list without the unified and
// favourite views, each with its address and label; and an account's own address.
import { getStateIfCreated } from '../../store-access.ts';

export interface BriefAccountEntry {
  id: string;
  emailAddress: string;
  /** Its description, else its address, else its id. */
  label: string;
}

type Rec = Record<string, any>;
const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);
const PSEUDO_ACCOUNTS = new Set(['unified', 'favorite']);

function userList(): Rec | undefined {
  return getStateIfCreated<{ userList?: Rec }>()?.userList;
}

export function resolveAccounts(): BriefAccountEntry[] {
  try {
    const list = userList()?.accountList;
    if (!Array.isArray(list)) return [];
    return list
      .filter((account: Rec) => account && !PSEUDO_ACCOUNTS.has(String(account.id)))
      .map((account: Rec) => {
        const id = String(account.id);
        const emailAddress = text(account.emailAddress) ?? '';
        return { id, emailAddress, label: text(account.description) ?? (emailAddress || id) };
      });
  } catch {
    return [];
  }
}

export function getAccountEmailAddress(accountId: string): string | undefined {
  try {
    const selected = userList()?.selectedUser as Rec | undefined;
    if (selected && String(selected.id) === String(accountId) && text(selected.emailAddress)) return selected.emailAddress;
    return resolveAccounts().find((account) => account.id === String(accountId) && account.emailAddress)?.emailAddress;
  } catch {
    return undefined;
  }
}
