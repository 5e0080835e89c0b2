// What shows in place of a tree that failed: a title and a line of advice, not the error.
import { StyleSheet, Text, View } from 'react-native';
import { t } from '../../i18n/index.ts';
import { useGlobalStyles, type StyleInputs } from '../../theme/index.ts';
import '../shell-texts.ts';

function MessageScreen({ titleKey, textKey, testID }: { titleKey: string; textKey: string; testID: string }) {
  const { styles } = useGlobalStyles(messageStyles);
  return (
    <View style={styles.column} testID={testID}>
      <Text style={styles.title}>{t(titleKey)}</Text>
      <Text style={styles.text}>{t(textKey)}</Text>
    </View>
  );
}

export function ErrorBoundaryMessage(_props: { error?: unknown }) {
  return <MessageScreen titleKey="whitescreen_error_title" textKey="whitescreen_error_message" testID="error-boundary-message" />;
}

/** The screen that asks the user to install a newer version of the app. */
export function ForceUpgradeScreen() {
  return <MessageScreen titleKey="force_upgrade_title" textKey="force_upgrade_message" testID="force-upgrade-screen" />;
}

const messageStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    column: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 30, gap: 30, backgroundColor: colors.backgroundB },
    title: { fontWeight: '500', fontSize: 16, color: colors.colorGray0, textAlign: 'center' },
    text: { color: colors.colorGrayB, textAlign: 'center' },
  });
