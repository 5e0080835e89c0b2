import type { ThemeName } from '../../../theme/themes.ts';
import type { ThemeState } from './slice.ts';

type WithTheme = { themeSlice: ThemeState };

/** The active theme's name, one of `SUPPORTED_THEME_NAMES`; "default" until one is chosen. */
export const selectActiveTheme = (state: WithTheme): ThemeName => state.themeSlice.activeTheme;
