// A small transaction over the stored client settings for the upgrade one-shots: changes run
// on one working copy (the loaded app state's settings when there are any, else the stored
// ones), and the commit writes it through the settings store's guard, then sets the markers.
import { isClientSettingsHydrated } from '../../redux/slices/client-settings/selectors.ts';
import { settingsRecordOf } from '../../redux/slices/client-settings/thunks.ts';
import type { ClientSettingsState } from '../../redux/slices/client-settings/types.ts';
import { editStoredClientSettings } from '../../redux/slices/client-settings/stored-settings-edit.ts';
import { getClientSettings, type ClientSettings } from '../../services/persistence/settings-storage/client-settings-storage.ts';
import { getStateIfCreated } from '../../services/store-access.ts';

/** A change on the working copy; answering false says it changed nothing. */
export type SettingsChange = (settings: ClientSettings) => boolean | void;

export interface StoredSettingsUpgrade {
  /** False when there are no settings to work on; the change then did not run. */
  apply(change: SettingsChange, marker?: string): boolean;
  commit(): void;
}

export function storedSettingsUpgrade(storage: Pick<Storage, 'setItem'> = globalThis.localStorage): StoredSettingsUpgrade {
  let working: ClientSettings | undefined;
  let read = false;
  let changed = false;
  const markers: string[] = [];
  return {
    apply(change, marker) {
      if (!read) {
        read = true;
        const stored = getClientSettings();
        if (stored && isClientSettingsHydrated()) {
          const slice = getStateIfCreated<{ clientSettingsSlice: ClientSettingsState }>()!.clientSettingsSlice;
          working = structuredClone(settingsRecordOf(slice)) as ClientSettings;
        } else {
          working = stored;
        }
      }
      if (!working) return false;
      if (change(working) !== false) changed = true;
      if (marker !== undefined) markers.push(marker);
      return true;
    },
    commit() {
      const copy = working;
      if (changed && copy) editStoredClientSettings(() => structuredClone(copy));
      for (const marker of markers) storage.setItem(marker, 'true');
    },
  };
}
