/**
 * The progress value every presentation runs on (0 hidden, 1 shown): it opens once the
 * presentation is ready (measured), closes when the host dismisses or the user does, and
 * reports the end of the closing animation once. An interrupted closing reports nothing.
 * While open, the back key closes the newest sheet, or is kept by one that is not dismissible.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';
import { addHardwareBackListener } from '../../platform/hardware-back.ts';

/** Opening and closing lengths of every sheet presentation (ms). */
export const SHEET_ANIMATION = Object.freeze({ openMs: 240, closeMs: 200 });

export interface SheetProgress {
  progress: Animated.Value;
  /** The sheet is closing (host dismissal or the user's). */
  closing: boolean;
  /** A dismissal by the user: backdrop, drag, back. */
  requestDismiss: () => void;
  /** Back to fully open after a drag that did not reach the closing point. */
  settleOpen: () => void;
}

export function useSheetProgress(dismissing: boolean, onClosed: () => void, ready = true, dismissible = true): SheetProgress {
  const progress = useRef(new Animated.Value(0)).current;
  const [userDismissed, setUserDismissed] = useState(false);
  const closing = dismissing || userDismissed;
  const latestOnClosed = useRef(onClosed);
  latestOnClosed.current = onClosed;
  const reported = useRef(false);

  useEffect(() => {
    if (closing || !ready) return;
    const run = Animated.timing(progress, { toValue: 1, duration: SHEET_ANIMATION.openMs, easing: Easing.out(Easing.cubic), useNativeDriver: false });
    run.start();
    return () => run.stop();
  }, [closing, ready, progress]);

  useEffect(() => {
    if (!closing) return;
    const run = Animated.timing(progress, { toValue: 0, duration: SHEET_ANIMATION.closeMs, easing: Easing.in(Easing.cubic), useNativeDriver: false });
    run.start(({ finished }) => {
      if (!finished || reported.current) return;
      reported.current = true;
      latestOnClosed.current();
    });
    return () => run.stop();
  }, [closing, progress]);

  const requestDismiss = useCallback(() => setUserDismissed(true), []);
  useEffect(() => {
    if (closing) return;
    const subscription = addHardwareBackListener(() => {
      if (dismissible) requestDismiss();
      return true;
    });
    return () => subscription.remove();
  }, [closing, dismissible, requestDismiss]);
  const settleOpen = useCallback(() => {
    Animated.timing(progress, { toValue: 1, duration: SHEET_ANIMATION.openMs / 2, useNativeDriver: false }).start();
  }, [progress]);
  return { progress, closing, requestDismiss, settleOpen };
}
