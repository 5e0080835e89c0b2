// The keyboard pieces. No keyboard-controller library ships with this build, so the provider
// shows its children, the sticky view is a plain view and the avoiding view is the UI kit's.
import type { ReactNode } from 'react';
import { KeyboardAvoidingView as KitKeyboardAvoidingView, View, type ViewProps } from 'react-native';

export function KeyboardProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function KeyboardStickyView(props: ViewProps) {
  return <View {...props} />;
}

export const KeyboardAvoidingView = KitKeyboardAvoidingView;
