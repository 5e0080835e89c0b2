import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import { addHardwareBackListener, type HardwareBackListener } from '../../platform/hardware-back.ts';

/**
 * While the screen has the navigation focus and `enabled` is true, `handler` takes the back key
 * (true consumes it). The screen's place among the listeners is taken when it gains the focus,
 * not again at each new `handler`: a screen drawn again under an open sheet stays under it.
 */
export function useFocusedHardwareBack(handler: HardwareBackListener, enabled = true): void {
  const latest = useRef(handler);
  latest.current = handler;
  useFocusEffect(
    useCallback(() => {
      if (!enabled) return undefined;
      const subscription = addHardwareBackListener(() => latest.current());
      return () => subscription.remove();
    }, [enabled]),
  );
}
