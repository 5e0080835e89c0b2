/**
 * The styles hook: the caller's style table (through the style cache) and the theme flags.
 * It takes {styleSheet, forceDarkModeValue} or a bare factory; without a factory `styles` is
 * an empty table. Outside a `ThemeProvider` it paints with the base default palettes, light unless forced.
 */
import { defaultDark, defaultLight } from './palettes/base-palettes.ts';
import type { ThemePalette } from './palettes/palette-keys.ts';
import { resolveSharedStyles } from './style-cache.ts';
import type { StyleFactory } from './style-inputs.ts';
import { useOptionalThemeContext } from './theme-context.ts';

export interface GlobalStylesOptions<S> {
  styleSheet?: StyleFactory<S>;
  /** true or false paints this caller dark or light whatever the app's choice; absent follows it. */
  forceDarkModeValue?: boolean;
}

export interface GlobalStylesResult<S> {
  styles: S;
  activeThemeValue: ThemePalette;
  isDarkModeValue: boolean;
  isCustomTheme: boolean;
  uiV2: boolean;
  /** This build draws no orange icon style. */
  isOrangeIcons: boolean;
}

const EMPTY_STYLES = Object.freeze({});

export function useGlobalStyles<S = Record<string, never>>(arg?: StyleFactory<S> | GlobalStylesOptions<S>): GlobalStylesResult<S> {
  const context = useOptionalThemeContext();
  const options: GlobalStylesOptions<S> = typeof arg === 'function' ? { styleSheet: arg } : (arg ?? {});
  const contextDark = context?.isDarkModeValue ?? false;
  const dark = typeof options.forceDarkModeValue === 'boolean' ? options.forceDarkModeValue : contextDark;
  const colors = !context ? (dark ? defaultDark : defaultLight) : dark === contextDark ? context.activeThemeValue : context.paletteFor(dark);
  const isCustomTheme = context?.isCustomTheme ?? false;
  const uiV2 = context?.uiV2 ?? false;
  const styles = options.styleSheet ? resolveSharedStyles(options.styleSheet, { colors, isDarkModeValue: dark, isCustomTheme, uiV2 }) : (EMPTY_STYLES as S);
  return { styles, activeThemeValue: colors, isDarkModeValue: dark, isCustomTheme, uiV2, isOrangeIcons: false };
}
