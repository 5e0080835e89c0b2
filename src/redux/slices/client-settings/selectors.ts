// Readers of single settings for screens. Each gives the setting's default when the stored
// settings lack it, so no reader needs to test for a missing key.
import { getStateIfCreated } from '../../../services/store-access.ts';
import { normalizeAccountId } from './account-id.ts';
import { accountInitialState, initialState } from './defaults.ts';
import { isRecord } from './record-shapes.ts';
import type { ClientSettingsState, GlobalSettings } from './types.ts';

type Root = { clientSettingsSlice: ClientSettingsState };

const defaults = initialState.globalSettings as GlobalSettings;

/** A global setting, or its value in a fresh install when it is not stored. */
export function selectGlobalSetting(state: Root, key: string): unknown {
  const value = state.clientSettingsSlice.globalSettings[key];
  return value === undefined ? defaults[key] : value;
}

function nested(state: Root, part: 'appearance' | 'conversations' | 'sync', key: string): unknown {
  const record = state.clientSettingsSlice.globalSettings[part];
  const value = isRecord(record) ? record[key] : undefined;
  return value === undefined ? defaults[part][key] : value;
}

export const selectDefaultWhenOpeningApp = (state: Root) => selectGlobalSetting(state, 'default_open_behavior');
export const selectIsModernMainListFooter = (state: Root) => nested(state, 'appearance', 'main_list_footer') === 'modern';
export const selectIsGlassEffectEnabled = (state: Root) => nested(state, 'appearance', 'glass_effect') === true;
export const selectEnableMainListLiveBar = (state: Root) => selectGlobalSetting(state, 'enable_main_list_live_bar') === true;
export const selectEnableEmailPagination = (state: Root) => selectGlobalSetting(state, 'enable_email_pagination') === true;
export const selectEnableArrowsToNavigateEmails = (state: Root) => selectGlobalSetting(state, 'enable_arrows_to_navigate_emails') === true;

/** The account's compose sound; the initial value when the account has no record or none stored. */
export function selectComposeSoundSettings(state: Root, accountId: unknown): unknown {
  const key = normalizeAccountId(accountId);
  const value = key === null ? undefined : state.clientSettingsSlice.accounts[key]?.composeSound;
  return value === undefined ? accountInitialState.composeSound : value;
}

export function isClientSettingsHydrated(): boolean {
  return getStateIfCreated<Partial<Root>>()?.clientSettingsSlice?.hydrated === true;
}
