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

export interface SettingWritePayload {
  key: string;
  value: unknown;
  accountId?: string;
  skipSave?: boolean;
}

export const SETTING_WRITERS: Readonly<Record<SettingScope, (payload: SettingWritePayload) => UnknownAction>> = Object.freeze({
  global: ({ key, value, skipSave }) => editGlobalSettingsProperty({ key, value, skipSave }),
  appearance: ({ key, value }) => editAppearanceProperty({ key, value }),
  conversations: ({ key, value }) => editConversationProperty({ key, value }),
  sync: ({ key, value, accountId }) => editSyncProperty({ key, value, accountId }),
  calendar: ({ key, value }) => editCalendarSettings({ key, value }),
  account: ({ accountId, key, value }) => editAccountProperty({ accountId, key, value }),
  accountGeneral: ({ accountId, key, value, skipSave }) => editGeneralAccountProperty({ accountId, key, value, skipSave }),
  notification: ({ accountId, key, value, skipSave }) => editNotificationProperty({ accountId, key, value, skipSave }),
  quietDays: ({ accountId, key, value }) => editQuietDaysProperty({ accountId, key, value }),
});

export const SCOPES_SUPPORTING_SKIP_SAVE: readonly SettingScope[] = Object.freeze(['global', 'accountGeneral', 'notification']);
export const ACCOUNT_SCOPED_SCOPES: readonly SettingScope[] = Object.freeze(['account', 'accountGeneral', 'notification', 'quietDays']);

export const scopeSupportsSkipSave = (scope: string): boolean => (SCOPES_SUPPORTING_SKIP_SAVE as readonly string[]).includes(scope);
export const isAccountScopedScope = (scope: string): boolean => (ACCOUNT_SCOPED_SCOPES as readonly string[]).includes(scope);

export const unhandledScope = (scope: unknown) => new Error(`[settings] unhandled scope "${String(scope)}"`);

/** The scope's writer; a scope outside the nine throws. */
export function settingWriterOf(scope: SettingScope | string): (payload: SettingWritePayload) => UnknownAction {
  if (!Object.hasOwn(SETTING_WRITERS, scope)) throw unhandledScope(scope);
  return SETTING_WRITERS[scope as SettingScope];
}

export function buildSettingWriteAction(scope: SettingScope | string, payload: SettingWritePayload): UnknownAction {
  return settingWriterOf(scope)(payload);
}
