/**
 * A keyboard-avoiding view ("padding" behaviour): its bottom padding is the part of the
 * on-screen keyboard that overlaps it. The kit's own avoider does nothing in the page, so
 * this one measures itself in the window and reads the keyboard from the platform facade.
 * `keyboardVerticalOffset` is subtracted from the overlap, as the kit's avoider does for
 * chrome it cannot see.
 */
import { forwardRef, useCallback, useImperativeHandle, useRef, useState, type ComponentRef, type ReactNode } from 'react';
import { useWindowDimensions, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { useKeyboardHeight } from '../sheets/keyboard-height-source.ts';

export interface KeyboardAvoiderProps {
  keyboardVerticalOffset?: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  onLayout?: (event: LayoutChangeEvent) => void;
}

type Measurable = { measureInWindow?: (callback: (x: number, y: number, width: number, height: number) => void) => void };
type ViewRef = ComponentRef<typeof View>;

/** The overlap of a keyboard of height `keyboard` with a view whose bottom is `gapBelow` above the window's bottom. */
export function keyboardOverlap(keyboard: number, gapBelow: number, offset = 0): number {
  if (!Number.isFinite(keyboard) || keyboard <= 0) return 0;
  const gap = Number.isFinite(gapBelow) && gapBelow > 0 ? gapBelow : 0;
  return Math.max(0, keyboard - gap - (Number.isFinite(offset) ? offset : 0));
}

export const KeyboardAvoider = forwardRef<ViewRef, KeyboardAvoiderProps>(function KeyboardAvoider({ keyboardVerticalOffset = 0, style, children, onLayout }, ref) {
  const keyboard = useKeyboardHeight();
  const window = useWindowDimensions();
  const inner = useRef<ViewRef>(null);
  useImperativeHandle(ref, () => inner.current as ViewRef);
  const [bottom, setBottom] = useState<number | null>(null);
  const measure = useCallback(
    (event: LayoutChangeEvent) => {
      onLayout?.(event);
      (inner.current as Measurable | null)?.measureInWindow?.((_x, y, _w, height) => setBottom(y + height));
    },
    [onLayout],
  );
  const gapBelow = bottom === null ? 0 : window.height - bottom;
  return (
    <View ref={inner} style={[style, { paddingBottom: keyboardOverlap(keyboard, gapBelow, keyboardVerticalOffset) }]} onLayout={measure}>
      {children}
    </View>
  );
});
