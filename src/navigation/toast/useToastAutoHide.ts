import { useEffect, useRef } from 'react';
import { Animated } from 'react-native';
import { useDispatch } from 'react-redux';
import { hideToast } from '../../redux/slices/toast/slice.ts';
import { TOAST_FADE_IN_DURATION, TOAST_FADE_OUT_DURATION } from './toast-constants.ts';

/**
 * The toast's opacity: fades in, stays `duration` ms, fades out, then ends the toast. It starts
 * when the toast is first drawn and again only when `duration` changes; a toast that goes away
 * first (or restarts) cancels its run, which then dispatches nothing.
 */
export function useToastAutoHide(duration: number): Animated.Value {
  const opacity = useRef(new Animated.Value(0)).current;
  const dispatch = useDispatch();
  useEffect(() => {
    let cancelled = false;
    let wait: ReturnType<typeof setTimeout> | undefined;
    let running: Animated.CompositeAnimation | undefined;
    const fade = (toValue: number, ms: number, then: () => void) => {
      running = Animated.timing(opacity, { toValue, duration: ms, useNativeDriver: false });
      running.start(({ finished }) => {
        if (finished && !cancelled) then();
      });
    };
    fade(1, TOAST_FADE_IN_DURATION, () => {
      wait = setTimeout(() => fade(0, TOAST_FADE_OUT_DURATION, () => dispatch(hideToast())), duration);
    });
    return () => {
      cancelled = true;
      if (wait !== undefined) clearTimeout(wait);
      running?.stop();
    };
  }, [duration, opacity, dispatch]);
  return opacity;
}
