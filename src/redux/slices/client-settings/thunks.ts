import {
  emptyClientSettings,
  getClientSettings,
  normaliseClientSettings,
  type ClientSettings,
} from '../../../services/persistence/settings-storage/client-settings-storage.ts';
import { clientSettingsLoaded } from './slice.ts';

/** Loads the given settings, or the stored ones, into the app state and marks them hydrated. */
export const loadClientSettings =
  (settings?: ClientSettings) =>
  (dispatch: (action: unknown) => unknown): void => {
    const loaded = settings ? normaliseClientSettings(settings) : (getClientSettings() ?? emptyClientSettings());
    dispatch(clientSettingsLoaded(loaded));
  };
