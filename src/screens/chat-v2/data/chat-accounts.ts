// The chat accounts: every mail account with an address, in the user's account order. The
// first one is the fallback account of previews and groups.
import { useSyncExternalStore } from 'react';
import { selectOrderedAccounts, type AccountsState } from '../../../engine-access/index.ts';
import { getStateIfCreated, getStore } from '../../../services/store-access.ts';

export interface ChatAccount {
  accountId: string;
  email: string;
}

let last: { from: unknown; list: ChatAccount[] } | null = null;
// One empty answer, so a screen reading the accounts before they load is not drawn again and again.
const NONE: ChatAccount[] = [];

export function resolveChatAccounts(): ChatAccount[] {
  const state = getStateIfCreated<AccountsState>();
  if (!state?.userList?.accountList) return NONE;
  const ordered = selectOrderedAccounts(state);
  if (last?.from === ordered) return last.list;
  const seen = new Set<string>();
  const list: ChatAccount[] = [];
  for (const account of ordered) {
    const email = String(account.emailAddress ?? '')
      .trim()
      .toLowerCase();
    if (!email || seen.has(email)) continue;
    seen.add(email);
    list.push({ accountId: String(account.id), email });
  }
  last = { from: ordered, list };
  return list;
}

const subscribe = (listener: () => void): (() => void) => {
  try {
    return getStore().subscribe(listener);
  } catch {
    return () => {};
  }
};

export function useChatAccounts(): ChatAccount[] {
  return useSyncExternalStore(subscribe, resolveChatAccounts, resolveChatAccounts);
}
