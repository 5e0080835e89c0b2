// Flags held in the client settings: read from the app state while it exists (false before).
import { useSelector } from 'react-redux';
import { getStateIfCreated } from '../services/store-access.ts';

type SettingsState = { clientSettingsSlice?: { globalSettings?: Record<string, unknown> & { appearance?: Record<string, unknown> } } };

/** The client settings' global record, or undefined before the app state exists. */
export const globalSettingsIfCreated = () => getStateIfCreated<SettingsState>()?.clientSettingsSlice?.globalSettings;

/** The second-generation interface: the global setting `uiv2_enabled` is the boolean true. */
export const isUiV2Enabled = (): boolean => globalSettingsIfCreated()?.uiv2_enabled === true;

export const useUiV2 = (): boolean => useSelector((state: SettingsState) => state.clientSettingsSlice?.globalSettings?.uiv2_enabled === true);
