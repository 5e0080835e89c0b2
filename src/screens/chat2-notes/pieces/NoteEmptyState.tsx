// The page's empty state: a notice, the picture, title and body, the members' faces and the
// call to action, fading in and rising once when first shown.
import { useEffect, useRef, type ReactNode } from 'react';
import { ActivityIndicator, Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { LinearGradientFill, type ChatPalette } from '../../../components/avatars/index.ts';
import { Facepile, type FaceMember } from './Facepile.tsx';
import { NoteNotice } from './NoteNotice.tsx';

export interface NoteEmptyStateProps {
  palette: ChatPalette;
  /**
   * Replaces just the drawing inside the two discs; when it is null or undefined, `PageArt` is
   * drawn there in the accent colour.
   */
  art?: ReactNode;
  title: string;
  body: string;
  faces?: readonly FaceMember[];
  facesDiscLabel?: string | null;
  /**
   * Without it no button is rendered. While `busy` is true a spinner takes the label's place and
   * the press handler is dropped as well as the button disabled, so a second tap can't repeat the
   * action.
   */
  cta?: { label: string; onPress: () => void; busy?: boolean; testID?: string };
  /**
   * Null and the empty string both leave the notice out; any other text is shown in the warning
   * tone above the picture.
   */
  notice?: string | null;
  testID?: string;
  artTestID?: string;
}

/**
 * A single animated value drives both the fade and the rise of the whole content block: at 0 it is
 * transparent and 14 points low, at 0.5 it is half opaque and 7 points low, at 1 it is opaque and
 * in place. The glow lies outside that block, so it is there from the first frame, and it ignores
 * touches.
 */
export function NoteEmptyState({ palette, art, title, body, faces = [], facesDiscLabel, cta, notice, testID, artTestID }: NoteEmptyStateProps) {
  // Kept in a ref so that a re-render goes on with the same value. It starts at 0, which keeps the
  // content invisible until the effect below has started the animation.
  const shown = useRef(new Animated.Value(0)).current;
  // `shown` keeps its identity, so this runs on mount and not when the title, faces or notice
  // change; new content appears without a second fade.
  useEffect(() => {
    Animated.timing(shown, { toValue: 1, duration: 380, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start();
  }, [shown]);
  // Two hex digits are appended as the alpha channel, so `accent` has to be a six-digit hex
  // colour. '24' is 36 of 255, about 14%, on dark palettes; '17' is 23 of 255, about 9%, on light
  // ones. The gradient ends in the same accent at alpha 00, so it fades out without changing hue.
  const glow = `${palette.accent}${palette.isDark ? '24' : '17'}`;
  return (
    <ScrollView contentContainerStyle={styles.scroll} showsVerticalScrollIndicator={false} bounces={false} keyboardShouldPersistTaps="handled" testID={testID}>
      <View style={styles.glow} pointerEvents="none">
        <LinearGradientFill colors={[glow, `${palette.accent}00`]} direction={{ start: { x: 0.5, y: 0 }, end: { x: 0.5, y: 1 } }} />
      </View>
      <Animated.View style={[styles.content, { opacity: shown, transform: [{ translateY: shown.interpolate({ inputRange: [0, 1], outputRange: [14, 0] }) }] }]}>
        {notice ? <NoteNotice palette={palette} text={notice} tone="warn" /> : null}
        <View style={[styles.artOuter, { backgroundColor: `${palette.accent}14` }]} testID={artTestID}>
          <View style={[styles.artInner, { backgroundColor: `${palette.accent}22` }]}>{art ?? <PageArt color={palette.accent} />}</View>
        </View>
        <Text style={[styles.title, { color: palette.ink }]} accessibilityRole="header">
          {title}
        </Text>
        <Text style={[styles.body, { color: palette.sub }]}>{body}</Text>
        {faces.length > 0 ? <Facepile members={faces} palette={palette} size={36} max={4} discLabel={facesDiscLabel} testID="chat2-notes-empty-faces" /> : null}
        {cta ? (
          <Pressable
            onPress={cta.busy ? undefined : cta.onPress}
            disabled={cta.busy}
            accessibilityRole="button"
            accessibilityState={{ busy: cta.busy === true, disabled: cta.busy === true }}
            testID={cta.testID}
            style={({ pressed }) => [styles.cta, { backgroundColor: '#1F5FD6', opacity: pressed ? 0.85 : 1 }]}
          >
            {cta.busy ? <ActivityIndicator color="#FFFFFF" /> : <Text style={styles.ctaLabel}>{cta.label}</Text>}
          </Pressable>
        ) : null}
      </Animated.View>
    </ScrollView>
  );
}

/** A sheet of paper with lines of text, drawn in the accent colour. */
function PageArt({ color }: { color: string }) {
  // The four bars differ in width to look like text. Their height fits the sheet: four bars of 3
  // and three gaps of 6 make 30, and with the top padding of 9 that is 39 of the 45 points inside
  // the borders. The list is constant, so the index will do as a key.
  return (
    <View style={[styles.sheet, { borderColor: color }]}>
      {[22, 30, 26, 16].map((width, i) => (
        <View key={i} style={[styles.sheetLine, { width, backgroundColor: color }]} />
      ))}
    </View>
  );
}

/**
 * `flexGrow: 1` on the scroll content lets it fill the viewport, so a short page is centred while
 * a tall one can still scroll. The glow is positioned absolutely and therefore takes no part in
 * that centring. Each art disc's radius is half its side, which makes it a circle; change the two
 * together.
 */
const styles = StyleSheet.create({
  sheet: { width: 40, height: 50, borderWidth: 2.5, borderRadius: 6, paddingTop: 9, paddingLeft: 6, gap: 6 },
  sheetLine: { height: 3, borderRadius: 2 },
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  glow: { position: 'absolute', top: 0, left: 0, right: 0, height: 320 },
  content: { alignItems: 'center', gap: 14, maxWidth: 420 },
  artOuter: { width: 120, height: 120, borderRadius: 60, alignItems: 'center', justifyContent: 'center' },
  artInner: { width: 84, height: 84, borderRadius: 42, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 22, fontWeight: '700', textAlign: 'center' },
  body: { fontSize: 15, lineHeight: 21, textAlign: 'center' },
  cta: { minHeight: 48, minWidth: 200, borderRadius: 24, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, marginTop: 6 },
  ctaLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
