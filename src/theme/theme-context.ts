/**
 * The theme context: the palette a subtree paints with, whether dark mode is on and whether
 * a coloured header is in force. Read it through the accessor pair below; the plain form
 * throws outside a `ThemeProvider`, the optional one answers null.
 */
import { createContext, useContext } from 'react';
import type { ThemePalette } from './palettes/palette-keys.ts';

export interface ThemeContextValue {
  activeThemeValue: ThemePalette;
  isDarkModeValue: boolean;
  /** A coloured theme is active, or the Ondex header override is in force. */
  isCustomTheme: boolean;
  /** The second-generation interface is on (style inputs carry it). */
  uiV2: boolean;
  /** The palette this subtree shows for a dark flag; what a caller that forces dark mode paints with. */
  paletteFor(dark: boolean): ThemePalette;
}

export const ThemeContext = createContext<ThemeContextValue | null>(null);
ThemeContext.displayName = 'ThemeContext';

export function useThemeContext(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('useThemeContext must be used within a ThemeProvider');
  return value;
}

export function useOptionalThemeContext(): ThemeContextValue | null {
  return useContext(ThemeContext);
}

export const useIsDarkMode = (): boolean => useThemeContext().isDarkModeValue;
export const useIsCustomTheme = (): boolean => useThemeContext().isCustomTheme;
export const useThemeColors = (): ThemePalette => useThemeContext().activeThemeValue;
