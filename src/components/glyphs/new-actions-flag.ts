/**
 * The new-actions flag, which selects the newer drawings of the action icons: false in the
 * Kestrio edition, true with the second-generation interface, else true only when local
 * storage holds "true" under "use_new_v4_actions". Read each time a caller asks.
 */
import { getStateIfCreated } from '../../services/store-access.ts';
import { getIsKestrioApp } from '../../utils/platform/platform-checks.ts';

export const NEW_V4_ACTIONS_KEY = 'use_new_v4_actions';

/** The global client setting `uiv2_enabled`, read once. */
export function isUiV2Enabled(): boolean {
  const state = getStateIfCreated<{ clientSettingsSlice?: { globalSettings?: Record<string, unknown> } }>();
  return state?.clientSettingsSlice?.globalSettings?.uiv2_enabled === true;
}

export function getUseNewV4Actions(): boolean {
  if (getIsKestrioApp()) return false;
  if (isUiV2Enabled()) return true;
  try {
    return globalThis.localStorage?.getItem(NEW_V4_ACTIONS_KEY) === 'true';
  } catch {
    return false;
  }
}
