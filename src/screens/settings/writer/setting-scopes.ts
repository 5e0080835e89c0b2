// The nine setting scopes: where a value lives in the client settings and the one edit action
// that writes it. Each writer passes on only the payload fields its action takes.
import type { UnknownAction } from '@reduxjs/toolkit';
import {
  editAccountProperty,
  editAppearanceProperty,
  editCalendarSettings,
  editConversationProperty,
  editGeneralAccountProperty,
  editGlobalSettingsProperty,
  editNotificationProperty,
  editQuietDaysProperty,
  editSyncProperty,
} from '../../../redux/slices/client-settings/slice.ts';
import type { SettingScope } from '../descriptors/setting-descriptor.ts';

/**
 * `accountId` and `skipSave` are optional because several scopes drop them: for `appearance`, a
 * payload with both still gives an action of just key and value.
 */
export interface SettingWritePayload {
  key: string;
  value: unknown;
  accountId?: string;
  skipSave?: boolean;
}

/** A scope's edit action made from the payload's fields as they are, with no payload record on the way (the writer's batches). */
export type SettingEditMaker = (key: string, value: unknown, accountId: string | undefined, skipSave: boolean | undefined) => UnknownAction;

/**
 * The record type asks for a maker for each scope. The makers that pass `skipSave` on must be the
 * ones named in `SCOPES_SUPPORTING_SKIP_SAVE`.
 */
const SETTING_EDIT_MAKERS: Readonly<Record<SettingScope, SettingEditMaker>> = Object.freeze({
  // The unused account id holds its place so that `skipSave` arrives as the fourth argument.
  global: (key, value, _accountId, skipSave) => editGlobalSettingsProperty({ key, value, skipSave }),
  appearance: (key, value) => editAppearanceProperty({ key, value }),
  conversations: (key, value) => editConversationProperty({ key, value }),
  // Sync carries the account id although it is not an account-scoped scope, so the id may be
  // undefined here.
  sync: (key, value, accountId) => editSyncProperty({ key, value, accountId }),
  calendar: (key, value) => editCalendarSettings({ key, value }),
  account: (key, value, accountId) => editAccountProperty({ accountId, key, value }),
  accountGeneral: (key, value, accountId, skipSave) => editGeneralAccountProperty({ accountId, key, value, skipSave }),
  notification: (key, value, accountId, skipSave) => editNotificationProperty({ accountId, key, value, skipSave }),
  quietDays: (key, value, accountId) => editQuietDaysProperty({ accountId, key, value }),
});

/**
 * Turns a positional maker into one that takes a payload, so both tables build their actions
 * through the same code.
 */
const writerOf =
  (make: SettingEditMaker) =>
  ({ key, value, accountId, skipSave }: SettingWritePayload) =>
    make(key, value, accountId, skipSave);

export const SETTING_WRITERS: Readonly<Record<SettingScope, (payload: SettingWritePayload) => UnknownAction>> = Object.freeze({
  global: writerOf(SETTING_EDIT_MAKERS.global),
  appearance: writerOf(SETTING_EDIT_MAKERS.appearance),
  conversations: writerOf(SETTING_EDIT_MAKERS.conversations),
  sync: writerOf(SETTING_EDIT_MAKERS.sync),
  calendar: writerOf(SETTING_EDIT_MAKERS.calendar),
  account: writerOf(SETTING_EDIT_MAKERS.account),
  accountGeneral: writerOf(SETTING_EDIT_MAKERS.accountGeneral),
  notification: writerOf(SETTING_EDIT_MAKERS.notification),
  quietDays: writerOf(SETTING_EDIT_MAKERS.quietDays),
});

/**
 * The writer asks this list before holding back a save. A fan-out over three accounts sends true,
 * true, false for `notification` and saves once; `quietDays` is not listed and saves three times.
 */
export const SCOPES_SUPPORTING_SKIP_SAVE: readonly SettingScope[] = Object.freeze(['global', 'accountGeneral', 'notification']);
/**
 * `writeSetting` drops a write to these scopes when it has no account id.
 */
export const ACCOUNT_SCOPED_SCOPES: readonly SettingScope[] = Object.freeze(['account', 'accountGeneral', 'notification', 'quietDays']);

export const scopeSupportsSkipSave = (scope: string): boolean => (SCOPES_SUPPORTING_SKIP_SAVE as readonly string[]).includes(scope);
export const isAccountScopedScope = (scope: string): boolean => (ACCOUNT_SCOPED_SCOPES as readonly string[]).includes(scope);

/**
 * Returns the error for the caller to throw; the reader uses it too, so both fail with the same
 * text.
 */
export const unhandledScope = (scope: unknown) => new Error(`[settings] unhandled scope "${String(scope)}"`);

/** The scope's edit maker; a scope outside the nine throws. */
export function settingEditMakerOf(scope: SettingScope | string): SettingEditMaker {
  // Checks own keys only, so an inherited name such as `toString` is refused too.
  if (!Object.hasOwn(SETTING_EDIT_MAKERS, scope)) throw unhandledScope(scope);
  return SETTING_EDIT_MAKERS[scope as SettingScope];
}

/**
 * Does not check the account id: an account-scoped payload without one still becomes an action.
 */
export function buildSettingWriteAction(scope: SettingScope | string, payload: SettingWritePayload): UnknownAction {
  if (!Object.hasOwn(SETTING_WRITERS, scope)) throw unhandledScope(scope);
  return SETTING_WRITERS[scope as SettingScope](payload);
}
