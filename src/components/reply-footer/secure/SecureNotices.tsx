// The Ondex secure-mail notices: the chip centred above the input that opens the Ondex card,
// and the thin lid across the input's top.
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import type { ThemePalette } from '../../../theme/index.ts';
import { Lock } from '../glyphs.ts';
import { footerText } from '../texts.ts';
import { ONDEX_IDENTITY_BLUE, ONDEX_SECURE_INK, ondexSecureSurface } from './secure-notice-rules.ts';

/**
 * The global is read at each call, so a brand name set after this module has loaded shows at the
 * next render. A missing appInfo, a value that is not a string and an empty string all end in
 * 'Tavix'.
 */
const brandName = (): string => {
  const name = (globalThis as { appInfo?: { brandName?: unknown } }).appInfo?.brandName;
  return typeof name === 'string' && name ? name : 'Tavix';
};

const noticeText = () => footerText('ondex_secure_private_message', { brandName: brandName() });

/** The Ondex information button: a tap opens the information card (drawn by the card's owner). */
function OndexLockInfoButton({ children, testID, style, onOpenInfo }: { children: React.ReactNode; testID: string; style?: StyleProp<ViewStyle>; onOpenInfo?: () => void }) {
  // hitSlop adds 12 on every side, so the 26-high chip answers touches over a height of 50.
  // Without onOpenInfo the button still draws, but a tap does nothing.
  return (
    <Pressable testID={testID} hitSlop={12} accessibilityLabel={footerText('ondex')} onPress={onOpenInfo} style={style}>
      {children}
    </Pressable>
  );
}

export function OndexSecureBanner({
  style,
  activeThemeValue,
  isDarkModeValue,
  onOpenInfo,
}: {
  style?: StyleProp<ViewStyle>;
  activeThemeValue: ThemePalette;
  isDarkModeValue: boolean;
  onOpenInfo?: () => void;
}) {
  // The chip takes the solid blend as its fill, whereas the lid takes a translucent tint. Its
  // wrapper is box-none, so touches beside the chip pass through to what lies beneath.
  const surface = ondexSecureSurface(activeThemeValue, isDarkModeValue);
  return (
    <View pointerEvents="box-none" style={[styles.centre, style]}>
      <OndexLockInfoButton testID="ondex-secure-chip" onOpenInfo={onOpenInfo} style={[styles.chip, { borderColor: surface.chipBorder, backgroundColor: surface.opaqueFill }]}>
        <Lock width={12} height={12} color={ONDEX_IDENTITY_BLUE} />
        <Text numberOfLines={1} style={[styles.text, { color: ONDEX_SECURE_INK(isDarkModeValue) }]}>
          {noticeText()}
        </Text>
      </OndexLockInfoButton>
    </View>
  );
}

export function OndexSecureLid({
  style,
  activeThemeValue,
  isDarkModeValue,
  paddingHorizontal = 14,
}: {
  style?: StyleProp<ViewStyle>;
  activeThemeValue: ThemePalette;
  isDarkModeValue: boolean;
  paddingHorizontal?: number;
}) {
  // The lid takes no touches at all (pointerEvents none), so it can lie over the input. The
  // caller's style comes last in the array and therefore wins over the padding and colours set
  // here.
  const surface = ondexSecureSurface(activeThemeValue, isDarkModeValue);
  const ink = ONDEX_SECURE_INK(isDarkModeValue);
  return (
    <View pointerEvents="none" testID="ondex-secure-lid" style={[styles.lid, { paddingHorizontal, backgroundColor: surface.tintFill, borderBottomColor: surface.border }, style]}>
      <Lock width={12} height={12} color={ink} />
      <Text numberOfLines={1} style={[styles.text, { color: ink }]}>
        {noticeText()}
      </Text>
    </View>
  );
}

/**
 * The chip's radius is half its height, which rounds the ends fully. maxWidth on the chip and
 * flexShrink on the text make a long notice end in an ellipsis instead of pushing past the edge.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center' },
  chip: { height: 26, borderRadius: 13, borderWidth: StyleSheet.hairlineWidth, flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 10, maxWidth: '100%' },
  lid: { height: 26, flexDirection: 'row', alignItems: 'center', gap: 6, borderBottomWidth: StyleSheet.hairlineWidth },
  text: { fontSize: 12, flexShrink: 1 },
});
