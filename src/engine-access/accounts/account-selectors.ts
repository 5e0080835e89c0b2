// Account selectors whose results keep their identity while nothing their readers show has
// changed, so the shell, the drawer and the lists do not draw again for an unrelated edit.
import { createSelector } from '@reduxjs/toolkit';
import type { AccountRecord, FolderRecord } from '../../redux/slices/user-list/account-records.ts';
import { deepEqual } from '../list-rows/deep-equal.ts';
import { orderAccounts } from './account-order.ts';

type AccountSettingsMap = Record<string, { general?: Record<string, unknown>; [key: string]: unknown } | undefined>;

export interface AccountsState {
  userList: { accountList: AccountRecord[]; folders?: FolderRecord[]; selectedFolder?: Partial<FolderRecord> };
  clientSettingsSlice?: { globalSettings?: Record<string, unknown>; accounts?: AccountSettingsMap };
}

const noChecks = { devModeChecks: { identityFunctionCheck: 'never' } } as const;

const storedOrderOf = (state: AccountsState): unknown => state.clientSettingsSlice?.globalSettings?.ordered_accounts;

export const selectOrderedAccounts = createSelector([(state: AccountsState) => state.userList.accountList, storedOrderOf], (accounts, stored) =>
  orderAccounts(accounts, Array.isArray(stored) ? stored.filter((address): address is string => typeof address === 'string' && address !== '') : []),
);

/** The account part of a row's account id (a row may carry a folder or message id), as text. */
export function normalizeRowAccountId(accountId: unknown): string {
  return String(accountId ?? '')
    .trim()
    .split('.')[0]!;
}

export const selectAccountEmailsById = createSelector([(state: AccountsState) => state.userList.accountList], (accounts) => {
  const map: Record<string, string> = {};
  for (const account of accounts) if (account.emailAddress) map[normalizeRowAccountId(account.id)] = account.emailAddress;
  return map;
});

export const selectStableFolders = createSelector([(state: AccountsState) => state.userList.folders ?? []], (folders) => folders, { memoizeOptions: { resultEqualityCheck: deepEqual }, ...noChecks });

export const selectStableSelectedFolder = createSelector([(state: AccountsState) => state.userList.selectedFolder ?? {}], (folder) => folder, {
  memoizeOptions: { resultEqualityCheck: deepEqual },
  ...noChecks,
});

/** Same object, or the same keys with the same `general.color` under each. */
export function sameAccountColors(a: AccountSettingsMap | undefined, b: AccountSettingsMap | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key]?.general?.color === b[key]?.general?.color);
}

/** Same object, or the same keys with each `general` the same object or equal key by key. */
export function sameAccountGeneralSettings(a: AccountSettingsMap | undefined, b: AccountSettingsMap | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => {
    if (!(key in b)) return false;
    const left = a[key]?.general;
    const right = b[key]?.general;
    if (left === right) return true;
    if (!left || !right) return false;
    const fields = Object.keys(left);
    return fields.length === Object.keys(right).length && fields.every((field) => left[field] === right[field]);
  });
}

const accountSettingsOf = (state: AccountsState): AccountSettingsMap => state.clientSettingsSlice?.accounts ?? {};

export const selectAccountColorSettings = createSelector([accountSettingsOf], (accounts) => accounts, { memoizeOptions: { resultEqualityCheck: sameAccountColors }, ...noChecks });
export const selectAccountGeneralSettings = createSelector([accountSettingsOf], (accounts) => accounts, { memoizeOptions: { resultEqualityCheck: sameAccountGeneralSettings }, ...noChecks });
