// The one accounts view every account verb reads, opened at the first that needs it: the
// account list in the app's order, the client accounts, and a created account once it is there.
import { withTimeout, type OpenRecord } from '../core/index.ts';
import type { HostAccountsDeps } from './host-accounts.ts';

/**
 * The account list as the app shows it: the real accounts in order, with the unified and
 * favourite pseudo-accounts in front once there is more than one real account.
 */
export function ensureUnifiedAccountFirst<T extends { id?: unknown; type?: unknown; deleted?: unknown; _wireRep?: { type?: unknown } }>(list: readonly T[]): T[] {
  const unified = list.find((entry) => entry?.id === 'unified');
  const favorite = list.find((entry) => entry?.id === 'favorite');
  const kept = list.filter((entry) => entry && entry !== unified && entry !== favorite && (entry.type ?? entry._wireRep?.type) !== 'unified' && !entry.deleted);
  if (kept.length <= 1) return kept;
  return [...(unified ? [unified] : []), ...(favorite ? [favorite] : []), ...kept];
}

/** How long a created account may take to reach the accounts view. */
export const ACCOUNT_RECORD_WAIT_MS = 10_000;

export function accountsView(host: OpenRecord, deps: HostAccountsDeps): OpenRecord {
  if (!host.accounts) {
    if (typeof host.viewAccounts !== 'function') throw new TypeError('bridge2.host: the host has no accounts view');
    const view = (host.accounts = host.viewAccounts({ autoViewFolders: true }));
    // The first list marks the accounts loaded; every list after it reaches the app in order.
    view.on?.('update!AccountListView', () => {
      const first = !host.accountsLoaded;
      host.accountsLoaded = true;
      if (first) host.sendAccountsLoadedEvent();
      else deps.emit('accountListEvent', orderedAccounts(host, deps));
    });
  }
  return host.accounts;
}

/** Ordered on the client accounts (they carry type and deletion), sent as their wire forms. */
export function orderedAccounts(host: OpenRecord, deps: HostAccountsDeps): OpenRecord[] {
  return ensureUnifiedAccountFirst<OpenRecord>(accountsView(host, deps).items ?? []).map((item) => (typeof item.toJSON === 'function' ? item.toJSON() : item));
}

export function clientAccounts(host: OpenRecord, deps: HostAccountsDeps): OpenRecord[] {
  return (accountsView(host, deps).items ?? []).filter((item: OpenRecord) => item._wireRep?.type !== 'unified');
}

/** The client account of a stored account, once the accounts view has it. */
export function accountRecord(host: OpenRecord, deps: HostAccountsDeps, accountId: string): Promise<OpenRecord> {
  return withTimeout(
    accountsView(host, deps).eventuallyGetAccountById(accountId) as Promise<OpenRecord>,
    ACCOUNT_RECORD_WAIT_MS,
    () => new Error(`account ${accountId} was stored but did not reach the accounts view`),
  );
}
