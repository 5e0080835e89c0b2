// The message toolbar's layout: the three toolbar switches (local storage, default off) and the
// readers that combine them with the edition, the second-generation interface and the reply bar.
import { getIsKestrioApp } from '../brand/brand-checks.ts';
import { localOn } from './flag-stores.ts';
import { globalSettingsIfCreated, isUiV2Enabled } from './settings-flags.ts';

export const ACTIONS_AT_TOP_KEY = 'actions_at_top';
export const SEPARATED_TOOLBAR_KEY = 'use_separated_toolbar';
export const V4_TOOLBAR_FLAG_KEY = 'use_v4_toolbar';
export const NEW_V4_ACTIONS_KEY = 'use_new_v4_actions';

export const isActionsAtTopFlagEnabled = (): boolean => localOn(ACTIONS_AT_TOP_KEY);
export const isUseSeparatedToolbarFlagEnabled = (): boolean => localOn(SEPARATED_TOOLBAR_KEY);
export const isUseV4ToolbarFlagEnabled = (): boolean => localOn(V4_TOOLBAR_FLAG_KEY);

export function getUseV4Toolbar(): boolean {
  if (getIsKestrioApp()) return false;
  if (isUiV2Enabled()) return true;
  return isUseV4ToolbarFlagEnabled() && globalSettingsIfCreated()?.reply_bar === 1;
}

export const getUseSeparatedToolbar = (): boolean => isUseSeparatedToolbarFlagEnabled() && getUseV4Toolbar();

/** The newer drawings of the action icons. */
export function getUseNewV4Actions(): boolean {
  if (getIsKestrioApp()) return false;
  if (isUiV2Enabled()) return true;
  return localOn(NEW_V4_ACTIONS_KEY);
}

export const getActionsAtTop = isActionsAtTopFlagEnabled;
