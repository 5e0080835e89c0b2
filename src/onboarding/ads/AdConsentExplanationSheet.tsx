// The sheet that explains ad tracking before the platform's consent prompt.
import { Modal, StyleSheet, View } from 'react-native';
import { Card, Press, Text } from '../../components/primitives/index.ts';
import { translateOr } from '../../i18n/translate-or.ts';
import { SPACE } from '../../theme/tokens/scale-tokens.ts';

export function AdConsentExplanationSheet({ visible, onContinue }: { visible: boolean; onContinue: () => void }) {
  if (!visible) return null;
  return (
    <Modal transparent visible animationType="slide">
      <View style={styles.backdrop}>
        <Card testID="ad-consent-explanation" style={styles.sheet}>
          <Text variant="subtitle">{translateOr('ad_consent_explanation_title', 'Ads that fit you')}</Text>
          <Text variant="body" tone="secondary">
            {translateOr('ad_consent_explanation_text', 'The next question asks whether apps may use your activity to choose the ads you see. Your mail is never used for ads.')}
          </Text>
          <Press testID="ad-consent-continue" accessibilityRole="button" onPress={onContinue} style={styles.button}>
            <Text variant="bodyStrong" tone="accent">
              {translateOr('continue', 'Continue')}
            </Text>
          </Press>
        </Card>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', padding: SPACE.md },
  sheet: { gap: SPACE.md },
  button: { alignSelf: 'flex-end', paddingVertical: SPACE.sm, paddingHorizontal: SPACE.lg },
});
