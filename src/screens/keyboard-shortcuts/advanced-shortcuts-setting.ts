// The advanced keyboard shortcuts switch (web only): a boolean in the fast key-value store, with
// the older local-storage switch as its fallback. Every change is announced so open screens and
// the shortcuts host follow it.
import { mmkvStorage } from '../../infra-host/storage/fast-store.ts';
import { appEvents } from '../../services/app-events.ts';
import { isWeb } from '../../utils/platform/platform.ts';

export const SHORTCUT_SETTINGS_CHANGED = 'shortcuts:settingsChanged';
const FAST_KEY = 'shortcuts.advancedEnabled';
const LOCAL_KEY = 'advanced_keyboard_shortcuts';

export function isAdvancedShortcutsEnabled(): boolean {
  if (!isWeb()) return false;
  const stored = mmkvStorage().getBoolean(FAST_KEY);
  if (stored !== undefined) return stored;
  try {
    return globalThis.localStorage?.getItem(LOCAL_KEY) === 'true';
  } catch {
    return false;
  }
}

export const getAdvancedShortcuts = isAdvancedShortcutsEnabled;

export function setAdvancedShortcutsEnabled(enabled: boolean): void {
  mmkvStorage().set(FAST_KEY, enabled);
  appEvents.emit(SHORTCUT_SETTINGS_CHANGED);
}
