/**
 * A trigger that opens its menu: on press (the default) or on long press. Menus take the
 * sheet path here (no native menu kit on Android or in the page). A long-press menu keeps
 * the context-menu presence up while it shows. Views inside may open the same menu on their
 * own long press through `useAppMenuLongPress`.
 */
import { createContext, useCallback, useContext, useRef, type ComponentRef, type ReactNode, type Ref } from 'react';
import type { Insets, StyleProp, View, ViewStyle } from 'react-native';
import { Press } from '../primitives/Press.tsx';
import { contextMenuWillCreate, contextMenuWillHide, contextMenuWillShow } from './context-menu-presence.ts';
import type { MenuRequest } from './menu-types.ts';
import { useMenu } from './useMenu.ts';

export interface AppMenuProps extends MenuRequest {
  children?: ReactNode;
  trigger?: 'press' | 'longPress';
  /** Corner radius of a native long-press preview. */
  previewRadius?: number;
  disabled?: boolean;
  onOpen?: () => void;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  hitSlop?: number | Insets;
  /** Accepted; no menu is handed over. */
  handoff?: unknown;
}

const AppMenuLongPressContext = createContext<(() => void) | null>(null);

/** Inside an AppMenu: the opener of its menu, for a row's own long press; elsewhere nothing. */
export function useAppMenuLongPress(): (() => void) | null {
  return useContext(AppMenuLongPressContext);
}

export function AppMenu(props: AppMenuProps) {
  const menu = useMenu();
  const latest = useRef(props);
  latest.current = props;

  const openMenu = useCallback(() => {
    const { options, title, message, variant, intent, cancelLabel, cancelIcon, maxWidth, appearance, keepKeyboard, testID, trigger, disabled, onOpen } = latest.current;
    if (disabled) return;
    const longPress = trigger === 'longPress';
    if (longPress) contextMenuWillCreate();
    const handle = menu.open(
      { options, title, message, variant, intent, cancelLabel, cancelIcon, maxWidth, appearance, keepKeyboard, testID },
      longPress ? { onClose: contextMenuWillHide } : undefined,
    );
    if (!handle) {
      if (longPress) contextMenuWillHide();
      return;
    }
    if (longPress) contextMenuWillShow();
    onOpen?.();
  }, [menu]);

  const { children, trigger = 'press', disabled, accessibilityLabel, style, hitSlop, testID } = props;
  return (
    <AppMenuLongPressContext.Provider value={openMenu}>
      <Press
        ref={menu.anchorRef as Ref<ComponentRef<typeof View>>}
        testID={testID ? `${testID}-trigger` : undefined}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        disabled={disabled}
        hitSlop={hitSlop}
        style={style}
        onPress={trigger === 'press' ? openMenu : undefined}
        onLongPress={trigger === 'longPress' ? openMenu : undefined}
      >
        {children}
      </Press>
    </AppMenuLongPressContext.Provider>
  );
}
