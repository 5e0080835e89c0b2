// The sheet that explains ad tracking before the platform's consent prompt.
import { Modal, StyleSheet, View } from 'react-native';
import { Card, Press, Text, useResolvedTheme } from '../../components/primitives/index.ts';
import { translateOr } from '../../i18n/translate-or.ts';
import { SPACE } from '../../theme/tokens/scale-tokens.ts';

/**
 * Shows a bottom sheet with a title, an explanation and a single Continue button while the caller
 * asks for it. It keeps no state of its own: the button just calls back, and the caller must both
 * hide the sheet and start whatever comes next.
 */
export function AdConsentExplanationSheet({ visible, onContinue }: { visible: boolean; onContinue: () => void }) {
  const { theme } = useResolvedTheme();
  // Leaving early unmounts the modal, which is why its own visible flag can be constant. The slide
  // animation plays on opening, while closing removes the sheet at once.
  if (!visible) return null;
  return (
    <Modal transparent visible animationType="slide">
      <View style={styles.backdrop}>
        <Card testID="ad-consent-explanation" style={styles.sheet}>
          <Text variant="subtitle" tone="primary" accessibilityRole="header">
            {translateOr('ad_consent_explanation_title', 'Ads that fit you')}
          </Text>
          <Text variant="body" tone="secondary">
            {translateOr('ad_consent_explanation_text', 'The next question asks whether apps may use your activity to choose the ads you see. Your mail is never used for ads.')}
          </Text>
          <Press testID="ad-consent-continue" accessibilityRole="button" onPress={onContinue} style={[styles.button, { borderColor: theme.featuredPrimaryB }]}>
            <Text variant="bodyStrong" tone="primary">
              {translateOr('continue', 'Continue')}
            </Text>
          </Press>
        </Card>
      </View>
    </Modal>
  );
}

/**
 * The backdrop pushes the sheet to the bottom edge and centres it; on wide screens the sheet stops
 * growing at 520.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', alignItems: 'center', padding: SPACE.md, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: { gap: SPACE.md, width: '100%', maxWidth: 520 },
  button: { alignSelf: 'flex-end', paddingVertical: SPACE.sm, paddingHorizontal: SPACE.lg, borderWidth: 1.5, borderRadius: 22 },
});
