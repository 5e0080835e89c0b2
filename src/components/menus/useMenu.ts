/**
 * Menus on the sheet path: the entries become sheet actions shown through the overlay layer,
 * anchored to the caller's trigger where the overlay allows. `close` acts on the menu this
 * caller opened last; a second `open` replaces that handle without closing the first menu.
 */
import { useCallback, useMemo, useRef, type RefObject } from 'react';
import { useOverlay } from '../../navigation/screen-host/overlay.ts';
import type { SheetOptions, SheetRef } from '../sheets/sheet-types.ts';
import { MENU_MAX_WIDTH, NATIVE_MENU_PANEL_WIDTH, type MenuRequest } from './menu-types.ts';
import { resolveMenuActions } from './resolve-menu-actions.ts';

export interface MenuController {
  anchorRef: RefObject<unknown>;
  open(request: MenuRequest, extra?: Pick<SheetOptions, 'onClose'>): SheetRef | null;
  close(): void;
}

/** The sheet options a request's menu is shown with. */
export function menuSheetOptions(request: MenuRequest) {
  const { variant, maxWidth, testID, keepKeyboard, appearance } = request;
  return {
    testID: testID ? `${testID}-menu` : undefined,
    maxWidth: maxWidth !== undefined ? maxWidth : variant === 'native' ? NATIVE_MENU_PANEL_WIDTH : MENU_MAX_WIDTH,
    fitContent: variant !== 'native' && variant !== 'card',
    keepKeyboard,
    surface: variant === 'card' ? ('grouped' as const) : undefined,
    backgroundColor: appearance?.sheetBackgroundColor,
  };
}

export function useMenu(): MenuController {
  const overlay = useOverlay();
  const anchorRef = useRef<unknown>(null);
  const last = useRef<SheetRef | null>(null);
  const open = useCallback(
    (request: MenuRequest, extra?: Pick<SheetOptions, 'onClose'>) => {
      const handle = overlay.presentActions({
        intent: request.intent ?? 'menu',
        title: request.title,
        message: request.message,
        actions: resolveMenuActions(request.options, request.testID),
        variant: request.variant,
        appearance: request.appearance,
        cancelIcon: request.cancelIcon,
        cancelLabel: request.cancelLabel,
        anchorRef,
        sheetOptions: { ...menuSheetOptions(request), ...extra },
      });
      last.current = handle;
      return handle;
    },
    [overlay],
  );
  const close = useCallback(() => {
    last.current?.close();
    last.current = null;
  }, []);
  return useMemo(() => ({ anchorRef, open, close }), [open, close]);
}

export default useMenu;
