// The pieces of the three-step sign-up design, drawn with the sign-up palette: the header with
// its back control and progress, a progress segment, a feature row and an input field with an
// icon and a validity mark. They hold no sign-up logic.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions, type ReturnKeyTypeOptions } from 'react-native';

export interface OrxPalette {
  accent: string;
  ink: string;
  sub: string;
  hair: string;
  chip: string;
  fieldBg: string;
  iconMuted: string;
  red: string;
  green: string;
}

export const ORX_SEGMENT_FADE_MS = 350;

/**
 * The fill lies over the track at full size, and only its opacity changes. The test id follows
 * `active` at once, while the opacity takes the length of the fade to catch up.
 */
export function OrxProgressSegment({ active, fillColor, trackColor }: { active: boolean; fillColor: string; trackColor: string }) {
  // The first drawing shows the state as it is; later changes fade.
  const opacity = useRef(new Animated.Value(active ? 1 : 0)).current;
  // Effects also run after the first drawing. This flag skips that run, as the opacity already
  // starts at the right value and there is nothing to fade.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    // The fade starts from the current opacity, so a change of `active` halfway through turns back
    // from there without a jump. Starting it also stops a fade still running on the same value.
    Animated.timing(opacity, { toValue: active ? 1 : 0, duration: ORX_SEGMENT_FADE_MS, easing: Easing.out(Easing.quad), useNativeDriver: false }).start();
  }, [active, opacity]);
  return (
    <View style={[styles.segment, { backgroundColor: trackColor }]}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.segmentFill, { backgroundColor: fillColor, opacity }]} testID={active ? 'orx_segment_active' : 'orx_segment_idle'} />
    </View>
  );
}

export function OrxProgressHeader({
  onBack,
  stepIndex,
  showProgress,
  palette,
  topInset = 0,
  backTestID,
}: {
  onBack: () => void;
  /**
   * Counted from zero, and the segment at this index is filled too: 0 fills one segment, 1 fills
   * two, 2 fills all three. A negative index fills none, and one above 2 looks the same as 2.
   */
  stepIndex: number;
  showProgress: boolean;
  palette: OrxPalette;
  /**
   * Added to a fixed 36, so an inset of 44 gives a top padding of 80.
   */
  topInset?: number;
  backTestID?: string;
}) {
  // The segments keep their keys between renders, so a new `stepIndex` reaches the mounted ones
  // and they fade. Turning `showProgress` off unmounts them; when it comes back they are drawn in
  // their current state without a fade.
  return (
    <View style={[styles.header, { paddingTop: topInset + 36 }]}>
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="Back"
        testID={backTestID}
        style={({ pressed }) => [styles.back, { backgroundColor: palette.chip, transform: [{ scale: pressed ? 0.92 : 1 }] }]}
      >
        <Text style={[styles.chevron, { color: palette.ink }]}>‹</Text>
      </Pressable>
      {showProgress ? (
        <View style={styles.progress} testID="orx_progress">
          {[0, 1, 2].map((i) => (
            <OrxProgressSegment key={i} active={i <= stepIndex} fillColor={palette.accent} trackColor={palette.hair} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The icon gets the full accent and its tile the same colour at a tenth of the opacity, which
 * `tint` can do only for a six-digit hex accent.
 */
export function OrxFeatureRow({ renderIcon, title, body, palette }: { renderIcon: (color: string) => ReactNode; title: string; body: string; palette: OrxPalette }) {
  return (
    <View style={styles.feature}>
      <View style={[styles.tile, { backgroundColor: tint(palette.accent, 0.1) }]}>{renderIcon(palette.accent)}</View>
      <View style={styles.featureText}>
        <Text style={[styles.featureTitle, { color: palette.ink }]}>{title}</Text>
        <Text style={[styles.featureBody, { color: palette.sub }]}>{body}</Text>
      </View>
    </View>
  );
}

export interface OrxFieldProps {
  renderIcon?: (color: string) => ReactNode;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  placeholderTextColor?: string;
  /**
   * Only its truth counts: a text turns the border red but is not drawn here, so the caller has to
   * show the message. An empty string counts as no error.
   */
  error?: string | boolean;
  /**
   * An error outranks this, so the mark appears only when `valid` is set and `error` is falsy.
   */
  valid?: boolean;
  palette: OrxPalette;
  autoFocus?: boolean;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  autoCorrect?: boolean;
  keyboardType?: KeyboardTypeOptions;
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?: () => void;
  secureTextEntry?: boolean;
  /**
   * Falls back to the placeholder, so a field with neither has no label for screen readers.
   */
  accessibilityLabel?: string;
  /**
   * Set on the input itself. The frame and the mark derive theirs from it: `user` gives
   * `user_field` and `user_valid`.
   */
  testID?: string;
}

export function OrxField({
  renderIcon,
  value,
  onChangeText,
  placeholder,
  placeholderTextColor,
  error,
  valid,
  palette,
  autoFocus,
  autoCapitalize,
  autoCorrect,
  keyboardType,
  returnKeyType,
  onSubmitEditing,
  secureTextEntry,
  accessibilityLabel,
  testID,
}: OrxFieldProps) {
  const [focused, setFocused] = useState(false);
  // An error comes before focus, so a faulty field stays red while it is being edited. The icon
  // looks at focus alone and takes the accent even then.
  const border = error ? palette.red : focused ? palette.accent : palette.hair;
  return (
    <View style={[styles.field, { borderColor: border, backgroundColor: palette.fieldBg }]} testID={testID ? `${testID}_field` : undefined}>
      {renderIcon ? <View style={styles.fieldIcon}>{renderIcon(focused ? palette.accent : palette.iconMuted)}</View> : null}
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={placeholderTextColor ?? palette.iconMuted}
        autoFocus={autoFocus}
        autoCapitalize={autoCapitalize}
        autoCorrect={autoCorrect}
        spellCheck={false}
        keyboardType={keyboardType}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmitEditing}
        secureTextEntry={secureTextEntry}
        accessibilityLabel={accessibilityLabel ?? placeholder}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.fieldInput, { color: palette.ink }]}
        testID={testID}
      />
      {valid && !error ? (
        <View style={[styles.mark, { backgroundColor: palette.green }]} testID={testID ? `${testID}_valid` : undefined}>
          <Text style={styles.check}>✓</Text>
        </View>
      ) : null}
    </View>
  );
}

/** `color` (#rrggbb) at the given opacity; other forms are taken as they are. */
function tint(color: string, alpha: number): string {
  // Exactly six hex digits, in either case. `#fff`, `#11223344` and named colours do not match and
  // come back unchanged, so `alpha` has no effect on them.
  const match = /^#([0-9a-f]{6})$/i.exec(color);
  if (!match) return color;
  // The six digits become one 24-bit number, and each shift and mask takes out one byte. `#136aea`
  // splits into 0x13, 0x6a and 0xea, so with an alpha of 0.1 the result is `rgba(19, 106, 234,
  // 0.1)`.
  const n = parseInt(match[1]!, 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/**
 * Holds sizes and layout; the colours are added from the palette while drawing, apart from the
 * white check. Round shapes have a radius of half their side, as 20 for the 40 wide back control,
 * so the two must change together.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 24 },
  back: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  chevron: { fontSize: 28, lineHeight: 30 },
  progress: { flex: 1, flexDirection: 'row', gap: 6 },
  segment: { flex: 1, height: 5, borderRadius: 2.5, overflow: 'hidden' },
  segmentFill: { borderRadius: 2.5 },
  feature: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 8 },
  tile: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  featureText: { flex: 1 },
  featureTitle: { fontSize: 15, fontWeight: '600' },
  featureBody: { fontSize: 13, marginTop: 2 },
  field: { flexDirection: 'row', alignItems: 'center', height: 56, borderRadius: 14, borderWidth: 1.5, paddingHorizontal: 14, gap: 10 },
  fieldIcon: { width: 22, alignItems: 'center' },
  fieldInput: { flex: 1, fontSize: 16, height: '100%' },
  mark: { width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  check: { color: '#ffffff', fontSize: 13, fontWeight: '700' },
});
