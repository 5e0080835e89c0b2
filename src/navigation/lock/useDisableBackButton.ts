// While the calling screen has focus, the hardware back press is consumed and does nothing.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { addHardwareBackListener } from '../../platform/hardware-back.ts';

export function useDisableBackButton(): void {
  useFocusEffect(
    useCallback(() => {
      const subscription = addHardwareBackListener(() => true);
      return () => subscription.remove();
    }, []),
  );
}
