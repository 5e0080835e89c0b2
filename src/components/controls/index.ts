// Small controls around menus: the round icon button, the round close button, the drop target and the desktop text menu.
export { CircleButton } from './CircleButton.tsx';
export { CloseButton } from './CloseButton.tsx';
export { DropWrapper } from './DropWrapper.tsx';
export { applySuggestion, buildContextMenuItems } from './useDesktopInputContextMenu.ts';
