// A small black disc with the X mark.
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { xBadgeBorder, xBadgeGlyph } from './avatar-sizes.ts';
import { XMark } from './avatar-glyphs.ts';

export default function XBadge({ size, style }: { size: number; style?: StyleProp<ViewStyle> }) {
  // The glyph must fit inside the border: at size 20 it is 11 wide, and the border of 2.8 on each
  // side leaves 14.4. Below about 14.3 the border stays at 2.
  const glyph = xBadgeGlyph(size);
  return (
    <View style={[styles.disc, { width: size, height: size, borderRadius: size / 2, borderWidth: xBadgeBorder(size) }, style]}>
      <XMark width={glyph} height={glyph} color="#FFFFFF" />
    </View>
  );
}

const styles = StyleSheet.create({ disc: { backgroundColor: '#000000', borderColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' } });
