// The email-requests whitelist: approved senders are kept per account in the whitelist cache
// (where the engine's contact lookup finds them) and their conversations move from the
// account's email-requests folder to its inbox.
import type { OpenRecord } from '../core/index.ts';
import { getEmailRequestsFolderForAccount } from './screener-folder.ts';
import { updateWhiteListCache, whiteListCache, type WhiteListEntry } from './whitelist-cache.ts';

export interface WhiteListDeps {
  getUniverse: () => OpenRecord | undefined;
}

export interface WhiteListChange {
  accountId: string;
  whiteList: WhiteListEntry[];
  remoteAction: boolean;
}

function accountOf(deps: WhiteListDeps, accountId: string): OpenRecord {
  const account = deps.getUniverse()?.accountManager?.accounts?.get?.(accountId);
  if (!account) throw new Error(`[whiteList] account ${accountId} is not loaded`);
  return account;
}

const foldersOf = (account: OpenRecord): OpenRecord[] => {
  const folders = account.folders;
  return Array.isArray(folders) ? folders : [...(folders?.values?.() ?? [])];
};

/**
 * Applies the account's whole current whitelist. A list from another device caches every
 * entry it holds; a change made here caches the new entries and drops the ones no longer
 * listed. The newly approved senders' conversations leave the email-requests folder.
 */
export async function handleAccountWhiteList(deps: WhiteListDeps, { accountId, whiteList, remoteAction }: WhiteListChange): Promise<void> {
  const account = accountOf(deps, accountId);
  const universe = deps.getUniverse();
  const name = String(account.accountDef?.name ?? account.name ?? '');
  const requests = getEmailRequestsFolderForAccount(universe, accountId);
  const inbox = foldersOf(account).find((folder) => String(folder?.type ?? '').toLowerCase() === 'inbox');
  const cache = whiteListCache();
  const cached = cache.get(name) ?? new Map<string, WhiteListEntry>();
  cache.set(name, cached);
  const list = Array.isArray(whiteList) ? whiteList : [];
  if (list.length === 0) updateWhiteListCache(name, []);
  const approval = (entry: WhiteListEntry) => ({ email: String(entry?.payload?.contactEmail ?? ''), whiteList: entry });
  let approvals: { email: string; whiteList: WhiteListEntry }[];
  if (remoteAction) approvals = list.map(approval);
  else {
    const cachedIds = new Set([...cached.values()].map((entry) => entry.id));
    const listedIds = new Set(list.map((entry) => entry.id));
    approvals = list.filter((entry) => !cachedIds.has(entry.id)).map(approval);
    for (const [address, entry] of [...cached]) if (!listedIds.has(entry.id)) cached.delete(address);
  }
  updateWhiteListCache(name, approvals);
  const addresses = approvals.map((a) => a.email).filter((email) => email !== '');
  if (!requests || !inbox || addresses.length === 0) return;
  if (typeof universe?.moveBulkAllAddressConvs !== 'function') throw new TypeError('[whiteList] universe.moveBulkAllAddressConvs is not a function');
  await universe.moveBulkAllAddressConvs(accountId, addresses, requests.id, inbox.id);
}
