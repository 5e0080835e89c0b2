// The frame a settings route host lays its screen out in: the whole window with the safe area
// inside it ("full"), or the safe area alone ("plain"). Both hold the settings back key's root,
// so a sub-screen open inside the hosted screen closes before the route.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { SettingsBackRoot } from '../pane/settings-back.tsx';

export const hostStyles = StyleSheet.create({
  outer: { flex: 1, height: '100%', width: '100%' },
  safeFull: { flex: 1, height: '100%' },
  safePlain: { flex: 1 },
});

export function FullScreenHost({ outerStyle, children }: { outerStyle?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return (
    <View style={outerStyle ?? hostStyles.outer}>
      <SafeAreaView style={hostStyles.safeFull}>
        <SettingsBackRoot>{children}</SettingsBackRoot>
      </SafeAreaView>
    </View>
  );
}

export function PlainHost({ children }: { children?: ReactNode }) {
  return (
    <SafeAreaView style={hostStyles.safePlain}>
      <SettingsBackRoot>{children}</SettingsBackRoot>
    </SafeAreaView>
  );
}

/** What every host gets from the navigator. */
export interface HostProps<P extends object = Record<string, unknown>> {
  navigation: { goBack(): void; navigate?(name: string, params?: object): void };
  route?: { params?: Partial<P> };
}
