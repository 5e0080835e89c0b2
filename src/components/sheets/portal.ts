// The portal layer of a sheet host: declarative sheets draw here, above the screens.
import { createContext, useContext, type ReactNode } from 'react';

export interface PortalLayer {
  set(key: string, node: ReactNode): void;
  remove(key: string): void;
}

export const PortalContext = createContext<PortalLayer | null>(null);

export const usePortalLayer = (): PortalLayer | null => useContext(PortalContext);
