// The notice shown instead of the bar when assistant conversations are turned off.
import { StyleSheet, Text, View } from 'react-native';
import { useGlobalStyles } from '../../../theme/index.ts';
import { RADIUS, SPACE } from '../../../theme/tokens/scale-tokens.ts';
import { footerText } from '../texts.ts';

/**
 * Depends on the theme and the footer texts but not on the reply context, which is why ReplyBar
 * can return it with no provider around it.
 */
export function SelvoConvDisabled() {
  const { activeThemeValue: colors } = useGlobalStyles();
  return (
    <View testID="selvo-conv-disabled" style={[styles.box, { backgroundColor: colors.limitFooterBackground, borderColor: colors.limitFooterBorder }]}>
      <Text style={[styles.text, { color: colors.limitFooterTint }]}>{footerText('selvo_conv_disabled_message')}</Text>
    </View>
  );
}

/**
 * Only sizes and spacing are fixed here; the colours are applied inline because they come from the
 * active theme.
 */
const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: RADIUS.md, padding: SPACE.md, margin: SPACE.md },
  text: { fontSize: 14, lineHeight: 18 },
});
