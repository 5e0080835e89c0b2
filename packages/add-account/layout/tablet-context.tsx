// Whether the add-account screens run on a tablet, as the module tells them.
import { createContext, useContext, type ReactNode } from 'react';

const TabletContext = createContext<{ isTablet: boolean } | undefined>(undefined);

export function TabletProvider({ isTablet, children }: { isTablet: boolean; children: ReactNode }) {
  return <TabletContext.Provider value={{ isTablet }}>{children}</TabletContext.Provider>;
}

export function useTablet(): { isTablet: boolean } {
  const value = useContext(TabletContext);
  if (!value) throw new Error('useTablet must be used within a TabletProvider');
  return value;
}

/** For containers that may draw outside the module: no provider means no tablet. */
export function useTabletOrNone(): boolean {
  try {
    return useTablet().isTablet;
  } catch {
    return false;
  }
}
