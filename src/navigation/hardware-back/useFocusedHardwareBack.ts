import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { addHardwareBackListener, type HardwareBackListener } from '../../platform/hardware-back.ts';

/** While the screen has the navigation focus and `enabled` is true, `handler` takes the back key (true consumes it). */
export function useFocusedHardwareBack(handler: HardwareBackListener, enabled = true): void {
  useFocusEffect(
    useCallback(() => {
      if (!enabled) return undefined;
      const subscription = addHardwareBackListener(handler);
      return () => subscription.remove();
    }, [handler, enabled]),
  );
}
