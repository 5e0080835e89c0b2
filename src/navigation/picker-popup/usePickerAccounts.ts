// The accounts the picker lists: the account list without "favorite", each with its label.
import { useMemo } from 'react';
import { useSelector } from 'react-redux';
import type { PickerAccount } from '../../components/account-picker/index.ts';
import { t } from '../../i18n/index.ts';
import type { AccountRecord } from '../../redux/slices/user-list/account-records.ts';
import { resolvePickerAccounts, withUnifiedEntry } from '../account-scope/index.ts';
import { resolveAccountLabel } from './account-label.ts';

/**
 * The hook reads the list, the settings and the selected id from the store; `labelAccounts` does
 * the rest without a store, so it can be called with plain data. Only the parts of the state read
 * here are typed.
 */
type PickerState = {
  userList: { accountList: AccountRecord[]; selectedUserId: string };
  clientSettingsSlice: { accounts?: Record<string, { general?: { description?: string; color?: string; name?: string; kind?: string } } | undefined> };
};

export interface LabelledAccount extends PickerAccount {
  label: string;
  color?: string;
  /** The name and kind the user gave the account, as one line ("Alice Liddell · Personal"). */
  naming?: string;
  intCount?: number;
}

/**
 * A kind outside these four keys yields no text, so it is left out of `naming`.
 */
const KIND_KEYS: Readonly<Record<string, string>> = { personal: 'account_type_personal', work: 'account_type_work', school: 'account_type_school', other: 'account_type_other' };

/**
 * Adds the unified entry and resolves the list first, then labels each account from its record and
 * the settings stored under its id.
 */
export function labelAccounts(accounts: readonly AccountRecord[], settings: PickerState['clientSettingsSlice']['accounts'], unifiedLabel: string): LabelledAccount[] {
  return resolvePickerAccounts(withUnifiedEntry(accounts) as AccountRecord[]).map((account) => {
    const general = account.id ? settings?.[account.id]?.general : undefined;
    const label = resolveAccountLabel({ selectedUserId: account.id, description: account.description, settingsDescription: general?.description, emailAddress: account.emailAddress, unifiedLabel });
    // A missing counter becomes 0 and "12" becomes 12; text that is no number gives NaN, which the
    // return below turns into 0.
    const intCount = Number((account.intCounter as { email?: unknown } | undefined)?.email ?? 0);
    const kind = typeof general?.kind === 'string' && KIND_KEYS[general.kind] ? t(KIND_KEYS[general.kind]!) : undefined;
    // Drops empty parts and any part equal to the label. With name " Ann ", kind text "Work" and
    // label "Work", the result is "Ann".
    const naming = [general?.name?.trim() || undefined, kind].filter((part): part is string => !!part && part !== label).join(' · ');
    return { ...account, label, color: general?.color, ...(naming ? { naming } : {}), intCount: Number.isFinite(intCount) ? intCount : 0 };
  });
}

export function usePickerAccounts(): { accounts: LabelledAccount[]; selectedUserId: string } {
  const accountList = useSelector((state: PickerState) => state.userList.accountList);
  const settings = useSelector((state: PickerState) => state.clientSettingsSlice.accounts);
  const selectedUserId = useSelector((state: PickerState) => state.userList.selectedUserId);
  // The selected id is not a dependency, so switching accounts alone keeps the same array.
  const accounts = useMemo(() => labelAccounts(accountList, settings, t('unified_inbox')), [accountList, settings]);
  return { accounts, selectedUserId };
}
