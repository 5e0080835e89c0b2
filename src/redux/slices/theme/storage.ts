// The theme name in the fast key-value store, as JSON text under "activeTheme".
import { mmkvStorage } from '../../../infra-host/storage/fast-store.ts';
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
