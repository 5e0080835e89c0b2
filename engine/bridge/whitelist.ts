// The email-requests whitelist: approved senders are kept per account in the whitelist cache
// (where the engine's contact lookup finds them) and their conversations move from the
// account's email-requests folder to its inbox.
import type { OpenRecord } from '../core/index.ts';

export interface WhiteListEntry {
  id: unknown;
  payload?: { contactEmail?: string };
}

type Cache = Map<string, Map<string, WhiteListEntry>>;

export function whiteListCache(): Cache {
  const g = globalThis as { _whiteListCache?: Cache };
  return (g._whiteListCache ??= new Map());
}

export function updateWhiteListCache(accountName: string, approvals: readonly { email: string; whiteList: WhiteListEntry }[]): void {
  const cache = whiteListCache();
  const senders = cache.get(accountName) ?? new Map<string, WhiteListEntry>();
  cache.set(accountName, senders);
  for (const { email, whiteList } of approvals) if (email) senders.set(email.toLowerCase(), whiteList);
}

export interface WhiteListDeps {
  getUniverse: () => OpenRecord | undefined;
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

export function getEmailRequestsFolderForAccount(deps: WhiteListDeps, accountId: string): OpenRecord | undefined {
  return foldersOf(accountOf(deps, accountId)).find((folder) => folder?.type === 'email_requests');
}

/**
 * Applies the account's whole current whitelist. A list from another device caches every
 * entry it holds; a change made here caches the new entries and drops the ones no longer
 * listed. The newly approved senders' conversations leave the email-requests folder.
 */
export async function handleAccountWhiteList(deps: WhiteListDeps, { accountId, whiteList, remoteAction }: { accountId: string; whiteList: WhiteListEntry[]; remoteAction: boolean }): Promise<void> {
  const account = accountOf(deps, accountId);
  const name = String(account.accountDef?.name ?? account.name ?? '');
  const requests = getEmailRequestsFolderForAccount(deps, accountId);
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
  const universe = deps.getUniverse();
  if (typeof universe?.moveBulkAllAddressConvs !== 'function') throw new TypeError('[whiteList] universe.moveBulkAllAddressConvs is not a function');
  await universe.moveBulkAllAddressConvs(accountId, addresses, requests.id, inbox.id);
}
