// The sheet controller shared with a host's subtree; null outside every SheetProvider.
import { createContext, useContext } from 'react';
import type { SheetController } from './sheet-types.ts';

/**
 * Passes a sheet controller down the tree, with one hook that requires it and one that tolerates
 * its absence.
 */
export const SheetContext = createContext<SheetController | null>(null);
SheetContext.displayName = 'SheetContext';

export function useSheetController(): SheetController {
  const controller = useContext(SheetContext);
  // Failing here points to the missing provider, instead of a later error on a null controller.
  if (!controller) throw new Error('useSheet must be used within a <SheetProvider>');
  return controller;
}

/**
 * For components that can also render outside a provider; callers must handle null.
 */
export function useOptionalSheetController(): SheetController | null {
  return useContext(SheetContext);
}

export const useSheet = useSheetController;
export const useOptionalSheet = useOptionalSheetController;
