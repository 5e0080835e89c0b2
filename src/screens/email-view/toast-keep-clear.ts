// While the message screen is on top, a toast stands above its bottom bars (the action buttons
// and the reply footer under them), not over them: the topmost bar keeps the window's bottom
// free up to its top edge.
import { useCallback, useEffect, useId, useRef, useState, type ComponentRef } from 'react';
import { useWindowDimensions, type View } from 'react-native';
import { useSafeIsFocused } from '../../components/reply-footer/switches/footer-switch-hooks.ts';
import { useAppDispatch, useAppSelector } from '../../redux/hooks.ts';
import { setToastKeepClear } from '../../redux/slices/toast/slice.ts';

const REMEASURE_MS = 200;

type Measurable = { measureInWindow?: (callback: (x: number, y: number, width: number, height: number) => void) => void };

/** The bar to hand `ref` and `onLayout` to; `active` while it is the shown page's. Each page keeps its own entry. */
export function useToastKeepClear(active: boolean) {
  const owner = `message-bottom-bars-${useId()}`;
  const dispatch = useAppDispatch();
  const focused = useSafeIsFocused();
  const { height: windowHeight } = useWindowDimensions();
  // Measured again while a toast shows: the bar moves without changing its size (the reply
  // footer under it grows as the user types, a sheet closing lets the page settle).
  const toastShown = useAppSelector((state) => state.toast.visible);
  const ref = useRef<ComponentRef<typeof View>>(null);
  const [reach, setReach] = useState(0);
  const onLayout = useCallback(() => {
    (ref.current as Measurable | null)?.measureInWindow?.((_x, y, _width, height) => {
      if (Number.isFinite(y) && height > 0) setReach(Math.max(0, windowHeight - y));
    });
  }, [windowHeight]);
  useEffect(() => {
    onLayout();
    if (!toastShown || !active) return;
    const timer = setInterval(onLayout, REMEASURE_MS);
    return () => clearInterval(timer);
  }, [onLayout, toastShown, active]);
  const height = active && focused ? reach : 0;
  useEffect(() => {
    dispatch(setToastKeepClear({ owner, height }));
    return () => void dispatch(setToastKeepClear({ owner, height: 0 }));
  }, [dispatch, owner, height]);
  return { ref, onLayout };
}
