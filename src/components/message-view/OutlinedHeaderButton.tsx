// A header button of the message view: its text in an outlined pill, at the reading text size.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useGlobalStyles } from '../../theme/index.ts';
import { useTextFontSize } from '../../text-size/useTextFontSize.ts';

/**
 * The press area holds the fill and the inner view holds the border, so the outline's 10 and 5
 * point margins show as a filled band that also takes presses. No height is fixed, so the pill
 * grows with the label at larger reading sizes.
 */
export function OutlinedHeaderButton({ onPress, text }: { onPress(): void; text: string }) {
  // The flag changes the border alone; the label keeps `featuredPrimaryB` either way.
  const { activeThemeValue: theme, isOrangeIcons } = useGlobalStyles();
  const { setEmailStyles } = useTextFontSize();
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.press, { backgroundColor: theme.colorGray248 }]}>
      <View style={[styles.outline, { borderColor: isOrangeIcons ? theme.featuredPrimaryB : theme.limitFooterBorder }]}>
        <Text style={[setEmailStyles({ fontSize: 13 }), styles.text, { color: theme.featuredPrimaryB }]}>{text}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  press: { flexDirection: 'row' },
  outline: { flexDirection: 'row', marginHorizontal: 10, marginVertical: 5, paddingHorizontal: 10, paddingVertical: 4, borderRadius: 10, borderWidth: 2 },
  text: { marginLeft: -2 },
});
