// The notice that the assistant was mentioned in what the user writes.
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import type { ThemePalette } from '../../../theme/index.ts';
import { CloseX } from '../glyphs.ts';
import { footerText } from '../texts.ts';
import { FooterPress } from './FooterPress.tsx';

/**
 * Shows one line of text with a close button in the theme's colours and keeps no state, so it
 * stays until the host stops rendering it. The close waits for a zero-delay timer, which lets the
 * press finish before the host can remove the pressed button.
 */
export function SelvoAISystemMessage({
  isOthers,
  onClose,
  activeThemeValue,
  customStyle,
}: {
  /**
   * True picks the text for everyone, false the one for the user alone.
   */
  isOthers: boolean;
  onClose: () => void;
  activeThemeValue: ThemePalette;
  /**
   * Applied last, so it wins over the box's own layout and background.
   */
  customStyle?: StyleProp<ViewStyle>;
}) {
  return (
    <View testID="selvoai-mention-notice" style={[styles.box, { backgroundColor: activeThemeValue.featuredPrimaryB_A1 }, customStyle]}>
      <Text style={[styles.text, { color: activeThemeValue.colorGray0 }]}>{footerText(isOthers ? 'selvoai_mentioned_compose_everyone' : 'selvoai_mentioned_compose_you')}</Text>
      <FooterPress testID="selvoai-mention-close" accessibilityLabel={footerText('close')} onPress={() => setTimeout(onClose, 0)}>
        <CloseX width={16} height={16} color={activeThemeValue.colorGray0} />
      </FooterPress>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 10, paddingHorizontal: 10, paddingVertical: 6 },
  text: { flex: 1, fontSize: 13, fontWeight: '700' },
});
