/**
 * The menu layer: `AppMenu` around a trigger, `useMenu` for menus opened by code, the entry
 * resolver and constants, the native-path helpers, the tap guard and the context-menu presence.
 */
export { AppMenu, useAppMenuLongPress } from './AppMenu.tsx';
export { useMenu, menuSheetOptions } from './useMenu.ts';
export { resolveMenuActions } from './resolve-menu-actions.ts';
export { MENU_DESTRUCTIVE_COLOR, type MenuAction } from './menu-types.ts';
export { renderNativeRow, useIos26NativeMenu, type NativeMenuKit } from './native-menu.tsx';
export { isContextMenuActive, useContextMenuActive } from './context-menu-presence.ts';
export { DiscardOrSaveActionSheet, type DiscardOrSaveHandle } from './DiscardOrSaveActionSheet.tsx';
