/**
 * The sheet system: the app-wide host and its controller, the declarative `Sheet`, the
 * sheet header and scroll support, and the presentations behind them.
 */
export { SheetProvider } from './SheetProvider.tsx';
export { useSheetController, useSheet, useOptionalSheetController, useOptionalSheet, SheetContext } from './SheetContext.ts';
export { Sheet, type SheetProps } from './Sheet.tsx';
export { SheetHeader, type SheetHeaderProps } from './SheetHeader.tsx';
export { useSheetContentScroll, SheetContentScrollView, SHEET_CONTENT_PADDING } from './SheetContentScrollView.tsx';
export type { ActionItem, ActionSheetOptions, SheetController, SheetOptions, SheetPosition, SheetPresentationProps, SheetRef } from './sheet-types.ts';
export { SheetContainer } from './SheetContainer.tsx';
export { CenterSheet } from './CenterSheet.tsx';
export { AnchoredSheet, BACKDROP_OPACITY } from './AnchoredSheet.tsx';
export { CenterDialog, type CenterDialogProps } from './CenterDialog.tsx';
export { OverlayHost, OverlayHostScope, useInSheetOverlay } from './OverlayHost.tsx';
export { SheetBackdrop } from './SheetBackdrop.tsx';
export { SheetHandle, SHEET_HANDLE_HEIGHT } from './SheetHandle.tsx';
export { SHEET_ANIMATION } from './useSheetProgress.ts';
export { computeSheetLift, sheetMaxLift, type SheetLift, type SheetLiftInputs } from './keyboard-lift.ts';
export { useKeyboardHeight } from './keyboard-height-source.ts';
