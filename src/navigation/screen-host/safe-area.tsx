// The app frame outside any screen: the one-time safe-area policy, the safe-area wrapper and
// the frame's style sheet.
import { useMemo, type ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useGlobalStyles, type StyleInputs, type ThemePalette } from '../../theme/index.ts';
import { DRAWER_WIDTH } from '../../layout/app-constants.ts';
import { getAndroidApiLevel } from '../../platform/platform.ts';
import { useIsAddAccountMounted } from '../useIsAddAccountMounted.ts';

let policyInstalled = false;

/** Marks the policy installed at the first call; every call answers an empty list. */
export function installSafeAreaPolicy(): unknown[] {
  policyInstalled = true;
  return [];
}

export const isSafeAreaPolicyInstalled = () => policyInstalled;

export function appStyleSheet(colors: ThemePalette, apiLevel: number | undefined = getAndroidApiLevel()) {
  return StyleSheet.create({
    mobileBrowserContainerVariant2: { height: '100vh' as ViewStyle['height'] },
    mobileBrowserContainer: { height: '100dvh' as ViewStyle['height'] },
    rootContainer: { flex: 1, backgroundColor: colors.backgroundB, position: 'relative' },
    statusBar: { flex: 1, backgroundColor: colors.headerPrimary },
    drawerStatusBar: { backgroundColor: typeof apiLevel === 'number' && apiLevel >= 35 ? colors.headerPrimary : colors.backgroundB, width: DRAWER_WIDTH },
    statusBarContainer: { flexDirection: 'row' },
    connectionStatus: { position: 'absolute', top: 0, zIndex: 1000, flexDirection: 'row' },
    safeAreaView: { flex: 1 },
    safeAreaContentRow: { flex: 1, flexDirection: 'row' },
    safeAreaContent: { flex: 1 },
  });
}

const frameStyles = ({ colors }: StyleInputs) => appStyleSheet(colors);

/** The safe area as spacers around the content; the top one collapses while the v2 or v3 add-account flow is up. */
export function SafeAreaWrapper({ content }: { content: ReactNode }) {
  const insets = useSafeAreaInsets();
  const { styles: frame } = useGlobalStyles(frameStyles);
  const { isAddAccountV2OrV3Mounted } = useIsAddAccountMounted();
  const top = useMemo(() => ({ height: isAddAccountV2OrV3Mounted ? 0 : insets.top }), [isAddAccountV2OrV3Mounted, insets.top]);
  return (
    <View style={frame.safeAreaView} testID="safe-area-wrapper">
      <View style={top} testID="safe-area-top" />
      <View style={frame.safeAreaContentRow}>
        <View style={{ width: insets.left }} />
        <View style={frame.safeAreaContent}>{content}</View>
        <View style={{ width: insets.right }} />
      </View>
      <View style={{ height: insets.bottom }} testID="safe-area-bottom" />
    </View>
  );
}
