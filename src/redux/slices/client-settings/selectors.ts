import { getStateIfCreated } from '../../../services/store-access.ts';
import type { ClientSettingsState } from './slice.ts';

export const selectClientSettings = (state: { clientSettingsSlice: ClientSettingsState }) => state.clientSettingsSlice;

export function isClientSettingsHydrated(): boolean {
  return getStateIfCreated<{ clientSettingsSlice?: ClientSettingsState }>()?.clientSettingsSlice?.hydrated === true;
}
