// Whether the tab bar under the list is hidden while the user scrolls; outside a provider the
// footer counts as shown and the three functions do nothing.
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

export interface TabBarScroll {
  isFooterHidden: boolean;
  hideFooter(): void;
  showFooter(): void;
  toggleFooter(): void;
}

const nothing = () => {};
const OUTSIDE: TabBarScroll = Object.freeze({ isFooterHidden: false, hideFooter: nothing, showFooter: nothing, toggleFooter: nothing });
const TabBarScrollContext = createContext<TabBarScroll>(OUTSIDE);

export function TabBarScrollProvider({ children }: { children?: ReactNode }) {
  const [isFooterHidden, setHidden] = useState(false);
  const hideFooter = useCallback(() => setHidden(true), []);
  const showFooter = useCallback(() => setHidden(false), []);
  const toggleFooter = useCallback(() => setHidden((hidden) => !hidden), []);
  const value = useMemo(() => ({ isFooterHidden, hideFooter, showFooter, toggleFooter }), [isFooterHidden, hideFooter, showFooter, toggleFooter]);
  return <TabBarScrollContext.Provider value={value}>{children}</TabBarScrollContext.Provider>;
}

export const useTabBarScroll = (): TabBarScroll => useContext(TabBarScrollContext);
