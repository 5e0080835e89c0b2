// A passcode screen inside a bottom sheet: a dimmed backdrop and the screen in a panel along the
// bottom edge.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useGlobalStyles, type StyleInputs } from '../../theme/index.ts';

export function PasscodeSheet({ children, testID }: { children: ReactNode; testID?: string }) {
  const { styles } = useGlobalStyles(sheetStyles);
  return (
    <View style={styles.backdrop} testID={testID}>
      <View style={styles.panel} role="dialog" aria-modal>
        {children}
      </View>
    </View>
  );
}

const sheetStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.4)' },
    panel: { height: '92%', maxWidth: 640, width: '100%', alignSelf: 'center', borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden', backgroundColor: colors.backgroundC },
  });
