// The window a settings route fills: the settings background, the safe area inside it, and the
// settings back key's root, so sub-screens inside close before the route.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useGlobalStyles, type StyleInputs } from '../../../theme/index.ts';
import { SettingsBackRoot } from '../pane/settings-back.tsx';

export function SettingsWindow({ children }: { children?: ReactNode }) {
  const { styles } = useGlobalStyles(windowStyles);
  return (
    <View style={styles.window} testID="settings-screen">
      <SafeAreaView style={styles.safe} edges={['top', 'bottom', 'left', 'right']}>
        <SettingsBackRoot>{children}</SettingsBackRoot>
      </SafeAreaView>
    </View>
  );
}

const windowStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    window: { flex: 1, backgroundColor: colors.backgroundC },
    safe: { flex: 1 },
  });
