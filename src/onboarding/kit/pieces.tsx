// The drawn pieces the demo screens and the tips are made of. Display only: none responds to
// touches. Not the design system's header or button: these draw a phone inside the phone.
import { Children, type ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { P, type GlyphOutline } from './palette.ts';

/**
 * Strokes each outline of a glyph with one shared colour, width and fill. The outlines are plotted
 * on the 24 by 24 grid and then scaled to `size`, and the stroke scales with them: the default
 * width of 2 at size 20 comes out as 2 × 20 / 24, about 1.7 pixels. Raise `strokeWidth` for small
 * icons that have to stay bold.
 */
export function Icon({ d, size = 20, color = P.ink, strokeWidth = 2, fill = 'none' }: { d: GlyphOutline; size?: number; color?: string; strokeWidth?: number; fill?: string }) {
  // A lone string is wrapped so that one `map` serves both forms. Each outline is also its React
  // key, so one glyph must not hold the same outline twice.
  const outlines = typeof d === 'string' ? [d] : d;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block', flexShrink: 0 }}>
      {outlines.map((outline) => (
        <path key={outline} d={outline} fill={fill} stroke={color} strokeWidth={strokeWidth} strokeLinecap="round" strokeLinejoin="round" />
      ))}
    </svg>
  );
}

/**
 * The chevron has a 20 by 20 grid of its own, drawn at 20, so its stroke really is 2.2 pixels
 * wide. Its path would sit off centre in the 24-point grid of `Icon`.
 */
export function BackGlyph({ color = P.ink }: { color?: string }) {
  return (
    <svg width={20} height={20} viewBox="0 0 20 20" aria-hidden="true" style={{ display: 'block' }} data-piece="back">
      <path d="M12.5 4L6.5 10l6 6" fill="none" stroke={color} strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** A demo screen's top bar; `left` absent draws the back chevron, `left` empty draws nothing there. */
export function Header({ title, subtitle, left, right }: { title: string; subtitle?: string; left?: ReactNode; right?: ReactNode }) {
  // Both side boxes are 64 wide even when they hold nothing, which keeps the title centred. In a
  // header 390 wide, 390 - 24 of padding - 128 leaves 238 points for the title, and a longer one
  // is cut to a single line. The test for `undefined` matters: `null` must leave the left side
  // blank instead of bringing back the chevron.
  return (
    <View style={styles.header}>
      <View style={styles.side}>{left === undefined ? <BackGlyph /> : left}</View>
      <View style={styles.middle}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        {subtitle ? (
          <Text style={styles.subtitle} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      <View style={[styles.side, styles.sideEnd]}>{right ?? null}</View>
    </View>
  );
}

/**
 * `style` comes last in the list, so a caller can override the size, colour or fading. The
 * full-size button has no horizontal padding and takes its width from its container or from
 * `style`; the small one adds 14 on each side of its label.
 */
export function PrimaryButton({ label, disabled, small, style }: { label: string; disabled?: boolean; small?: boolean; style?: StyleProp<ViewStyle> }) {
  // The sheen is placed before the label so that the label is painted over it.
  return (
    <View style={[styles.button, small ? styles.buttonSmall : null, disabled ? styles.disabled : null, style]}>
      <View style={styles.sheen} />
      <Text style={[styles.buttonLabel, small ? styles.buttonLabelSmall : null]}>{label}</Text>
    </View>
  );
}

/** One line of a field: the value, else the placeholder; a caret follows while typing. */
export function FieldText({
  value,
  placeholder,
  typing,
  style,
  placeholderStyle,
}: {
  value: string;
  placeholder?: string;
  typing?: boolean;
  style?: StyleProp<TextStyle>;
  placeholderStyle?: StyleProp<TextStyle>;
}) {
  // Just the empty string brings up the placeholder; a single space counts as a value. The
  // placeholder styles are applied after `style`, so their colour wins over one the caller set for
  // the text.
  const empty = value === '';
  // The caret is nested inside the text so that it flows directly after the last character. With
  // an empty value it stands after the placeholder.
  return (
    <Text style={[styles.field, style, empty ? [styles.placeholder, placeholderStyle] : null]} numberOfLines={1}>
      {empty ? (placeholder ?? '') : value}
      {typing ? <Text style={styles.caret}>|</Text> : null}
    </Text>
  );
}

/**
 * Half the size as radius makes the box a circle: 120 gives 60. The 2-point border lies within
 * that size, leaving 116 across for the content.
 */
export function HeroRing({ size = 120, tint = 'rgba(0,105,229,0.1)', edge = 'rgba(0,105,229,0.4)', children }: { size?: number; tint?: string; edge?: string; children?: ReactNode }) {
  return <View style={[styles.ring, { width: size, height: size, borderRadius: size / 2, backgroundColor: tint, borderColor: edge }]}>{Children.toArray(children)}</View>;
}

/**
 * The sheen's height is a percentage, so it follows both button heights: 25 of 50, or 17 of 34.
 * The button's `overflow: 'hidden'` trims it to the rounded corners.
 */
const styles = StyleSheet.create({
  header: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, backgroundColor: P.card, borderBottomWidth: 1, borderBottomColor: P.line },
  side: { width: 64, flexDirection: 'row', alignItems: 'center' },
  sideEnd: { justifyContent: 'flex-end' },
  middle: { flex: 1, alignItems: 'center' },
  title: { color: P.ink, fontSize: 17, fontWeight: '600' },
  subtitle: { color: P.sub, fontSize: 12 },
  button: { height: 50, borderRadius: 14, backgroundColor: P.accent, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  buttonSmall: { height: 34, borderRadius: 10, paddingHorizontal: 14 },
  sheen: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '50%', backgroundColor: P.accentHi, opacity: 0.4, borderRadius: 14 },
  buttonLabel: { color: '#FFFFFF', fontSize: 17, fontWeight: '600' },
  buttonLabelSmall: { fontSize: 14 },
  disabled: { opacity: 0.35 },
  field: { color: P.ink, fontSize: 16 },
  placeholder: { color: P.faint },
  caret: { color: P.accent, fontWeight: '300' },
  ring: { alignItems: 'center', justifyContent: 'center', borderWidth: 2 },
});
