// Account scope: a real account id, or null for all accounts. The picker's list never holds
// "favorite"; "unified", "favorite" and an id no longer listed all give the scope null.

export const UNIFIED_ACCOUNT_ID = 'unified';
export const FAVORITE_ACCOUNT_ID = 'favorite';

export interface ScopeAccount {
  id?: string | number;
  emailAddress?: string;
  [field: string]: unknown;
}

const idText = (id: unknown): string | undefined => (id === undefined || id === null ? undefined : String(id));

export function resolvePickerAccounts<T extends ScopeAccount>(accounts: readonly T[] | null | undefined): T[] {
  return (accounts ?? []).filter((account) => idText(account?.id) !== FAVORITE_ACCOUNT_ID);
}

/** The engine lists the unified view while two or more real accounts exist. */
const UNIFIED_MIN_ACCOUNTS = 2;

/**
 * The list with the "unified" entry first when the engine would list it but the app's list
 * left it out (the app's account list carries the real accounts only).
 */
export function withUnifiedEntry<T extends ScopeAccount>(accounts: readonly T[] | null | undefined): (T | ScopeAccount)[] {
  const list = accounts ?? [];
  if (list.some((account) => idText(account?.id) === UNIFIED_ACCOUNT_ID)) return [...list];
  const real = list.filter((account) => idText(account?.id) !== FAVORITE_ACCOUNT_ID);
  if (real.length < UNIFIED_MIN_ACCOUNTS) return [...list];
  return [{ id: UNIFIED_ACCOUNT_ID, name: UNIFIED_ACCOUNT_ID, type: UNIFIED_ACCOUNT_ID }, ...list];
}

export const hasUnifiedAccount = (accounts: readonly ScopeAccount[] | null | undefined): boolean => (accounts ?? []).some((account) => idText(account?.id) === UNIFIED_ACCOUNT_ID);

export function resolveAccountScopeId(selectedId: unknown, accounts: readonly ScopeAccount[] | null | undefined): string | null {
  const id = idText(selectedId);
  if (!id || id === UNIFIED_ACCOUNT_ID) return null;
  return (accounts ?? []).some((account) => idText(account?.id) === id) ? id : null;
}

export function resolveAccountScopeEmail(scopeId: string | null | undefined, accounts: readonly ScopeAccount[] | null | undefined): string | null {
  if (!scopeId || scopeId === UNIFIED_ACCOUNT_ID) return null;
  const account = (accounts ?? []).find((candidate) => idText(candidate?.id) === scopeId);
  const email = account?.emailAddress === undefined || account.emailAddress === null ? '' : String(account.emailAddress);
  return email === '' ? null : email;
}

export function resolveAccountIdByEmail(email: unknown, accounts: readonly ScopeAccount[] | null | undefined): string | null {
  const wanted = String(email ?? '')
    .trim()
    .toLowerCase();
  if (!wanted) return null;
  const account = (accounts ?? []).find((candidate) => idText(candidate?.id) !== undefined && String(candidate.emailAddress ?? '').toLowerCase() === wanted);
  return account ? String(account.id) : null;
}

export interface ClusterOwner {
  accountId: string;
  email: string;
}

export interface ClusterOwnerInputs {
  rowAccountId?: string | null;
  scopeId?: string | null;
  directoryAccounts?: readonly ClusterOwner[];
  roster?: readonly { accountId: string; accountEmail: string }[];
}

/** The account that owns a contact's cluster: the row's account, else the scope's, else (without a scope) the first of the roster. */
export function resolveContactClusterOwner({ rowAccountId, scopeId, directoryAccounts = [], roster = [] }: ClusterOwnerInputs): ClusterOwner | null {
  const lookup = (accountId: string): ClusterOwner | null => {
    const directory = directoryAccounts.find((entry) => entry.accountId === accountId);
    if (directory) return directory;
    const rostered = roster.find((entry) => entry.accountId === accountId);
    return rostered ? { accountId: rostered.accountId, email: rostered.accountEmail } : null;
  };
  const found = (rowAccountId ? lookup(rowAccountId) : null) ?? (scopeId ? lookup(scopeId) : null);
  if (found) return found;
  if (scopeId || roster.length === 0) return null;
  return { accountId: roster[0]!.accountId, email: roster[0]!.accountEmail };
}
