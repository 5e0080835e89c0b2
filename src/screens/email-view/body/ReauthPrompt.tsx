// Shown in place of a body that cannot be read while the account must sign in again.
import { StyleSheet, View } from 'react-native';
import { Press, Text } from '../../../components/primitives/index.ts';
import { useViewText } from './view-texts.ts';
import { navigationRef } from '../../../navigation/navigation-ref.ts';
import { useGlobalStyles } from '../../../theme/index.ts';
import { RADIUS, SPACE } from '../../../theme/tokens/scale-tokens.ts';

/**
 * Shows a badge, a title, a description and a button that leads to the account status modal. It
 * keeps no state and does not follow the sign-in itself: a tap only navigates, handing over the
 * account id, which may be undefined.
 */
export function ReauthPrompt({ accountId }: { accountId?: string }) {
  const t = useViewText();
  const palette = useGlobalStyles().activeThemeValue;
  // Navigation goes through the shared ref, so the prompt needs no navigation prop or context. The
  // ref can be used only once its container is mounted, hence the readiness check; a tap before
  // that does nothing and is not queued.
  const signIn = () => {
    if (navigationRef.isReady()) navigationRef.navigate('AccountsStatusModal', { accountId });
  };
  return (
    <View style={styles.panel} testID="email-view-reauth-prompt">
      <View style={[styles.badge, { backgroundColor: palette.borderColor }]}>
        <Text style={[styles.badgeGlyph, { color: palette.featuredInk }]}>!</Text>
      </View>
      <Text style={[styles.title, { color: palette.colorGray0 }]}>{t('reauth_email_view_title')}</Text>
      <Text style={[styles.description, { color: palette.colorGrayB }]}>{t('reauth_email_view_description')}</Text>
      <Press onPress={signIn} testID="email-view-reauth-button" style={[styles.button, { backgroundColor: palette.featuredPrimaryB }]}>
        <Text style={styles.buttonText}>{t('reauth_email_view_button')}</Text>
      </Press>
    </View>
  );
}

/**
 * The badge's radius of 32 is half its side of 64, which makes it a circle; change them together.
 */
const styles = StyleSheet.create({
  panel: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, paddingVertical: SPACE.xxxl, gap: SPACE.md },
  badge: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  badgeGlyph: { fontSize: 28, fontWeight: '700' },
  title: { fontSize: 18, fontWeight: '700', textAlign: 'center' },
  description: { fontSize: 15, lineHeight: 21, textAlign: 'center' },
  button: { borderRadius: RADIUS.full, paddingHorizontal: SPACE.xl, paddingVertical: SPACE.md },
  buttonText: { fontSize: 16, fontWeight: '700', color: '#FFFFFF' },
});
