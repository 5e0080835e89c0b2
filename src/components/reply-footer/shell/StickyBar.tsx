// The keyboard-sticky container: a view that stays above the keyboard, rebuilt from scratch
// whenever the text form of its reset key changes.
import { useEffect, useState, type ReactNode } from 'react';
import { View, type ViewProps } from 'react-native';
import { getKeyboardHeight, onKeyboardHeightChange } from '../../../platform/keyboard.ts';

export function StickyBar({ resetKey, children, style, ...props }: ViewProps & { resetKey?: unknown; children?: ReactNode }) {
  const [keyboard, setKeyboard] = useState(getKeyboardHeight);
  useEffect(() => onKeyboardHeightChange(setKeyboard), []);
  return (
    <View key={String(resetKey)} style={[style, keyboard > 0 ? { marginBottom: keyboard } : null]} {...props}>
      {children}
    </View>
  );
}
