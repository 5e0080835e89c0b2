// Switching accounts: the chosen account's inbox (or the unified inbox) opens with the
// screen's filter, and the account is remembered as the last one used.
import { saveLastAccountId } from '../../services/persistence/settings-storage/client-settings-storage.ts';
import { processDefaultFilter } from '../../redux/slices/search/default-filter.ts';
import { openFolder } from '../ial-interface.ts';
import { CONVERSATIONS_PAGE_SIZE } from '../list-views/list-views.ts';
import type { ConvFilter } from './conv-filters.ts';

export const UNIFIED_INBOX = 'unified.inbox';

export interface SelectAccountContext {
  filter: ConvFilter;
  /** The filter key the default filter sets (the global setting `default_filter`). */
  defaultFilterKey?: string;
}

export function selectAccount(accountId: string, { useDefaultFilter = false }: { useDefaultFilter?: boolean } = {}, { filter, defaultFilterKey }: SelectAccountContext): void {
  const folder = accountId === 'unified' ? UNIFIED_INBOX : `${accountId}.0`;
  let used: ConvFilter = filter;
  if (useDefaultFilter) {
    processDefaultFilter();
    used = defaultFilterKey ? { ...filter, [defaultFilterKey]: true } : { ...filter };
  }
  openFolder(folder, CONVERSATIONS_PAGE_SIZE, used, 'all', 'useEmailUtils');
  saveLastAccountId(accountId);
}

type ClientAccounts = Record<string, { general?: { emailAddress?: string } } | undefined> | undefined;

export function getEmailFromClientAccounts(accounts: ClientAccounts, accountId: string | undefined): string | undefined {
  if (!accounts || !accountId) return undefined;
  return accounts[accountId]?.general?.emailAddress;
}
