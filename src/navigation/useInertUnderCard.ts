// A route that stays drawn under a card or overlay route (the wide layouts) leaves the
// keyboard's order and the accessibility tree while it is not the focused route, so Tab walks
// the card, not the screen behind it.
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { setInert } from '../components/primitives/index.ts';

/** The ref goes on the route's outer view; `keepUsable` leaves it in use though not focused. */
export function useInertUnderCard(keepUsable = false) {
  const frame = useRef<unknown>(null);
  const focused = useIsFocused();
  const inert = !focused && !keepUsable;
  useEffect(() => {
    setInert(frame.current, inert);
  }, [inert]);
  return frame;
}
