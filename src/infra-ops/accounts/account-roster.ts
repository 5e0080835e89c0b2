import { getStateIfCreated } from '../../services/store-access.ts';

interface AccountRecord {
  id: string;
  emailAddress?: string;
}

const normalise = (address: string) => address.trim().toLowerCase();

/** The local account id of an address, from the app state's account list, or nothing. */
export function accountIdByEmail(email: string): string | undefined {
  const list = getStateIfCreated<{ userList?: { accountList?: AccountRecord[] } }>()?.userList?.accountList;
  if (!Array.isArray(list) || typeof email !== 'string') return undefined;
  const wanted = normalise(email);
  return list.find((account) => typeof account.emailAddress === 'string' && normalise(account.emailAddress) === wanted)?.id;
}

/** The e-mail address of an account from the app state's account list, or nothing. */
export function accountEmailById(accountId: string): string | undefined {
  const list = getStateIfCreated<{ userList?: { accountList?: AccountRecord[] } }>()?.userList?.accountList;
  if (!Array.isArray(list)) return undefined;
  return list.find((account) => account.id === String(accountId))?.emailAddress;
}
