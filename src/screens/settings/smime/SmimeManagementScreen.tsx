// The S/MIME screen of one account: its top bar, a line on what it is for, and the panel; a
// note in its place while S/MIME is off in the app's policy.
import './smime-texts.ts';
import { StyleSheet, View } from 'react-native';
import { Text } from '../../../components/primitives/index.ts';
import { SettingsScreenFrame } from '../../../components/settings-sections/SettingsScreenFrame.tsx';
import { useT } from '../../../i18n/index.ts';
import { useGlobalStyles, type StyleInputs } from '../../../theme/index.ts';
import { fill } from '../pgp-keys/pgp-texts.ts';
import { SmimeSettingsPanel } from './SmimeSettingsPanel.tsx';
import { useSmimeEnabled } from './useSmimeEnabled.ts';

/**
 * Decides what an account's S/MIME page shows. The title and the subtitle, with the address filled
 * in, are drawn either way; useSmimeEnabled chooses between the panel and a card with the disabled
 * text. While S/MIME is off the panel is not mounted, so its management hook does not run, and if
 * the setting turns off while the panel is open, an open dialog and a typed password go with it.
 */
export function SmimeManagementScreen({ accountId, address, onBack }: { accountId: string; address: string; onBack?: () => void }) {
  const t = useT();
  const enabled = useSmimeEnabled();
  const { styles } = useGlobalStyles(screenStyles);
  return (
    <SettingsScreenFrame title={t('smime_title')} onBack={onBack} testID="smime-screen" contentStyle={styles.content}>
      <Text variant="default" style={styles.muted}>
        {fill(t('smime_subtitle'), address)}
      </Text>
      {enabled ? (
        <SmimeSettingsPanel accountId={accountId} address={address} />
      ) : (
        <View style={styles.card}>
          <Text variant="default" style={styles.muted} testID="smime-disabled">
            {t('smime_disabled')}
          </Text>
        </View>
      )}
    </SettingsScreenFrame>
  );
}

/**
 * The content fills the frame up to a width of 720 and is centred beyond that, so the cards do not
 * stretch across a wide window.
 */
const screenStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    content: { paddingHorizontal: 16, gap: 12, width: '100%', maxWidth: 720, alignSelf: 'center' },
    muted: { color: colors.colorGrayC },
    card: { backgroundColor: colors.actionSheetBody, borderRadius: 16, padding: 16 },
  });
