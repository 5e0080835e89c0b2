// How start-up checks and upgrades change the stored settings without the store's next save
// undoing them: with a state container, they first let it load the stored settings, edit a
// copy of its state, save that, and load the copy back into the state.
import { emptyClientSettings, getClientSettings, saveClientSettings, type ClientSettings } from '../../../services/persistence/settings-storage/client-settings-storage.ts';
import { getStateIfCreated, getStore } from '../../../services/store-access.ts';
import { ensureClientSettingsLoaded } from './hydration-guard.ts';
import { loadClientSettings, settingsRecordOf } from './thunks.ts';
import type { ClientSettingsState } from './types.ts';

/**
 * Runs `edit` on the settings and saves what it answers, with no marks (nothing goes to
 * settings sync); an answer of nothing saves nothing. Without a container, or when it cannot
 * load, the edit works on the stored record itself (a fresh install's empty record when none
 * is stored). Answers whether something was saved. Unreadable stored text throws.
 */
export function editStoredClientSettings(edit: (settings: ClientSettings) => ClientSettings | undefined): boolean {
  const inStore = getStateIfCreated<{ clientSettingsSlice?: ClientSettingsState }>() !== undefined && ensureClientSettingsLoaded(getStore());
  if (inStore) {
    const state = getStore().getState() as { clientSettingsSlice: ClientSettingsState };
    const edited = edit(structuredClone(settingsRecordOf(state.clientSettingsSlice)) as ClientSettings);
    if (!edited) return false;
    saveClientSettings(edited, false);
    getStore().dispatch(loadClientSettings(structuredClone(edited)));
    return true;
  }
  const edited = edit(getClientSettings() ?? emptyClientSettings());
  if (!edited) return false;
  saveClientSettings(edited, false);
  return true;
}
