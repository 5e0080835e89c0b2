// The palette a primitive paints with: the one given, else the theme context's, else the light
// base palette, so primitives also work outside a ThemeProvider.
import { defaultLight, useOptionalThemeContext, type ThemePalette } from '../../theme/index.ts';

export interface ResolvedTheme {
  theme: ThemePalette;
  isDark: boolean;
  /** No palette was given and no theme provider is above. */
  isFallback: boolean;
}

export function useResolvedTheme(options?: { activeThemeValue?: ThemePalette; isDarkModeValue?: boolean }): ResolvedTheme {
  const context = useOptionalThemeContext();
  const given = options?.activeThemeValue;
  return {
    theme: given ?? context?.activeThemeValue ?? defaultLight,
    isDark: options?.isDarkModeValue ?? context?.isDarkModeValue ?? false,
    isFallback: !given && !context,
  };
}
