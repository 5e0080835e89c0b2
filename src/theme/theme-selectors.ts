// The app-state reads that choose the palette. The dark-mode choice lives in the persistence
// slice, the second-generation switch in the global client settings.
import type { PersistenceState } from '../redux/slices/persistence/slice.ts';
import type { ClientSettingsState } from '../redux/slices/client-settings/slice.ts';

type Persisted = { persistenceSlice: Pick<PersistenceState, 'isDarkMode' | 'useDeviceTheme'> };
type WithSettings = { clientSettingsSlice: Pick<ClientSettingsState, 'globalSettings'> };

export const selectIsDarkModeChoice = (state: Persisted): boolean => state.persistenceSlice.isDarkMode === true;
export const selectUseDeviceTheme = (state: Persisted): boolean => state.persistenceSlice.useDeviceTheme === true;
export const selectUiV2Enabled = (state: WithSettings): boolean => state.clientSettingsSlice.globalSettings?.uiv2_enabled === true;
