// The attach menu as a native dropdown would group it. This build has no native menu kit, so the
// groups show as one sheet list in the dropdown's order, aligned to the trigger.
import { useCallback, useRef, type ComponentRef, type ReactNode, type Ref } from 'react';
import type { StyleProp, View, ViewStyle } from 'react-native';
import { useMenu } from '../../menus/useMenu.ts';
import { Press } from '../../primitives/Press.tsx';
import { attachDropdownGroups } from './attach-dropdown-order.ts';
import { useAttachOptions, type AttachOptionInputs } from './attach-options.ts';

export interface AttachMenuDropdownProps extends AttachOptionInputs {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
  testID?: string;
  onOpen?: () => void;
  opensUpward?: boolean;
}

export function AttachMenuDropdown({ children, style, disabled, testID, onOpen, opensUpward = false, ...inputs }: AttachMenuDropdownProps) {
  const options = useAttachOptions(inputs);
  const menu = useMenu();
  const latest = useRef({ options, onOpen, opensUpward });
  latest.current = { options, onOpen, opensUpward };
  const open = useCallback(() => {
    const { options: current, onOpen: opened, opensUpward: upward } = latest.current;
    const entries = attachDropdownGroups(current, upward).flat();
    const handle = menu.open({ options: entries.map((option) => ({ label: option.text, icon: option.AndroidIcon, testID: option.testID, onPress: option.onPress })), intent: 'menu' });
    if (handle) opened?.();
  }, [menu]);
  return (
    <Press ref={menu.anchorRef as Ref<ComponentRef<typeof View>>} disabled={disabled} style={style} testID={testID} accessibilityRole="button" onPress={open}>
      {children}
    </Press>
  );
}
