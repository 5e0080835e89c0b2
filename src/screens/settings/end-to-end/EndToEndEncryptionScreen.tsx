// The end-to-end encryption screen: a header card (title with what it covers beside it, a line
// on what it is for, and a notice on where private keys live) over the account selectors for
// PGP and for S/MIME.
import './e2e-texts.ts';
import '../smime/smime-texts.ts';
import { StyleSheet, View } from 'react-native';
import { Text } from '../../../components/primitives/index.ts';
import { SettingsScreenFrame } from '../../../components/settings-sections/SettingsScreenFrame.tsx';
import { useT } from '../../../i18n/index.ts';
import { useGlobalStyles, type StyleInputs } from '../../../theme/index.ts';
import { Padlock } from '../privacy/privacy-glyphs.ts';
import { useSettingsAccounts } from '../sections/settings-accounts.ts';
import { PgpAccountSelectorScreen, SmimeAccountSelectorScreen } from './AccountSelectors.tsx';

/**
 * Reads the account list once and chooses between two bodies under a fixed header: a note when
 * there are no accounts, or the PGP and S/MIME selectors stacked. The selectors do their own
 * navigation, so this screen only passes them the accounts and hands onBack to the frame. The text
 * modules are imported for their side effect, since t needs the keys registered before the first
 * render.
 */
export function EndToEndEncryptionScreen({ onBack }: { onBack?: () => void }) {
  const t = useT();
  // The same array goes to both selectors, so the two lists cover the same accounts in the same
  // order.
  const accounts = useSettingsAccounts();
  const { styles } = useGlobalStyles(screenStyles);
  return (
    <SettingsScreenFrame title={t('e2e_title')} onBack={onBack} testID="e2e-screen" contentStyle={styles.content}>
      <View style={styles.card} testID="e2e-header">
        <View style={styles.headerRow}>
          <Text variant="subtitle" style={styles.title}>
            {t('e2e_title')}
          </Text>
          <Text variant="captionStrong" style={styles.beside}>
            {t('e2e_beside_title')}
          </Text>
        </View>
        <Text variant="default" style={styles.muted}>
          {t('e2e_subtitle')}
        </Text>
        <View style={styles.notice}>
          <View style={styles.noticeIcon}>
            <Padlock width={18} height={18} color="#FFFFFF" />
          </View>
          <View style={styles.noticeText}>
            <Text variant="defaultStrong" style={styles.title}>
              {t('e2e_notice_title')}
            </Text>
            <Text variant="caption" style={styles.body}>
              {t('e2e_notice_text')}
            </Text>
          </View>
        </View>
      </View>
      {accounts.length === 0 ? (
        <Text variant="default" style={styles.muted} testID="e2e-no-accounts">
          {t('e2e_no_accounts')}
        </Text>
      ) : (
        <View style={styles.lists}>
          <PgpAccountSelectorScreen accounts={accounts} />
          <SmimeAccountSelectorScreen accounts={accounts} />
        </View>
      )}
    </SettingsScreenFrame>
  );
}

/**
 * A function of the theme's colours and not a finished sheet, so the hook can build the styles
 * from the current theme. The -16 side margin of lists cancels the 16 of padding in content: the
 * selectors reach the full width while the card stays inset. In noticeIcon a radius of 16, half of
 * the 32 side, makes a circle.
 */
const screenStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    content: { paddingHorizontal: 16, gap: 16, width: '100%', maxWidth: 720, alignSelf: 'center' },
    card: { backgroundColor: colors.actionSheetBody, borderRadius: 16, padding: 16, gap: 8 },
    headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
    title: { color: colors.colorGray0 },
    beside: { color: colors.featuredInk },
    body: { color: colors.colorGray0 },
    muted: { color: colors.colorGrayC },
    notice: { flexDirection: 'row', gap: 12, padding: 12, borderRadius: 12, backgroundColor: colors.featuredPrimaryB_A1, marginTop: 4 },
    noticeIcon: { width: 32, height: 32, borderRadius: 16, backgroundColor: colors.featuredPrimaryB, alignItems: 'center', justifyContent: 'center' },
    noticeText: { flex: 1, gap: 2 },
    lists: { gap: 8, marginHorizontal: -16 },
  });
