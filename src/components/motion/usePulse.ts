// A value that rises and falls without end while active, and settles to 0 when not.
import { useEffect, useRef } from 'react';
import { Animated } from 'react-native';

/**
 * Runs one animated value in a loop or brings it back to rest, depending on the flag. A change of
 * flag or timing stops the current run before the next starts.
 */
export interface PulseOptions {
  up?: number;
  down?: number;
  settle?: number;
}

export function usePulse(active: boolean, { up = 600, down = 300, settle = 120 }: PulseOptions = {}): Animated.Value {
  const value = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    value.stopAnimation();
    // With the defaults a cycle lasts 900 ms, 600 up and 300 down; ending at 0 lets the loop
    // repeat without a jump.
    const run = active
      ? Animated.loop(Animated.sequence([Animated.timing(value, { toValue: 1, duration: up, useNativeDriver: false }), Animated.timing(value, { toValue: 0, duration: down, useNativeDriver: false })]))
      : Animated.timing(value, { toValue: 0, duration: settle, useNativeDriver: false });
    run.start();
    return () => run.stop();
  }, [value, active, up, down, settle]);
  return value;
}
