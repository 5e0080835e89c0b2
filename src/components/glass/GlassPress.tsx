// The pressable of glass buttons: a slight shrink by default, optionally a haptic tick on press-in.
import { forwardRef, useCallback, type ComponentRef } from 'react';
import type { GestureResponderEvent, View } from 'react-native';
import { Press, type PressProps } from '../primitives/Press.tsx';
import { triggerHapticTick } from './haptic-tick.ts';

export interface GlassPressProps extends PressProps {
  haptic?: boolean;
}

/** The press-in: the tick first when asked, then the caller's handler. */
export function glassPressIn(haptic: boolean, onPressIn?: (event: GestureResponderEvent) => void) {
  return (event: GestureResponderEvent) => {
    if (haptic) triggerHapticTick();
    onPressIn?.(event);
  };
}

export const GlassPress = forwardRef<ComponentRef<typeof View>, GlassPressProps>(function GlassPress({ feedback = 'scale', haptic = false, hoverable = false, onPressIn, ...rest }, ref) {
  const pressIn = useCallback((event: GestureResponderEvent) => glassPressIn(haptic, onPressIn)(event), [haptic, onPressIn]);
  return <Press ref={ref} {...rest} feedback={feedback} hoverable={hoverable} onPressIn={pressIn} />;
});
