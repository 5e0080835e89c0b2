/**
 * The menu layer: `AppMenu` around a trigger, `useMenu` for menus opened by code, the entry
 * resolver and constants, the native-path helpers, the tap guard and the context-menu presence.
 */
export { AppMenu, useAppMenuLongPress, type AppMenuProps } from './AppMenu.tsx';
export { useMenu, menuSheetOptions, type MenuController } from './useMenu.ts';
export { resolveMenuActions, menuEntryTestId } from './resolve-menu-actions.ts';
export { MENU_DESTRUCTIVE_COLOR, MENU_MAX_WIDTH, NATIVE_MENU_PANEL_WIDTH, NATIVE_MENU_WIDTH, type MenuAction, type MenuIntent, type MenuRequest } from './menu-types.ts';
export { NativeMenuAnchor, renderNativeRow, useIos26NativeMenu, useNativeMenuHandoff, type NativeMenuKit } from './native-menu.tsx';
export {
  CLOSE_GRACE_MS,
  STALE_AFTER_SWALLOW_MS,
  NativeMenuTapGuard,
  claimTouchWhileMenuUp,
  isNativeMenuUp,
  nativeMenuDidHide,
  nativeMenuWillHide,
  nativeMenuWillShow,
  withNativeMenuTapGuard,
} from './native-menu-tap-guard.tsx';
export { CREATE_TIMEOUT_MS, contextMenuWillCreate, contextMenuWillHide, contextMenuWillShow, isContextMenuActive, subscribeContextMenu, useContextMenuActive } from './context-menu-presence.ts';
export { DiscardOrSaveActionSheet, type DiscardOrSaveActionSheetProps, type DiscardOrSaveHandle } from './DiscardOrSaveActionSheet.tsx';
