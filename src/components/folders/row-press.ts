// The press of a folder row, without a pressable: a long folder list keeps one press surface
// per row, and the kit's pressable (its state machine and hooks per row) costs the list its
// smooth scrolling. These are the web view's own events: a click presses, a press held for
// LONG_PRESS_MS (or the context-menu gesture) long-presses, Enter or Space presses from the
// keyboard, and the pointer's hover is tracked for the row's look.
import { useCallback, useRef, useState } from 'react';

export const LONG_PRESS_MS = 500;

interface PointerLike {
  preventDefault(): void;
  stopPropagation?(): void;
  key?: string;
}

export function useRowPress(onPress: (() => void) | undefined, onLongPress: (() => void) | undefined): { hovered: boolean; handlers: object } {
  const [hovered, setHovered] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  const latest = useRef({ onPress, onLongPress });
  latest.current = { onPress, onLongPress };
  const cancel = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  }, []);
  const [handlers] = useState(() => ({
    onClick: () => {
      if (longPressed.current) {
        longPressed.current = false;
        return;
      }
      latest.current.onPress?.();
    },
    onPointerDown: () => {
      longPressed.current = false;
      cancel();
      timer.current = setTimeout(() => {
        timer.current = undefined;
        if (!latest.current.onLongPress) return;
        longPressed.current = true;
        latest.current.onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: () => {
      cancel();
      setHovered(false);
    },
    onPointerEnter: () => setHovered(true),
    onContextMenu: (event: PointerLike) => {
      if (!latest.current.onLongPress) return;
      event.preventDefault();
      cancel();
      if (!longPressed.current) latest.current.onLongPress();
      longPressed.current = true;
    },
    onKeyDown: (event: PointerLike) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      latest.current.onPress?.();
    },
  }));
  return { hovered, handlers };
}
