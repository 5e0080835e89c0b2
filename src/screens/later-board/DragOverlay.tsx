// The lifted copy of the dragged card, over everything on the board, following the pointer.
import { useEffect, useRef } from 'react';
import { Animated, StyleSheet } from 'react-native';
import type { Card } from './columns.ts';
import { useDragContext } from './drag-context.ts';
import { KanbanCardChrome } from './KanbanCard.tsx';

/**
 * Its position and scale come from the animated values in the drag context, so it follows the
 * pointer without being drawn anew by React.
 */
export function DragOverlay({ card }: { card?: Card }) {
  const { values } = useDragContext();
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // The copy fades in over 120 ms. Without a card the opacity jumps back to 0, so the next lift
    // fades in from nothing again.
    if (card) Animated.timing(opacity, { toValue: 1, duration: 120, useNativeDriver: false }).start();
    else opacity.setValue(0);
  }, [card, opacity]);
  // Must stay below the hooks, which have to run in the same order with or without a card.
  if (!card) return null;
  // The copy takes no touches, so it cannot block what lies beneath it, and it is hidden from
  // screen readers because it repeats the card being dragged.
  return (
    <Animated.View
      pointerEvents="none"
      aria-hidden
      style={[styles.layer, { width: values.dragCardWidth, opacity, transform: [{ translateX: values.dragXY.x }, { translateY: values.dragXY.y }, { scale: values.dragScale }] }]}
      testID="kanban-v2-drag-overlay"
    >
      <KanbanCardChrome card={card} columnTag="today" footer="none" lifted />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, zIndex: 999 },
});
