// The endless pager: the shown page, with one page on either side while a drag moves it. A
// release past a third of the page slides to the neighbour and reports the pages advanced; the
// window is then centred on the new page again. `resetSignal` snaps back to the middle. The
// neighbours are drawn only while sliding, so that focus and the browser's scrolling never
// reach a page that is out of sight.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, PanResponder, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { reconcilePage } from './pager-math.ts';

export interface PagedViewProps {
  vertical?: boolean;
  renderPage(index: number, active: boolean): ReactNode;
  onPageChange(delta: number): void;
  resetSignal?: unknown;
}

const WINDOW = [-1, 0, 1];
const SHOWN = [0];
const SLIDE_MS = 180;

export function PagedView({ vertical = false, renderPage, onPageChange, resetSignal }: PagedViewProps) {
  const [size, setSize] = useState(0);
  const [sliding, setSliding] = useState(false);
  const offset = useRef(new Animated.Value(0)).current;
  const latest = useRef({ size, onPageChange, vertical });
  latest.current = { size, onPageChange, vertical };

  useEffect(() => offset.setValue(0), [resetSignal, offset]);

  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => {
          const along = latest.current.vertical ? g.dy : g.dx;
          const across = latest.current.vertical ? g.dx : g.dy;
          return Math.abs(along) > 12 && Math.abs(along) > Math.abs(across) * 1.5;
        },
        onPanResponderGrant: () => setSliding(true),
        onPanResponderMove: (_e, g) => offset.setValue(latest.current.vertical ? g.dy : g.dx),
        onPanResponderRelease: (_e, g) => {
          const pageSize = latest.current.size;
          const drag = latest.current.vertical ? g.dy : g.dx;
          // A third of a page, or a flick, is enough to move one page.
          const target = Math.abs(drag) > pageSize / 3 || Math.abs(latest.current.vertical ? g.vy : g.vx) > 0.6 ? -Math.sign(drag) * pageSize : 0;
          const { delta } = reconcilePage(0, target, pageSize);
          Animated.timing(offset, { toValue: -delta * pageSize, duration: SLIDE_MS, useNativeDriver: false }).start(() => {
            if (delta !== 0) latest.current.onPageChange(delta);
            offset.setValue(0);
            setSliding(false);
          });
        },
        onPanResponderTerminate: () => Animated.timing(offset, { toValue: 0, duration: SLIDE_MS, useNativeDriver: false }).start(() => setSliding(false)),
      }),
    [offset],
  );

  const onLayout = (event: LayoutChangeEvent) => setSize(vertical ? event.nativeEvent.layout.height : event.nativeEvent.layout.width);

  return (
    <View style={styles.frame} onLayout={onLayout} {...responder.panHandlers}>
      {size > 0
        ? (sliding ? WINDOW : SHOWN).map((index) => {
            const place = vertical ? { top: index * size, height: size, left: 0, right: 0 } : { left: index * size, width: size, top: 0, bottom: 0 };
            const move = vertical ? { transform: [{ translateY: offset }] } : { transform: [{ translateX: offset }] };
            return (
              <Animated.View
                key={index}
                style={[styles.page, place, move]}
                // neighbours stay drawn for the slide; their controls are out of the tab order
                aria-hidden={index !== 0 ? true : undefined}
                testID={index === 0 ? 'calendar-page-active' : undefined}
              >
                {renderPage(index, index === 0)}
              </Animated.View>
            );
          })
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  page: { position: 'absolute' },
});
