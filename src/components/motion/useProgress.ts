// 1 while the flag is on, 0 while it is off, moving between them.
import type { Animated } from 'react-native';
import { useProgressTo, type ProgressOptions } from './useProgressTo.ts';

export function useProgress(flag: boolean, options?: ProgressOptions): Animated.Value {
  return useProgressTo(flag ? 1 : 0, options);
}
