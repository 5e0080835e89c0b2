// The client settings the badge reads: the app state's once loaded, else the stored ones; none
// on a fresh install (and none when the stored text cannot be read, which the loader reports).
import { getClientSettings } from '../services/persistence/settings-storage/client-settings-storage.ts';
import { getStateIfCreated } from '../services/store-access.ts';

export interface BadgeSettingsView {
  globalSettings: Record<string, any>;
  accounts?: Record<string, any>;
}

export function clientSettingsNow(): BadgeSettingsView | undefined {
  const slice = getStateIfCreated<{ clientSettingsSlice?: BadgeSettingsView & { hydrated?: boolean } }>()?.clientSettingsSlice;
  if (slice?.hydrated && slice.globalSettings) return slice;
  try {
    const stored = getClientSettings() as BadgeSettingsView | undefined;
    return stored?.globalSettings ? stored : undefined;
  } catch {
    return undefined;
  }
}
