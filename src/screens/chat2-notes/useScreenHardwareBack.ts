// The page's hardware back key: while enabled and the screen has the navigation focus (or
// where there is no navigator, as in a lab), the handler takes the key; true consumes it.
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';
import { addHardwareBackListener } from '../../platform/hardware-back.ts';

export function useScreenHardwareBack(handler: () => boolean, enabled = true): void {
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!navigation) return;
    setFocused(navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  useEffect(() => {
    if (!enabled || !focused) return;
    const subscription = addHardwareBackListener(() => latest.current());
    return () => subscription.remove();
  }, [enabled, focused]);
}
