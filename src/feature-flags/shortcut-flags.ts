// The advanced keyboard shortcuts switch (web only): a boolean in the fast key-value store, with
// the older local-storage switch as its fallback. Every change is announced on the app's
// emitter so open screens and the shortcuts host follow it.
import { appEvents } from '../services/app-events.ts';
import { isWeb } from '../platform/platform.ts';
import { readKvBoolean, readLocalText } from './flag-stores.ts';
import { DEFAULT_KV_INSTANCE } from '../../native/contract/index.ts';

export const SHORTCUT_SETTINGS_CHANGED = 'shortcuts:settingsChanged';
const FAST_KEY = 'shortcuts.advancedEnabled';
const LOCAL_KEY = 'advanced_keyboard_shortcuts';

export function isAdvancedShortcutsEnabled(): boolean {
  if (!isWeb()) return false;
  const stored = readKvBoolean(FAST_KEY);
  if (stored !== undefined) return stored;
  return readLocalText(LOCAL_KEY) === 'true';
}

export const getAdvancedShortcuts = isAdvancedShortcutsEnabled;

export function setAdvancedShortcutsEnabled(enabled: boolean): void {
  const stores = globalThis.keyValueStores;
  if (!stores) throw new Error('[shortcuts] the key-value stores are not published yet');
  stores.instance(DEFAULT_KV_INSTANCE).set(FAST_KEY, enabled);
  appEvents.emit(SHORTCUT_SETTINGS_CHANGED);
}
