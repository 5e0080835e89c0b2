import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { ClientSettings } from '../../../services/persistence/settings-storage/client-settings-storage.ts';

export interface ClientSettingsState extends ClientSettings {
  hydrated: boolean;
}

const initialState: ClientSettingsState = { globalSettings: {}, accounts: {}, hydrated: false };

export const clientSettingsSlice = createSlice({
  name: 'clientSettingsSlice',
  initialState,
  reducers: {
    clientSettingsLoaded(_state, action: PayloadAction<ClientSettings>) {
      return { globalSettings: action.payload.globalSettings, accounts: action.payload.accounts, hydrated: true };
    },
    editGlobalSettingsProperty(state, action: PayloadAction<{ key: string; value: unknown }>) {
      state.globalSettings[action.payload.key] = action.payload.value;
    },
  },
});

export const { clientSettingsLoaded, editGlobalSettingsProperty } = clientSettingsSlice.actions;
