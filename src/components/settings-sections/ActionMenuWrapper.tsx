// An action menu opened by code: a list of option texts, each choice reported by its index. The
// caller opens it through `actionSheetRef.show()`, or keeps it shown with `menuVisible`; next to
// an `anchor` it is an anchored menu, elsewhere an action sheet.
import { useCallback, useEffect, useImperativeHandle, type Ref, type RefObject } from 'react';
import { useMenu } from '../menus/useMenu.ts';

export interface ActionMenuHandle {
  show(): void;
}

export interface ActionMenuWrapperProps {
  actionSheetRef?: Ref<ActionMenuHandle>;
  options: readonly string[];
  onSelectAction: (index: number) => void;
  title?: string;
  /** Accepted for the sheet's own style table; the app's sheets style themselves. */
  styles?: unknown;
  tintColor?: string;
  menuVisible?: boolean;
  onDismiss?: () => void;
  anchor?: RefObject<unknown>;
  /** Lines between the options; the app's sheets always draw them. */
  separator?: boolean;
  /** The option drawn as the sheet's own cancel row, apart from the others. */
  cancelButtonIndex?: number;
  testID?: string;
}

export function ActionMenuWrapper({ actionSheetRef, options, onSelectAction, title, tintColor, menuVisible, onDismiss, anchor, cancelButtonIndex, testID }: ActionMenuWrapperProps) {
  const menu = useMenu();
  const show = useCallback(() => {
    if (anchor) menu.anchorRef.current = anchor.current;
    menu.open(
      {
        title,
        testID,
        intent: 'menu',
        cancelLabel: cancelButtonIndex === undefined ? undefined : options[cancelButtonIndex],
        options: options.flatMap((label, index) =>
          index === cancelButtonIndex ? [] : [{ id: String(index), label, onPress: () => onSelectAction(index), ...(tintColor ? { iconTint: tintColor } : null) }],
        ),
      },
      { onClose: onDismiss },
    );
  }, [menu, anchor, title, testID, options, onSelectAction, tintColor, onDismiss, cancelButtonIndex]);
  useImperativeHandle(actionSheetRef, () => ({ show }), [show]);
  useEffect(() => {
    if (menuVisible) show();
    // Shown when `menuVisible` turns true; the menu closes itself.
  }, [menuVisible]);
  return null;
}
