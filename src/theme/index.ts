/**
 * The theme: the catalogue of 18 themes and their palettes, the theme context with its hooks,
 * the styles hook and its cache. Token sets are not here: each has its own module under
 * `tokens/` because their names repeat across sets (import the one set a screen uses).
 */
export { SUPPORTED_THEME_NAMES, themes, isSupportedThemeName, toSupportedThemeName, DEFAULT_THEME_NAME } from './themes.ts';
export type { ThemeName, ThemeRow } from './themes.ts';
export * from './palettes/index.ts';
export { ONDEX_HEADER_BLUE, isOndexBlueStrip, withOndexHeader } from './ondex-header.ts';
export { ThemeContext, useThemeContext, useOptionalThemeContext, useIsDarkMode, useIsCustomTheme, useThemeColors } from './theme-context.ts';
export type { ThemeContextValue } from './theme-context.ts';
export { themeContextValue } from './theme-value.ts';
export { ThemeProvider } from './ThemeProvider.tsx';
export { OndexHeaderThemeProvider } from './OndexHeaderThemeProvider.tsx';
export { useGlobalStyles } from './useGlobalStyles.ts';
export type { GlobalStylesOptions, GlobalStylesResult } from './useGlobalStyles.ts';
export type { StyleFactory, StyleInputs } from './style-inputs.ts';
export { STYLE_CACHE_STORAGE_KEY, getStyleCacheStats, invalidateStyleCache, isStyleCacheEnabled, resolveSharedStyles, setStyleCacheEnabled, uncachedStyleSheet } from './style-cache.ts';
export type { StyleCacheStats } from './style-cache.ts';
export { selectIsDarkModeChoice, selectUiV2Enabled, selectUseDeviceTheme } from './theme-selectors.ts';
export { LAYOUT, makeThemedStyles, type ThemedStyles } from './themed-styles.ts';
export { transparentize, useTransparentize, UNIFIED_COLOR, type TransparentizeRequest, type Transparentizer } from './transparentize.ts';
export { RADIUS, SPACE } from './tokens/scale-tokens.ts';
