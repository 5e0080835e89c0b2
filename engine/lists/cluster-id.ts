// The cluster id of a group's conversations with the account's user.
import { hashCode } from '../core/hash-code.ts';

export interface ClusterIdInput {
  userAddress: string;
  contacts: readonly string[];
}

/**
 * With one contact the account's contacts cache knows, the key is that address; otherwise
 * the contacts manager's hash of the contacts and the user's address (or their sorted,
 * lower-cased list when it offers none). The id is the key's hash as text.
 */
export function getClusterId({ userAddress, contacts }: ClusterIdInput, universe: any = (globalThis as { universe?: unknown }).universe): string {
  const user = String(userAddress ?? '').trim().toLowerCase();
  const list = [...new Set((contacts ?? []).map((c) => String(c).trim().toLowerCase()))];
  let accountId: string | undefined;
  try {
    accountId = universe?.accountManager?.getAccountDefFromEmailAddress?.(user)?.id;
  } catch {
    accountId = undefined;
  }
  const known = accountId !== undefined ? universe?.contactsCache?.[accountId] : undefined;
  if (list.length === 1 && known && known[list[0]!]) return String(hashCode(list[0]!));
  const members = [...list, user];
  const manager = universe?.db?.contactsManager;
  const key = typeof manager?.hashOfSet === 'function' ? String(manager.hashOfSet(new Set(members))) : [...new Set(members)].sort().join(',');
  return String(hashCode(key));
}
