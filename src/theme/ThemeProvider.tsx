// The app's theme provider: the context value from the chosen theme, the dark-mode choice
// (or the device's colour scheme while following it) and the second-generation switch.
import type { ReactNode } from 'react';
import { useColorScheme } from 'react-native';
import { useSelector } from 'react-redux';
import { selectActiveTheme } from '../redux/slices/theme/selectors.ts';
import type { ThemeState } from '../redux/slices/theme/slice.ts';
import { ThemeContext } from './theme-context.ts';
import { selectIsDarkModeChoice, selectUiV2Enabled, selectUseDeviceTheme } from './theme-selectors.ts';
import { themeContextValue } from './theme-value.ts';

type ThemeAppState = { themeSlice: ThemeState } & Parameters<typeof selectIsDarkModeChoice>[0] & Parameters<typeof selectUiV2Enabled>[0];

export function ThemeProvider({ children }: { children?: ReactNode }) {
  const theme = useSelector((state: ThemeAppState) => selectActiveTheme(state));
  const darkChoice = useSelector(selectIsDarkModeChoice);
  const followDevice = useSelector(selectUseDeviceTheme);
  const uiV2 = useSelector(selectUiV2Enabled);
  const scheme = useColorScheme();
  const dark = followDevice ? scheme === 'dark' : darkChoice;
  return <ThemeContext.Provider value={themeContextValue(theme, dark, uiV2)}>{children}</ThemeContext.Provider>;
}
