/*
 * Joins the palette and dark flag from the theme hook with the active theme name from the store,
 * and hands them to the pure resolver that picks the colour.
 */
import { useMemo } from 'react';
import { useSelector } from 'react-redux';
import { selectActiveTheme } from '../../redux/slices/theme/index.ts';
import { useGlobalStyles } from '../../theme/index.ts';
import { circleFooterHeaderOn, resolveTopBarRightIconColor } from './header-chrome.ts';

/** The colour of the top bar's right-hand action icons. */
export function useTopBarActionInk(): string {
  const { activeThemeValue: palette, isDarkModeValue } = useGlobalStyles();
  const activeTheme = useSelector(selectActiveTheme);
  const { colorGray0, headerTextSecondary, headerIconPrimary } = palette;
  // The circle-footer flag is no dependency because it is fixed when its module loads.
  return useMemo(
    () => resolveTopBarRightIconColor({ isDarkModeValue, activeTheme, circleFooterHeader: circleFooterHeaderOn(), colorGray0, headerTextSecondary, headerIconPrimary }),
    [isDarkModeValue, activeTheme, colorGray0, headerTextSecondary, headerIconPrimary],
  );
}

export default useTopBarActionInk;
