// The mail accounts settings screens list: the app's accounts (pseudo accounts left out), then
// any account the client settings keep a record of that the list lacks, each with its address.
// An account added outside the add-account screens may have no settings record yet; the
// settings screens make one, so its settings can be written and fan-out writes reach it.
import { useEffect, useMemo } from 'react';
import { useAppDispatch, useAppSelector } from '../../../redux/hooks.ts';
import { updateGeneralAccountSettings } from '../../../redux/slices/client-settings/slice.ts';
import type { AccountSettingsRecord } from '../../../redux/slices/client-settings/types.ts';

export interface SettingsAccount {
  id: string;
  address: string;
  name?: string;
}

interface ListedAccount {
  id?: unknown;
  emailAddress?: unknown;
  name?: unknown;
  description?: unknown;
  provider?: unknown;
  type?: unknown;
}

const PSEUDO_ACCOUNTS = new Set(['unified', 'favorite']);
const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

export function settingsAccountsOf(list: readonly ListedAccount[] | undefined, records: Record<string, AccountSettingsRecord> | undefined): SettingsAccount[] {
  const out: SettingsAccount[] = [];
  const seen = new Set<string>();
  for (const account of list ?? []) {
    const id = account?.id === undefined || account.id === null ? undefined : String(account.id);
    const address = text(account?.emailAddress);
    if (!id || !address || PSEUDO_ACCOUNTS.has(id) || seen.has(id)) continue;
    seen.add(id);
    const name = text(records?.[id]?.general?.name) ?? text(account.name);
    out.push({ id, address, name: name === address ? undefined : name });
  }
  for (const [id, record] of Object.entries(records ?? {})) {
    const address = text(record?.general?.emailAddress);
    if (!address || seen.has(id) || PSEUDO_ACCOUNTS.has(id)) continue;
    seen.add(id);
    const name = text(record.general.name);
    out.push({ id, address, name: name === address ? undefined : name });
  }
  return out;
}

export function useSettingsAccounts(): SettingsAccount[] {
  const list = useAppSelector((state) => state.userList.accountList);
  const records = useAppSelector((state) => state.clientSettingsSlice.accounts);
  return useMemo(() => settingsAccountsOf(list, records), [list, records]);
}

/** Makes a settings record for each listed account that has none (or one without its address). */
export function useEnsureAccountRecords(): void {
  const dispatch = useAppDispatch();
  const list = useAppSelector((state) => state.userList.accountList);
  const records = useAppSelector((state) => state.clientSettingsSlice.accounts);
  const hydrated = useAppSelector((state) => state.clientSettingsSlice.hydrated);
  useEffect(() => {
    // Records made before the stored settings are in would be lost to the load.
    if (!hydrated) return;
    for (const account of (list ?? []) as ListedAccount[]) {
      const id = account?.id === undefined || account.id === null ? undefined : String(account.id);
      const address = text(account?.emailAddress);
      if (!id || !address || PSEUDO_ACCOUNTS.has(id) || text(records?.[id]?.general?.emailAddress)) continue;
      dispatch(
        updateGeneralAccountSettings({ id, emailAddress: address, name: text(account.name), description: text(account.description), provider: text(account.provider), type: text(account.type) }),
      );
    }
  }, [dispatch, list, records, hydrated]);
}
