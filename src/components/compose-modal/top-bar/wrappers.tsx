// The compose screen's wrappers. On this platform the sheet host and the keyboard pins need
// nothing of their own (the screen host and sheets handle the keyboard); the frame fills the
// screen in the page colour.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useGlobalStyles } from '../../../theme/index.ts';

type Children = { children?: ReactNode };

export const SheetHostProvider = ({ children }: Children) => <>{children}</>;
export const KeyboardPinWrapper = ({ children }: Children) => <>{children}</>;
export const KeyboardInsetWrapper = ({ children }: Children) => <>{children}</>;

export function ScreenKeyboardFrame({ children }: Children) {
  const { activeThemeValue } = useGlobalStyles();
  return <View style={[styles.frame, { backgroundColor: activeThemeValue.backgroundB }]}>{children}</View>;
}

/** The subject's desktop context menu: this platform has none. */
export function useDesktopSubjectContextMenu(_args: { subjectRefInput: unknown; subject: string; setSubject(next: string): void }): void {}

const styles = StyleSheet.create({ frame: { flex: 1 } });
