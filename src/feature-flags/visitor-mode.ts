// Visitor mode and the address analytics events carry. The visitor cohort is decided once per
// install (by the analytics id's bucket, else the device id's) and kept; with every real
// account full scope, visitor mode stays off. The analytics address follows the account shown.
import { useMemo } from 'react';
import { useSelector } from 'react-redux';
import { mmkvStorage, readStoredText } from '../host-bridge/storage/fast-store.ts';
import { accountEmailById } from '../engine-access/accounts/account-roster.ts';
import { getStateIfCreated } from '../services/store-access.ts';

/**
 * Three separate decisions live here: the install's cohort, whether an account list means visitor
 * mode, and which address analytics gets. The cohort goes from the stored word to a bucket and
 * back into storage, and that is the only write. Visitor mode is judged from the account list and
 * does not consult the cohort. The address choice is one function over the state, wrapped once as
 * a hook and once as a plain getter.
 */
export const VISITOR_MODE_ROLLOUT_PERCENTAGE = 0;
export const VISITOR_ROLLOUT_OVERRIDE_KEY = 'debug_visitor_rollout_pct';
export const VISITOR_COHORT_KEY = 'visitor_cohort';

export const getEffectiveVisitorRolloutPercentage = (): number => VISITOR_MODE_ROLLOUT_PERCENTAGE;

/** The text's percentile: its 31-multiplier hash as a signed 32-bit integer, absolute, modulo 100. */
export function percentileOf(text: string): number {
  let h = 0;
  // Math.imul and "| 0" keep each step within 32 bits; "ab" gives 97 * 31 + 98 = 3105, hence
  // percentile 5.
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return Math.abs(h) % 100;
}

/**
 * A failing read looks the same as a missing value, so callers go on to their next source.
 */
function storedText(key: string): string | undefined {
  try {
    return readStoredText(mmkvStorage(), key);
  } catch {
    return undefined;
  }
}

function bucket(): number {
  const idText = storedText('analyticsJid') ?? '';
  const id = Number(idText === '' ? '0' : idText);
  // Id 250 gives bucket 50; text that is no number becomes NaN, fails the comparison and leaves
  // the choice to the device id.
  if (idText !== '' && id > 0) return id % 100;
  return percentileOf(String((globalThis.device as { sid?: unknown } | undefined)?.sid ?? ''));
}

/** Whether this install is in the visitor cohort; decided at the first call and kept. */
export function resolveVisitorRollout(percentage: number): boolean {
  const stored = storedText(VISITOR_COHORT_KEY);
  // Once a word is stored the percentage no longer matters, and a word other than "visitor" means
  // standard.
  if (stored !== undefined && stored !== '') return stored === 'visitor';
  let visitor = false;
  try {
    // The two ends are settled without reading an id. In between the comparison is strict, so 51
    // percent admits buckets 0 to 50.
    visitor = percentage >= 100 ? true : percentage <= 0 ? false : bucket() < percentage;
  } catch {
    visitor = false;
  }
  try {
    // A refusal is stored too, so raising the percentage later does not bring in an install
    // already marked "standard".
    mmkvStorage().set(VISITOR_COHORT_KEY, visitor ? 'visitor' : 'standard');
  } catch {
    // Decided again at the next call.
  }
  return visitor;
}

export const isVisitorModeUser = (): boolean => false;

export const isAccountOndexOnly = (_account: unknown, _options?: unknown): boolean => false;

interface AccountLike {
  id?: unknown;
  emailAddress?: unknown;
}

/**
 * Either an address or an id is enough: the unified entry counts only if it carries an address.
 */
export function isAccountFullScope(account: AccountLike | undefined): boolean {
  const address = account?.emailAddress;
  const hasAddress = typeof address === 'string' && address !== '';
  return hasAddress || (account?.id !== undefined && account?.id !== null && account?.id !== 'unified');
}

export const hasFullScopeAccount = (accounts: readonly AccountLike[] | undefined): boolean => Array.isArray(accounts) && accounts.some(isAccountFullScope);

type AccountsState = {
  userList?: { selectedUserId?: unknown; selectedUser?: AccountLike; accountList?: AccountLike[] };
  clientSettingsSlice?: { globalSettings?: Record<string, unknown> };
};

export function visitorModeOf(list: readonly AccountLike[] | undefined): boolean {
  // Entries without an id and the unified one are dropped first. A kept entry fails the full-scope
  // check only when its id is null and it has no address.
  const kept = (list ?? []).filter((account) => account?.id !== undefined && account.id !== 'unified').map(({ id, emailAddress }) => ({ id, emailAddress }));
  return isVisitorModeUser() || (kept.length > 0 && !hasFullScopeAccount(kept));
}

export function useIsVisitorMode(): boolean {
  const list = useSelector((state: AccountsState) => state.userList?.accountList);
  return useMemo(() => visitorModeOf(list), [list]);
}

const PSEUDO = new Set(['unified', 'favorite']);

/** The address for analytics in this state, or null. */
export function analyticsEmailOf(state: AccountsState | undefined): string | null {
  const userList = state?.userList;
  const fallback = () => {
    // Only the first real account is considered; if it has no address the result is null, and
    // later accounts are not tried.
    const first = (userList?.accountList ?? []).find((account) => !PSEUDO.has(String(account?.id)));
    const address = first?.emailAddress;
    return typeof address === 'string' && address !== '' ? address : null;
  };
  if (userList?.selectedUserId === 'unified') {
    const preferred = state?.clientSettingsSlice?.globalSettings?.default_from_unified;
    const id = preferred === undefined || preferred === null || preferred === '' ? undefined : String(preferred);
    // Ids are compared as text, so a default sender stored as the number 2 finds account "2".
    const listed = id === undefined ? undefined : (userList.accountList ?? []).find((account) => String(account?.id) === id)?.emailAddress;
    const address = id === undefined ? undefined : typeof listed === 'string' && listed !== '' ? listed : accountEmailById(id);
    // An empty or missing address for the default sender falls through to the first real account.
    return address || fallback();
  }
  const selected = userList?.selectedUser?.emailAddress;
  if (typeof selected === 'string' && selected !== '') return selected;
  return fallback();
}

/**
 * The selector yields a string or null, so a component renders again only when the address itself
 * changes, not on every state update.
 */
export const useAnalyticsEmail = (): string | null => useSelector((state: AccountsState) => analyticsEmailOf(state));

export const getAnalyticsEmail = (): string | null => analyticsEmailOf(getStateIfCreated<AccountsState>());
