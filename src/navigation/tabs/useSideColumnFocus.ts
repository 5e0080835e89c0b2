// The wide layout's folder column by keyboard: opened from the top bar's button it takes the
// focus onto the folder shown, as the phone's drawer does; it is a panel beside the list, not a
// layer over it, so Tab goes on out of it, and Escape inside it hands the focus back to the
// control that opened it (the button) without going back a screen.
import { useEffect, useRef, type RefObject } from 'react';
import { focusFolderShown } from '../drawer/folder-list-focus.ts';

const OPENER_ID = 'top-bar-drawer';
// The column's rows come a few frames after the column itself.
const FRAMES_TO_WAIT_FOR_THE_ROWS = 30;

export function useSideColumnFocus(open: boolean, column: RefObject<unknown>): void {
  const mounted = useRef(false);
  const opener = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const first = !mounted.current;
    mounted.current = true;
    // A column already open as the page loads leaves the focus where it is.
    if (!open || first || typeof document === 'undefined') return;
    opener.current = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
    let frame = 0;
    let handle = 0;
    const settle = () => {
      const element = column.current as HTMLElement | null;
      focusFolderShown(element);
      if (!element?.contains(document.activeElement) && ++frame < FRAMES_TO_WAIT_FOR_THE_ROWS) handle = requestAnimationFrame(settle);
    };
    settle();
    return () => cancelAnimationFrame(handle);
  }, [open, column]);

  useEffect(() => {
    if (!open || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      const element = column.current as HTMLElement | null;
      if (event.key !== 'Escape' || event.defaultPrevented || !element?.contains(document.activeElement)) return;
      const back = opener.current?.isConnected ? opener.current : document.querySelector<HTMLElement>(`[data-testid="${OPENER_ID}"]`);
      if (!back) return;
      // Taken from the back key, which would otherwise leave the screen.
      event.preventDefault();
      back.focus();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [open, column]);
}
