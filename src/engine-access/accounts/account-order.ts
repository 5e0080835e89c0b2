// The accounts in the order the user arranged them: the stored order is a list of e-mail
// addresses in the global client settings; accounts it lacks follow, addresses of accounts
// that are gone drop out. The pseudo accounts (no address) come first.
import { getClientSettings } from '../../services/persistence/settings-storage/client-settings-storage.ts';
import { nativeLog } from '../../logger/native-log.ts';
import { PSEUDO_ACCOUNT_IDS } from './account-rows.ts';

export interface OrderedAccount {
  id: string;
  emailAddress?: string;
  [key: string]: unknown;
}

export function filterUserAccounts<A extends { id?: unknown }>(accounts: readonly A[] = []): A[] {
  return accounts.filter((account) => !PSEUDO_ACCOUNT_IDS.has(String(account.id)));
}

export class NoStoredAccountOrderError extends Error {
  readonly code = 'NoStoredAccountOrder';
  constructor() {
    super('the global settings hold no ordered_accounts list');
    this.name = 'NoStoredAccountOrderError';
  }
}

/** The stored order's addresses; an absent settings record or global part counts as no order. */
function storedOrder(): string[] {
  const settings = getClientSettings() as { globalSettings?: Record<string, unknown> } | undefined;
  if (!settings?.globalSettings) return [];
  const list = settings.globalSettings.ordered_accounts;
  if (!Array.isArray(list)) throw new NoStoredAccountOrderError();
  return list.filter((address): address is string => typeof address === 'string' && address !== '');
}

/** The accounts in the given order of addresses; pure, for selectors that hold the order. */
export function orderAccounts<A extends OrderedAccount>(accounts: readonly A[], stored: readonly string[]): A[] {
  const given = accounts.map((account) => account.emailAddress).filter((address): address is string => typeof address === 'string' && address !== '');
  let order: string[];
  if (!stored.length) order = given;
  else {
    const present = new Set(given);
    order = stored.filter((address) => present.has(address));
    const ordered = new Set(order);
    for (const address of given) if (!ordered.has(address)) order.push(address);
  }
  order = order.filter((address) => address !== '');
  const inOrder = new Set(order);
  const result: A[] = accounts.filter((account) => !account.emailAddress || !inOrder.has(account.emailAddress));
  for (const address of new Set(order)) {
    const account = accounts.find((candidate) => candidate.emailAddress === address);
    if (account) result.push(account);
  }
  return result;
}

/** The accounts in the user's order; the given list unchanged when the order cannot be read. */
export function orderAccountList<A extends OrderedAccount>(accounts: readonly A[]): A[] {
  try {
    return orderAccounts(accounts, storedOrder());
  } catch (error) {
    nativeLog(`Error in selectAllOrderedAccounts:${JSON.stringify(error instanceof Error ? { name: error.name, message: error.message } : error)}`);
    return [...accounts];
  }
}
