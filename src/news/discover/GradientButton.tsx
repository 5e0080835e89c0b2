// The news screens' main button: a gradient face that shrinks a little while pressed, a haptic
// tick on press, and a shadow in its second colour while enabled.
import { useRef, useState, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { triggerHapticTick } from '../../components/glass/haptic-tick.ts';
import type { NewsPalette } from './news-palette.ts';
import { NewsGradient } from './NewsGradient.tsx';

export interface GradientButtonProps {
  label: string;
  onPress?: () => void;
  palette: NewsPalette;
  disabled?: boolean;
  /**
   * Left and right end of the face. The second one is also the shadow colour and the flat colour
   * where no gradient is drawn.
   */
  colors?: readonly [string, string];
  icon?: ReactNode;
  /**
   * Goes on the outer Pressable, so margins and width set here do not shrink with the face.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function GradientButton({ label, onPress, palette, disabled = false, colors, icon, style, testID }: GradientButtonProps) {
  // Held in a ref because setPressed renders again in the middle of the animation; a new value on
  // each render would drop the running scale.
  const scale = useRef(new Animated.Value(1)).current;
  const [pressed, setPressed] = useState(false);
  // Disabled wins over the caller's colours. Two equal ends make the gradient a flat face.
  const ends: readonly [string, string] = disabled ? [palette.disabled, palette.disabled] : (colors ?? [palette.accentLo, palette.accentHi]);
  // Starting a timing on a value stops the one before it, so a quick release runs back to 1 from
  // wherever the shrink had got to.
  const to = (value: number) => Animated.timing(scale, { toValue: value, duration: 110, useNativeDriver: false }).start();
  // The pressed state changes only the elevation, from 7 to 2, so the face seems to sink on
  // Android.
  const shadow = disabled ? null : { shadowColor: ends[1], shadowOpacity: 0.34, shadowRadius: 14, shadowOffset: { width: 0, height: 8 }, elevation: pressed ? 2 : 7 };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPressIn={() => {
        setPressed(true);
        to(0.97);
      }}
      onPressOut={() => {
        setPressed(false);
        to(1);
      }}
      onPress={() => {
        // The tick comes before the handler and also when no onPress is given; a disabled
        // Pressable reaches neither.
        triggerHapticTick();
        onPress?.();
      }}
      style={style}
      testID={testID}
    >
      <Animated.View style={[styles.face, shadow, { transform: [{ scale }] }]}>
        <NewsGradient colors={ends} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} fallbackColor={ends[1]} style={styles.fill} testID={testID ? `${testID}-face` : undefined}>
          {icon ?? null}
          <Text style={[styles.label, disabled ? styles.labelDisabled : null]}>{label}</Text>
        </NewsGradient>
      </Animated.View>
    </Pressable>
  );
}

/**
 * Face and fill share the radius of 15. The clipping is done by NewsGradient's box and not by the
 * face, because on iOS overflow hidden on the view that casts the shadow would cut the shadow off.
 */
const styles = StyleSheet.create({
  face: { height: 54, borderRadius: 15 },
  fill: { flex: 1, borderRadius: 15, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingHorizontal: 20 },
  label: { color: '#FFFFFF', fontSize: 17, fontWeight: '600' },
  labelDisabled: { color: 'rgba(255,255,255,0.85)' },
});
