// The reveal of one page's header: "covering" until ready (or, from a notification, until
// the hold passes), a 140 ms cross-fade ("revealing"), then "revealed".
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';
import { HEADER_SKELETON_FADE_DURATION_MS, NOTIF_HEADER_SKELETON_MAX_HOLD_MS, hasHeaderAlreadyRevealed, markHeaderRevealed, type HeaderRevealPhase } from './header-reveal.ts';

export function useHeaderSkeletonReveal({ messageId, ready, fromNotifications }: { messageId: string | undefined; ready: boolean; fromNotifications?: boolean }) {
  const [phase, setPhase] = useState<HeaderRevealPhase>(() => (hasHeaderAlreadyRevealed(messageId) ? 'revealed' : 'covering'));
  // One value drives both layers: 0 shows only the skeleton, 1 only the details.
  const fade = useRef(new Animated.Value(phase === 'revealed' ? 1 : 0)).current;
  const shownFor = useRef(messageId);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A new message starts its own reveal.
  if (shownFor.current !== messageId) {
    // The ref is updated before the state is set during render; otherwise the repeated render
    // would enter this branch again and loop.
    shownFor.current = messageId;
    const next = hasHeaderAlreadyRevealed(messageId) ? 'revealed' : 'covering';
    if (next !== phase) setPhase(next);
    fade.setValue(next === 'revealed' ? 1 : 0);
  }

  const [held, setHeld] = useState(false);
  // Only a page opened from a notification gets the timer. Changing the message or leaving clears
  // it, so an old hold cannot reveal a new header.
  useEffect(() => {
    setHeld(false);
    if (!fromNotifications || phase !== 'covering') return;
    const timer = setTimeout(() => setHeld(true), NOTIF_HEADER_SKELETON_MAX_HOLD_MS);
    return () => clearTimeout(timer);
    // The hold starts when the page shows the message.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [messageId, fromNotifications]);

  useEffect(() => {
    if (phase !== 'covering' || !(ready || held) || !messageId) return;
    // Recorded when the fade starts, not when it ends, so leaving halfway still counts as
    // revealed. Moving to "revealing" runs this effect again, and the first check stops a second
    // fade.
    markHeaderRevealed(messageId);
    setPhase('revealing');
    Animated.timing(fade, { toValue: 1, duration: HEADER_SKELETON_FADE_DURATION_MS, easing: Easing.out(Easing.quad), useNativeDriver: false }).start(() => {
      // The callback also runs when a fade is cut short, as by setValue for a new message; the id
      // check keeps that from revealing the new header.
      if (mounted.current && shownFor.current === messageId) setPhase('revealed');
    });
  }, [phase, ready, held, messageId, fade]);

  // The opacities mirror each other: at 0.25 the details have 0.25 and the skeleton 0.75.
  const skeletonOpacity = fade.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return {
    headerRevealPhase: phase,
    headerSkeletonAnimStyle: { opacity: skeletonOpacity },
    headerDetailsAnimStyle: { opacity: fade },
  };
}
