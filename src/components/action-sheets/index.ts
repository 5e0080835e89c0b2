// Classic action sheets: their styles, the label-list wrapper and the delete confirmation.
export { actionSheetStyles, type ActionSheetStyles } from './action-sheet-styles.ts';
export { ActionSheetWrapper, type ActionSheetHandle, type ActionSheetWrapperProps } from './ActionSheetWrapper.tsx';
export { DeleteConfirmActionSheet, type DeleteConfirmActionSheetProps } from './DeleteConfirmActionSheet.tsx';
