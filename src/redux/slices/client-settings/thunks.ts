// Loading the client settings into the store: from a settings object the caller hands over,
// or from the persistence. Stored text that cannot be read is set aside under its own key and
// the store hydrates from its defaults, so saves can resume and nothing stored is lost.
import { redactToText } from '../../../../engine/core/index.ts';
import {
  getClientSettings,
  hasStoredClientSettings,
  saveClientSettings,
  setAsideUnreadableClientSettings,
  UnreadableClientSettingsError,
} from '../../../services/persistence/settings-storage/client-settings-storage.ts';
import { getIsKestrioApp } from '../../../brand/brand-checks.ts';
import { nativeLog } from '../../../logger/native-log.ts';
import { readLocalText } from './setting-readers.ts';
import { clientSettingsLoaded } from './slice.ts';
import type { ClientSettingsRecord, ClientSettingsState } from './types.ts';
import { loadedSettings } from './whole-state.ts';

type GetState = () => { clientSettingsSlice: ClientSettingsState };

/** The state's record without its hydrated mark: what is persisted and what upgrades copy. */
export function settingsRecordOf(state: ClientSettingsState): ClientSettingsRecord {
  const { hydrated: _hydrated, ...record } = state;
  return record as ClientSettingsRecord;
}

function persistedSource(): Record<string, unknown> | undefined {
  try {
    return getClientSettings();
  } catch (error) {
    if (!(error instanceof UnreadableClientSettingsError)) throw error;
    const key = setAsideUnreadableClientSettings(error.stored);
    nativeLog(`[clientSettings][load] the stored settings could not be read; kept under "${key}", starting from defaults`, 'ui', true);
    return undefined;
  }
}

const themeOf = (settings: unknown) => String((settings as { globalSettings?: { app_theme?: unknown } } | undefined)?.globalSettings?.app_theme);

function writeMarker(key: string): void {
  const storage = globalThis.localStorage as unknown as { setItem?: (key: string, value: string) => void } | undefined;
  if (typeof storage?.setItem === 'function') storage.setItem(key, 'true');
}

/**
 * Takes the given settings, or the persisted ones, into the state, fills the spam filter
 * switches, runs the one-shot migrations whose markers are not written, and marks the store
 * hydrated. A failure leaves the state and the hydrated mark as they were; the next account
 * event or saving action tries again.
 */
export const loadClientSettings =
  (payload?: Record<string, unknown>) =>
  (dispatch: (action: unknown) => unknown, getState: GetState): void => {
    try {
      const state = getState().clientSettingsSlice;
      const neverPersisted = !hasStoredClientSettings();
      const source = payload ?? persistedSource();
      const kestrio = getIsKestrioApp();
      nativeLog(`[clientSettings][load] source app_theme=${themeOf(source)} state app_theme=${themeOf(state)} kestrio=${kestrio}`);
      const markerWritten = (key: string) => {
        const value = readLocalText(key);
        return value !== undefined && value !== '';
      };
      const { settings, migrationsRun, migrated } = loadedSettings(settingsRecordOf(state), source, { neverPersisted, kestrio, markerWritten });
      nativeLog(`[clientSettings][load] loaded app_theme=${themeOf(settings)} kestrio=${kestrio}`);
      dispatch(clientSettingsLoaded(settings));
      // Written after the settings are in, so a failed load runs its migrations again.
      for (const key of migrationsRun) writeMarker(key);
      // A migration's change is kept even if the next load comes before any edit.
      if (migrated) saveClientSettings(settings, false, false);
    } catch (error) {
      nativeLog(`[clientSettings][load] failed: ${redactToText(error)}`, 'ui', true);
    }
  };
