// The host's keyboard avoider: fills its parent and pads for the keyboard, offset by the chrome
// above the container (`resolveKeyboardVerticalOffset`).
import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { KeyboardAvoider } from '../../components/containers/KeyboardAvoider.tsx';
import { resolveKeyboardVerticalOffset } from './keyboard-avoidance.ts';
import type { ContainerSize } from './screen-host.ts';

export function AppKeyboardAvoider({ containerSize, content }: { containerSize: ContainerSize; content: ReactNode }) {
  const window = useWindowDimensions();
  const offset = resolveKeyboardVerticalOffset({ width: window.width, height: window.height }, containerSize);
  return (
    <View style={styles.fill} testID="app-keyboard-avoider">
      <KeyboardAvoider style={styles.fill} keyboardVerticalOffset={offset}>
        {content}
      </KeyboardAvoider>
    </View>
  );
}

export default AppKeyboardAvoider;

export const appKeyboardAvoider = (content: ReactNode, containerSize: ContainerSize) => <AppKeyboardAvoider content={content} containerSize={containerSize} />;

/** The Android host's avoider; on this build the same padding avoider. */
export const androidKeyboardAvoider = appKeyboardAvoider;

const styles = StyleSheet.create({ fill: { flex: 1 } });
