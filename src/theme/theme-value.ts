// Building context values. Values are memoised by their inputs, so a redraw that changes
// nothing hands readers the very same object and palette.
import type { ThemeContextValue } from './theme-context.ts';
import { paletteFor } from './palettes/themed-palettes.ts';
import { withOndexHeader } from './ondex-header.ts';
import { DEFAULT_THEME_NAME, type ThemeName } from './themes.ts';

const values = new Map<string, ThemeContextValue>();

/** The app's context value for a theme, a dark flag and the second-generation switch. */
export function themeContextValue(theme: ThemeName, dark: boolean, uiV2: boolean): ThemeContextValue {
  const key = `${theme}|${dark ? 1 : 0}|${uiV2 ? 1 : 0}`;
  let value = values.get(key);
  if (!value) {
    value = Object.freeze({
      activeThemeValue: paletteFor(theme, dark),
      isDarkModeValue: dark,
      isCustomTheme: theme !== DEFAULT_THEME_NAME,
      uiV2,
      paletteFor: (forced: boolean) => paletteFor(theme, forced),
    });
    values.set(key, value);
  }
  return value;
}

const ondexValues = new WeakMap<ThemeContextValue, ThemeContextValue>();

/** The surrounding value with the Ondex header: same dark flag, coloured header. */
export function ondexHeaderValue(outer: ThemeContextValue): ThemeContextValue {
  let value = ondexValues.get(outer);
  if (!value) {
    value = Object.freeze({
      ...outer,
      activeThemeValue: withOndexHeader(outer.activeThemeValue),
      isCustomTheme: true,
      paletteFor: (forced: boolean) => withOndexHeader(outer.paletteFor(forced)),
    });
    ondexValues.set(outer, value);
  }
  return value;
}
