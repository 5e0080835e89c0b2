// An animated value that follows a target: animated over a duration with an easing, or set at once.
import { useEffect, useRef } from 'react';
import { Animated, Easing, type EasingFunction } from 'react-native';
import { DURATION } from '../../theme/tokens/scale-tokens.ts';

/**
 * Holds one animated value for the component's life and moves it whenever the target changes. It
 * is created at the first target, so mounting shows no movement.
 */
export interface ProgressOptions {
  duration?: number;
  easing?: EasingFunction;
  animate?: boolean;
}

export const EASE_OUT_QUAD: EasingFunction = Easing.out(Easing.quad);

export function useProgressTo(target: number, { duration = DURATION.normal, easing = EASE_OUT_QUAD, animate = true }: ProgressOptions = {}): Animated.Value {
  const value = useRef(new Animated.Value(target)).current;
  const first = useRef(true);
  useEffect(() => {
    // The value already equals the target on mount, so the first run only clears the flag.
    if (first.current) {
      first.current = false;
      return;
    }
    if (!animate) {
      // A running animation must end first, or its next frames would overwrite the value set here.
      value.stopAnimation();
      value.setValue(target);
      return;
    }
    const run = Animated.timing(value, { toValue: target, duration, easing, useNativeDriver: false });
    run.start();
    // An easing function created anew on each render would stop and restart the run every time.
    return () => run.stop();
  }, [value, target, duration, easing, animate]);
  return value;
}
