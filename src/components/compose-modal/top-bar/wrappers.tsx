// The compose screen's wrappers. On this platform the sheet host and the keyboard pins need
// nothing of their own (the screen host and sheets handle the keyboard); the frame fills the
// screen in the page colour.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useGlobalStyles } from '../../../theme/index.ts';

type Children = { children?: ReactNode };

export function ScreenKeyboardFrame({ children }: Children) {
  const { activeThemeValue } = useGlobalStyles();
  return <View style={[styles.frame, { backgroundColor: activeThemeValue.backgroundB }]}>{children}</View>;
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
