// The account's own name and its removal, from the account's settings. The name is the one the
// account's mail goes out under, so the engine's identity changes first and the settings record
// follows only once it has; removal asks first and leaves the account's settings behind it.
import './account-texts.ts';
import type { UnknownAction } from '@reduxjs/toolkit';
import { alert, configurePrompt, showPrompt } from '../../../components/alerts/index.ts';
import { accounts, doDeleteAccount, filterUserAccounts } from '../../../engine-access/index.ts';
import { t } from '../../../i18n/index.ts';
import { editGeneralAccountProperty } from '../../../redux/slices/client-settings/slice.ts';
import { showToast } from '../../../redux/slices/toast/slice.ts';
import { navigateTo } from '../home/settings-navigation.ts';

export interface AccountManageContext {
  dispatch: (action: UnknownAction) => unknown;
  getState: () => unknown;
  accountId?: string;
  onBack?: () => void;
}

type General = { name?: unknown; emailAddress?: unknown };
const generalOf = (state: unknown, accountId: string): General | undefined =>
  (state as { clientSettingsSlice?: { accounts?: Record<string, { general?: General }> } })?.clientSettingsSlice?.accounts?.[accountId]?.general;

/** Renames the account's sender: the engine's identity, then the settings record. */
async function saveAccountName(accountId: string, name: string, dispatch: AccountManageContext['dispatch']): Promise<boolean> {
  const trimmed = name.trim();
  if (trimmed === '') return false;
  const changed = await accounts.modifyAccount(accountId, { identityMod: { displayName: trimmed } });
  if (!changed.success) {
    dispatch(showToast({ message: 'account_name_not_saved' }));
    return false;
  }
  dispatch(editGeneralAccountProperty({ accountId, key: 'name', value: trimmed }));
  dispatch(showToast({ message: 'account_name_saved' }));
  return true;
}

export function editAccountName({ dispatch, getState, accountId }: AccountManageContext): void {
  if (!accountId) return;
  const current = generalOf(getState(), accountId)?.name;
  configurePrompt({
    firstText: t('account_name_prompt_title'),
    secondText: t('account_name_prompt_hint'),
    initialValue: typeof current === 'string' ? current : '',
    validate: (value) => value.trim() !== '',
    submitLabel: t('save_action'),
    cancelLabel: t('cancel'),
    onSubmit: (value) => void saveAccountName(accountId, value, dispatch),
  });
  showPrompt();
}

/** Removes the account once the user confirms; the settings go back home, or to adding an account when none is left. */
async function removeAccountNow(accountId: string, { dispatch, getState, onBack }: Omit<AccountManageContext, 'accountId'>): Promise<boolean> {
  const listed = (getState() as { userList?: { accountList?: { id?: unknown }[] } })?.userList?.accountList ?? [];
  const noneLeft = filterUserAccounts(listed).every((account) => String(account.id) === accountId);
  const result = await doDeleteAccount(accountId).catch((error: unknown) => ({ success: false as const, accountId, error }));
  if (!result.success) {
    alert(t('account_remove_failed'));
    return false;
  }
  dispatch(showToast({ message: 'account_removed' }));
  onBack?.();
  if (noneLeft) navigateTo('AddAccount');
  return true;
}

export function removeAccount({ dispatch, getState, accountId, onBack }: AccountManageContext): void {
  if (!accountId) return;
  const address = generalOf(getState(), accountId)?.emailAddress;
  alert(t('account_remove_title'), t('account_remove_message', { address: typeof address === 'string' && address !== '' ? address : t('settings_account_settings') }), [
    { text: t('cancel'), style: 'cancel', onPress: () => {} },
    { text: t('account_remove_confirm'), style: 'destructive', isPositive: true, onPress: () => void removeAccountNow(accountId, { dispatch, getState, onBack }) },
  ]);
}
