// The "AppSettings" route's screen: the settings home filling the window, inside the safe area.
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useGlobalStyles, type StyleInputs } from '../../../theme/index.ts';
import { SettingsDisplay } from './SettingsDisplay.tsx';

export interface SettingsRouteParams {
  screen?: string;
  source?: string;
  scrollToSetting?: string;
}

export function SettingsScreen({ onBack, route }: { onBack?: () => void; route?: { params?: SettingsRouteParams } }) {
  const { styles } = useGlobalStyles(screenStyles);
  const params = route?.params;
  return (
    <View style={styles.window} testID="settings-screen">
      <SafeAreaView style={styles.safe} edges={['top', 'bottom', 'left', 'right']}>
        <SettingsDisplay onBack={onBack} screen={params?.screen} scrollToSetting={params?.scrollToSetting} />
      </SafeAreaView>
    </View>
  );
}

const screenStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    window: { flex: 1, backgroundColor: colors.backgroundC },
    safe: { flex: 1 },
  });
