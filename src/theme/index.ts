/**
 * The theme: the catalogue of 18 themes and their palettes, the theme context with its hooks,
 * the styles hook and its cache. Token sets are not here: each has its own module under
 * `tokens/` because their names repeat across sets (import the one set a screen uses).
 */
export { SUPPORTED_THEME_NAMES, themes } from './themes.ts';
export type { ThemeName } from './themes.ts';
export * from './palettes/index.ts';
export { isOndexBlueStrip } from './ondex-header.ts';
export { ThemeContext, useThemeContext, useOptionalThemeContext, useIsDarkMode, useIsCustomTheme } from './theme-context.ts';
export type { ThemeContextValue } from './theme-context.ts';
export { themeContextValue } from './theme-value.ts';
export { ThemeProvider } from './ThemeProvider.tsx';
export { OndexHeaderThemeProvider } from './OndexHeaderThemeProvider.tsx';
export { useGlobalStyles } from './useGlobalStyles.ts';
export type { StyleInputs } from './style-inputs.ts';
export { getStyleCacheStats, invalidateStyleCache, setStyleCacheEnabled } from './style-cache.ts';
export { selectIsDarkModeChoice, selectUiV2Enabled, selectUseDeviceTheme } from './theme-selectors.ts';
export { LAYOUT, makeThemedStyles } from './themed-styles.ts';
export { transparentize, useTransparentize } from './transparentize.ts';
export { contrastRatio, inkOn } from './contrast.ts';
export { RADIUS, SPACE } from './tokens/scale-tokens.ts';
