// The small marks of chat rows and messages: the typing indicator's three dots, the delivery
// mark of an outgoing message, and the round badge pinned to an avatar's lower right corner.
import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';
import type { ChatPalette } from '../../../components/avatars/index.ts';
import { createGlyph } from '../../../components/icons/index.ts';
import { avatarCornerBadgeGeometry, type BadgeScale } from './chat-names.ts';

type MarkPalette = Pick<ChatPalette, 'sub' | 'accent' | 'red' | 'faint'>;

const DOT_STEP_MS = 160;
const DOT_RISE_MS = 320;
const DOT_REST = 0.35;

/** Three dots whose opacity runs in a wave from left to right, 160 ms apart, while shown. */
export function TypingDots({ palette, size = 7, color, testID }: { palette: MarkPalette; size?: number; color?: string; testID?: string }) {
  const dots = useRef([0, 1, 2].map(() => new Animated.Value(DOT_REST))).current;
  useEffect(() => {
    const useNativeDriver = Platform.OS !== 'web';
    const loops = dots.map((value, position) =>
      Animated.loop(
        Animated.sequence([
          Animated.delay(DOT_STEP_MS * position),
          Animated.timing(value, { toValue: 1, duration: DOT_RISE_MS, useNativeDriver }),
          Animated.timing(value, { toValue: DOT_REST, duration: DOT_RISE_MS, useNativeDriver }),
          Animated.delay(DOT_STEP_MS * (2 - position)),
        ]),
      ),
    );
    loops.forEach((loop) => loop.start());
    return () => loops.forEach((loop) => loop.stop());
  }, [dots]);
  const fill = color ?? palette.sub;
  return (
    <View style={styles.dots} testID={testID ?? 'chat2-typing-dots'}>
      {dots.map((opacity, position) => (
        <Animated.View key={position} style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: fill, opacity, marginLeft: position === 0 ? 0 : Math.round(size * 0.6) }} />
      ))}
    </View>
  );
}

export type ReceiptState = 'sending' | 'sent' | 'delivered' | 'read' | 'failed';

const CheckMark = createGlyph('receipt-check', { stroke: ['M4.5 12.5l4.5 4.5L19.5 7'] });
const DoubleCheckMark = createGlyph('receipt-double-check', { stroke: ['M1.5 12.5l4.5 4.5L16.5 7', 'M11 16.5l.5.5L22 7'] });

export function receiptColor(state: ReceiptState, palette: MarkPalette): string {
  if (state === 'read') return palette.accent;
  if (state === 'failed') return palette.red;
  return palette.faint;
}

/** The delivery mark: a clock while sending, "!" when it failed, one check when sent, two once delivered or read. */
export function ReceiptTicks({ state, palette, size = 12, color, testID }: { state: ReceiptState; palette: MarkPalette; size?: number; color?: string; testID?: string }) {
  const ink = color ?? receiptColor(state, palette);
  const id = testID ?? `chat2-receipt-${state}`;
  if (state === 'sending' || state === 'failed')
    return (
      <Text allowFontScaling={false} testID={id} style={{ color: ink, fontSize: size, fontWeight: '600', letterSpacing: -1 }}>
        {state === 'sending' ? '◷' : '!'}
      </Text>
    );
  const Mark = state === 'sent' ? CheckMark : DoubleCheckMark;
  return (
    <View testID={id}>
      <Mark width={size + 2} height={size + 2} color={ink} />
    </View>
  );
}

/** A round badge at an avatar's lower right, inside the avatar's box: a ringed circle with a glyph. */
export function AvatarCornerBadge({
  avatarSize,
  scale = 'action',
  color,
  ringColor,
  renderGlyph,
  glyphColor,
  testID,
}: {
  avatarSize: number;
  scale?: BadgeScale;
  color: string;
  ringColor: string;
  renderGlyph?: (size: number, color: string) => ReactNode;
  glyphColor?: string;
  testID?: string;
}) {
  const { diameter, offset, glyph } = avatarCornerBadgeGeometry(avatarSize, scale);
  return (
    <View testID={testID} style={[styles.badge, { width: diameter, height: diameter, borderRadius: diameter / 2, right: offset, bottom: offset, backgroundColor: color, borderColor: ringColor }]}>
      {renderGlyph?.(glyph, glyphColor ?? '#ffffff')}
    </View>
  );
}

const styles = StyleSheet.create({
  dots: { flexDirection: 'row', alignItems: 'center' },
  badge: { position: 'absolute', borderWidth: 2, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
