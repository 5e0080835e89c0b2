/**
 * The sheet system: the app-wide host and its controller, the declarative `Sheet`, the
 * sheet header and scroll support, and the presentations behind them.
 */
export { SheetProvider } from './SheetProvider.tsx';
export { useSheet, useOptionalSheetController, useOptionalSheet, SheetContext } from './SheetContext.ts';
export { Sheet } from './Sheet.tsx';
export { SheetHeader } from './SheetHeader.tsx';
export type { ActionItem, ActionSheetOptions, SheetController, SheetOptions, SheetPosition, SheetRef } from './sheet-types.ts';
export { CenterDialog } from './CenterDialog.tsx';
export { useInSheetOverlay } from './OverlayHost.tsx';
