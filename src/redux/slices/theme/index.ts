// The theme state: the chosen theme's name (stored under "activeTheme"), and the storing of
// the dark-mode choice that the persistence slice holds.
export { selectActiveTheme } from './selectors.ts';
export { setActiveTheme, themeSlice, type ThemeState } from './slice.ts';
export { ACTIVE_THEME_KEY, DARK_MODE_KEY, DEVICE_THEME_KEY, readStoredDarkModeChoice, readStoredThemeName } from './storage.ts';
