// Swipe buttons fitted to the row's height: full-size chips with labels from 63 points up,
// smaller chips below that, and no labels under 60.
import { useCallback, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

/**
 * Chooses the chip size and label visibility of a row's swipe buttons from the height their
 * container reports. The hook feeds each new layout height into state, and swipeActionsFit turns
 * that height into the returned values on every render.
 */
export const SWIPE_ACTIONS_MIN_LAYOUT_HEIGHT = 63;
const FULL_CHIP = 44;
const SMALLEST_CHIP = 32;
const LABEL_ROOM = 19;
const BARE_ROOM = 4;

export function swipeActionsFit(height: number): { chipSize: number; showLabel: boolean } {
  // Zero is the height before the first layout, so the buttons start at full size with labels.
  if (height <= 0 || height >= SWIPE_ACTIONS_MIN_LAYOUT_HEIGHT) return { chipSize: FULL_CHIP, showLabel: true };
  const showLabel = height >= 60;
  const room = height - (showLabel ? LABEL_ROOM : BARE_ROOM);
  // At 62 with a label, 62 - 19 gives 43; at 40 without one, 40 - 4 gives 36; below 36 the chip
  // stays at 32.
  return { chipSize: Math.min(FULL_CHIP, Math.max(SMALLEST_CHIP, Math.floor(room))), showLabel };
}

export function useSwipeActionsVerticalFit(): { chipSize: number; showLabel: boolean; onActionsContainerLayout: (event: LayoutChangeEvent) => void } {
  const measured = useRef(0);
  const [height, setHeight] = useState(0);
  const onActionsContainerLayout = useCallback((event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.height;
    // The callback is created once and would see only the first height state, so the last height
    // is compared through the reference.
    if (next === measured.current) return;
    measured.current = next;
    setHeight(next);
  }, []);
  return { ...swipeActionsFit(height), onActionsContainerLayout };
}
