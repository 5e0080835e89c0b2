// The theme state: the chosen theme's name, stored under "activeTheme" in the fast key-value store.
export { selectActiveTheme } from './selectors.ts';
export { setActiveTheme, themeSlice, type ThemeState } from './slice.ts';
export { ACTIVE_THEME_KEY, readStoredThemeName } from './storage.ts';
