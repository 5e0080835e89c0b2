/*
 * Derives a screen header's colours from the theme palette and the shared top bar ink. The ink is
 * the base, which the family option and then a custom theme may override.
 */
import { useMemo, type ReactNode } from 'react';
import { useGlobalStyles } from '../../theme/index.ts';
import { appHeaderGlass } from './header-chrome.ts';
import { useTopBarActionInk } from './useTopBarActionInk.ts';

export interface AppHeaderChrome {
  action: string;
  pageAction: string;
  surface: string;
  title: string;
  renderGlass: (content: ReactNode) => ReactNode;
}

/** A screen header's colours; the "pim" family marks the apps tab's surfaces. */
export function useAppHeaderChrome(options: { family?: string } = {}): AppHeaderChrome {
  const { activeThemeValue: palette, isDarkModeValue, isCustomTheme } = useGlobalStyles();
  const ink = useTopBarActionInk();
  const pageAction = options.family === 'pim' && isDarkModeValue ? palette.colorGray0 : ink;
  // A custom theme overrides this colour only; pageAction keeps the ink or grey 0.
  const action = isCustomTheme ? palette.headerTextSecondary : pageAction;
  const { headerPrimary: surface, headerTextSecondary: title } = palette;
  // Keeps the same object while the four colours are unchanged.
  return useMemo(() => ({ action, pageAction, surface, title, renderGlass: appHeaderGlass }), [action, pageAction, surface, title]);
}
