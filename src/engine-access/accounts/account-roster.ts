// The account roster: the engine account ids and addresses of the app state's account list.
// Addresses are matched trimmed and lower-cased; ids are handled as text.
import { getStateIfCreated } from '../../services/store-access.ts';
import { accountRows } from './account-rows.ts';

/** The engine's id of an account, as text; never an address. */
export type EngineAccountId = string & { readonly __engineAccountId: true };

interface AccountRecord {
  id: string;
  emailAddress?: string;
  type?: string;
  isLumivox?: boolean;
}

const normalise = (address: string) => address.trim().toLowerCase();

const accountList = (): AccountRecord[] | undefined => getStateIfCreated<{ userList?: { accountList?: AccountRecord[] } }>()?.userList?.accountList;

/** The local account id of an address, from the app state's account list, or nothing. */
export function accountIdByEmail(email: string): EngineAccountId | undefined {
  const list = accountList();
  if (!Array.isArray(list) || typeof email !== 'string') return undefined;
  const wanted = normalise(email);
  const id = list.find((account) => typeof account.emailAddress === 'string' && normalise(account.emailAddress) === wanted)?.id;
  return id === undefined || id === null ? undefined : (String(id) as EngineAccountId);
}

/** The e-mail address of an account from the app state's account list, or nothing. */
export function accountEmailById(accountId: string): string | undefined {
  const list = accountList();
  if (!Array.isArray(list)) return undefined;
  return list.find((account) => String(account.id) === String(accountId))?.emailAddress;
}

/** The engine account id of an address, or nothing; a failing read counts as no account. */
export function getAccountIdByEmail(email: string): EngineAccountId | undefined {
  try {
    return accountIdByEmail(email);
  } catch {
    return undefined;
  }
}

export { accountRows };

const isLumivoxAccount = (account: AccountRecord | undefined): boolean => account?.isLumivox === true || account?.type === 'lumivox';

/** Whether the address is one of the user's in-network (Lumivox) accounts in that list. */
export function isLumivoxAddressIn(list: readonly AccountRecord[] | undefined, address: string): boolean {
  if (!Array.isArray(list) || typeof address !== 'string') return false;
  const wanted = normalise(address);
  return list.some((account) => typeof account.emailAddress === 'string' && normalise(account.emailAddress) === wanted && isLumivoxAccount(account));
}

export function accountIsLumivoxByEmail(address: string): boolean {
  return isLumivoxAddressIn(accountList(), address);
}
