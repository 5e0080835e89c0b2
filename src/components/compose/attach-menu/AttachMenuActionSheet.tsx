// The attach menu as the Android build shows it: a sheet list of the sources with their icons,
// anchored to its trigger where the overlay allows, and a cancel row. It counts as open from
// the press until the list has closed.
import { useCallback, useRef, type ComponentRef, type ReactNode, type Ref } from 'react';
import type { StyleProp, View, ViewStyle } from 'react-native';
import { useMenu } from '../../menus/useMenu.ts';
import { Press } from '../../primitives/Press.tsx';
import { composeText } from '../texts.ts';
import { setAttachMenuOpen } from './attach-menu-open.ts';
import { useAttachOptions, type AttachOptionInputs } from './attach-options.ts';

export interface AttachMenuActionSheetProps extends AttachOptionInputs {
  onOpen?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

export function AttachMenuActionSheet({ onOpen, style, testID, children, ...inputs }: AttachMenuActionSheetProps) {
  const options = useAttachOptions(inputs);
  const menu = useMenu();
  const latest = useRef({ options, onOpen, t: inputs.t });
  latest.current = { options, onOpen, t: inputs.t };

  const open = useCallback(() => {
    const { options: current, onOpen: opened, t } = latest.current;
    setAttachMenuOpen(true);
    const handle = menu.open(
      {
        options: current.map((option) => ({ label: option.text, icon: option.AndroidIcon, testID: option.testID, onPress: option.onPress })),
        cancelLabel: composeText('cancel', undefined, t),
        intent: 'menu',
        testID: 'attach-options',
      },
      { onClose: () => setAttachMenuOpen(false) },
    );
    if (!handle) {
      setAttachMenuOpen(false);
      return;
    }
    opened?.();
  }, [menu]);

  return (
    <Press
      ref={menu.anchorRef as Ref<ComponentRef<typeof View>>}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={composeText('attachment_add', undefined, inputs.t)}
      style={style}
      onPress={open}
    >
      {children}
    </Press>
  );
}
