// Small controls around menus: the round icon button, the round close button, the drop target and the desktop text menu.
export { CircleButton, type CircleButtonProps } from './CircleButton.tsx';
export { CloseButton } from './CloseButton.tsx';
export { DropWrapper, type DropWrapperProps } from './DropWrapper.tsx';
export { useDnd, type DndState } from './useDnd.ts';
export { applySuggestion, buildContextMenuItems, isDesktopShellWeb, useDesktopInputContextMenu } from './useDesktopInputContextMenu.ts';
