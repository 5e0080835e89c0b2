// A background that fades to a colour while pressed and back when let go.
import { useCallback, useMemo, useRef } from 'react';
import { Animated } from 'react-native';

/**
 * Drives a background colour from one animated number, 0 at rest and 1 when pressed. The two
 * handlers move that number, and the returned style maps it to a colour between the resting and
 * the pressed one.
 */
export interface PressHighlightOptions {
  inDuration?: number;
  outDuration?: number;
  fromColor?: string;
}

export function usePressHighlight(color: string, { inDuration = 90, outDuration = 160, fromColor = 'rgba(0,0,0,0)' }: PressHighlightOptions = {}) {
  const pressed = useRef(new Animated.Value(0)).current;
  // The native driver cannot animate a background colour, so this runs in JavaScript.
  const to = useCallback((target: number, duration: number) => Animated.timing(pressed, { toValue: target, duration, useNativeDriver: false }).start(), [pressed]);
  const onPressIn = useCallback(() => to(1, inDuration), [to, inDuration]);
  const onPressOut = useCallback(() => to(0, outDuration), [to, outDuration]);
  const style = useMemo(() => ({ backgroundColor: pressed.interpolate({ inputRange: [0, 1], outputRange: [fromColor, color] }) }), [pressed, fromColor, color]);
  return { style, onPressIn, onPressOut, pressed };
}
