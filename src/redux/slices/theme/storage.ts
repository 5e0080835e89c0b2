// The theme choice in the fast key-value store: the name as JSON text under "activeTheme",
// the dark-mode choice as booleans under "isDarkMode" and "useDeviceTheme".
import { mmkvStorage, readStoredText } from '../../../host-bridge/storage/fast-store.ts';
import { toSupportedThemeName, type ThemeName } from '../../../theme/themes.ts';

export const ACTIVE_THEME_KEY = 'activeTheme';

/** The stored name; nothing stored, no store yet, or an unknown name gives "default". */
export function readStoredThemeName(): ThemeName {
  let text: string | undefined;
  try {
    text = mmkvStorage().getString(ACTIVE_THEME_KEY);
  } catch {
    return toSupportedThemeName(undefined);
  }
  if (text === undefined) return toSupportedThemeName(undefined);
  try {
    return toSupportedThemeName(JSON.parse(text));
  } catch {
    // Written by older code as the bare name.
    return toSupportedThemeName(text);
  }
}

export function storeThemeName(name: ThemeName): void {
  mmkvStorage().set(ACTIVE_THEME_KEY, JSON.stringify(name));
}

export const DARK_MODE_KEY = 'isDarkMode';
export const DEVICE_THEME_KEY = 'useDeviceTheme';

/** The stored dark-mode choice; a key that is missing or not a boolean is left out. */
export function readStoredDarkModeChoice(): { isDarkMode?: boolean; useDeviceTheme?: boolean } {
  const choice: { isDarkMode?: boolean; useDeviceTheme?: boolean } = {};
  try {
    const store = mmkvStorage();
    for (const [field, key] of [
      ['isDarkMode', DARK_MODE_KEY],
      ['useDeviceTheme', DEVICE_THEME_KEY],
    ] as const) {
      const text = readStoredText(store, key);
      if (text === 'true' || text === 'false') choice[field] = text === 'true';
    }
  } catch {
    // No store yet: the slice's defaults hold.
  }
  return choice;
}

export function storeDarkModeChoice(isDarkMode: boolean, useDeviceTheme: boolean): void {
  const store = mmkvStorage();
  store.set(DARK_MODE_KEY, isDarkMode);
  store.set(DEVICE_THEME_KEY, useDeviceTheme);
}
