// A settings section that only tells: a top bar, read-only rows and an optional notice.
import { ScrollView, StyleSheet, View } from 'react-native';
import { SettingsSection, type SettingsRowRecord } from '../../../components/settings-sections/SettingsSection.tsx';
import { SettingsTopBar } from '../../../components/settings-sections/SettingsTopBar.tsx';
import { useGlobalStyles, type StyleInputs } from '../../../theme/index.ts';
import { SettingsNoticeBox } from '../notice/SettingsNoticeBox.tsx';

export interface InfoSectionProps {
  title: string;
  onBack?: () => void;
  hideBack?: boolean;
  rows?: readonly SettingsRowRecord[];
  notice?: string;
  testID: string;
}

export function InfoSection({ title, onBack, hideBack, rows = [], notice, testID }: InfoSectionProps) {
  const { styles } = useGlobalStyles(infoStyles);
  return (
    <View style={styles.screen} testID={testID}>
      <SettingsTopBar title={title} handleBackPress={onBack} hideBack={hideBack} testID={`${testID}-top-bar`} />
      <ScrollView contentContainerStyle={styles.content}>
        <SettingsSection values={rows.map((row) => ({ hideChevron: true, ...row }))} />
        {notice ? <SettingsNoticeBox text={notice} card /> : null}
      </ScrollView>
    </View>
  );
}

const infoStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.backgroundC },
    content: { paddingVertical: 16, gap: 8 },
  });
