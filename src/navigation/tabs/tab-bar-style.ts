// Which bottom bar the tab navigator uses. The platform's own bar exists only on an iPhone
// with the modern footer; on this platform (Android) the app draws its bar, whatever the
// style setting says, and a drawn style always means the drawn bar.
import { useSyncExternalStore } from 'react';

export type TabBarStyle = 'native' | 'drawn' | 'drawn-floating';

export const TAB_BAR_STYLE_KEY = 'tab_bar_style';
const STYLES = new Set<TabBarStyle>(['native', 'drawn', 'drawn-floating']);

function readStyle(): TabBarStyle {
  try {
    const stored = globalThis.localStorage?.getItem(TAB_BAR_STYLE_KEY);
    return stored && STYLES.has(stored as TabBarStyle) ? (stored as TabBarStyle) : 'drawn';
  } catch {
    return 'drawn';
  }
}

const noSubscription = () => () => {};

/** The chosen style: local storage "tab_bar_style", "drawn" when unset or unknown. */
export const useNativeTabBarStyle = (): TabBarStyle => useSyncExternalStore(noSubscription, readStyle, readStyle);

export const isDrawnBarStyle = (style: TabBarStyle | string | undefined): boolean => style !== 'native';

export function shouldUseNativeBottomTabs({ platform, isTablet, isModernFooter }: { platform: string; isTablet: boolean; isModernFooter: boolean }): boolean {
  return platform === 'ios' && !isTablet && isModernFooter;
}
