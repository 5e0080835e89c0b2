// The drag handle between two columns: a 5-wide strip that resizes the column on its left.
// Its base width comes from `col1Width` once; afterwards only its own drags move it, each
// clamped to [minWidth, maxWidth], reported on every move and saved on release. It can be
// focused, and the left and right arrow keys move it by a step (with shift, a larger one).
import { useRef, useState } from 'react';
import { PanResponder, StyleSheet, View } from 'react-native';

export interface ResizableSeparatorProps {
  col1Width: number;
  onChange: (width: number) => void;
  onSave: (width: number) => void;
  minWidth?: number;
  maxWidth?: number;
  disabled?: boolean;
  testID?: string;
  /** The name a screen reader gives the handle. */
  accessibilityLabel?: string;
  accessibilityHint?: string;
}

const KEY_STEP = 16;
const KEY_STEP_LARGE = 64;

export const clampWidth = (width: number, min: number, max: number): number => Math.min(max, Math.max(min, width));

export function ResizableSeparator({ col1Width, onChange, onSave, minWidth = 250, maxWidth = 800, disabled = false, testID, accessibilityLabel, accessibilityHint }: ResizableSeparatorProps) {
  const base = useRef(col1Width);
  const latest = useRef({ onChange, onSave, minWidth, maxWidth });
  latest.current = { onChange, onSave, minWidth, maxWidth };
  const [dragging, setDragging] = useState(false);
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  // The width the handle announces: its base, as the last drag or key left it.
  const [shown, setShown] = useState(col1Width);
  const widthFor = (dx: number) => clampWidth(base.current + dx, latest.current.minWidth, latest.current.maxWidth);
  const responder = useRef(
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => setDragging(true),
      onPanResponderMove: (_event, gesture) => latest.current.onChange(widthFor(gesture.dx)),
      onPanResponderRelease: (_event, gesture) => {
        base.current = widthFor(gesture.dx);
        latest.current.onSave(base.current);
        setShown(base.current);
        setDragging(false);
      },
      onPanResponderTerminate: () => setDragging(false),
    }),
  ).current;
  const onKeyDown = (event: { key: string; shiftKey?: boolean; preventDefault(): void }) => {
    const direction = event.key === 'ArrowLeft' ? -1 : event.key === 'ArrowRight' ? 1 : 0;
    if (direction === 0) return;
    event.preventDefault();
    base.current = widthFor(direction * (event.shiftKey ? KEY_STEP_LARGE : KEY_STEP));
    latest.current.onChange(base.current);
    latest.current.onSave(base.current);
    setShown(base.current);
  };
  const highlighted = !disabled && (hovered || dragging || focused);
  return (
    <View
      {...responder.panHandlers}
      testID={testID}
      focusable
      {...({
        role: 'separator',
        'aria-orientation': 'vertical',
        'aria-valuemin': minWidth,
        'aria-valuemax': maxWidth,
        'aria-valuenow': shown,
        'aria-label': accessibilityLabel,
        'aria-description': accessibilityHint,
        onKeyDown,
        onFocus: () => setFocused(true),
        onBlur: () => setFocused(false),
        onMouseEnter: () => setHovered(true),
        onMouseLeave: () => setHovered(false),
      } as object)}
      style={[styles.strip, disabled ? styles.plainCursor : styles.resizeCursor, highlighted && styles.highlight]}
    />
  );
}

const styles = StyleSheet.create({
  strip: { width: 5, alignSelf: 'stretch', backgroundColor: 'transparent', zIndex: 1, userSelect: 'none' },
  resizeCursor: { cursor: 'col-resize' } as object,
  plainCursor: { cursor: 'auto' } as object,
  // A fixed shade: the handle darkens whatever column colour lies under it.
  highlight: { backgroundColor: 'rgba(0, 0, 0, 0.1)' },
});
