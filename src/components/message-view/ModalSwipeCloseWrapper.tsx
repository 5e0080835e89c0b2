// A modal's frame that follows a downward drag and closes past 100 points.
import { useMemo, useRef, type ReactNode } from 'react';
import { Animated, PanResponder, useWindowDimensions } from 'react-native';

export const SWIPE_CLOSE_DISTANCE = 100;

/** Whether a drag that ended this far below its start closes the modal. */
export const closesOnRelease = (dy: number) => dy > SWIPE_CLOSE_DISTANCE;

export function ModalSwipeCloseWrapper({ handleClose, children }: { handleClose: () => void; children?: ReactNode }) {
  const offset = useRef(new Animated.Value(0)).current;
  const { height } = useWindowDimensions();
  const latest = useRef({ handleClose, height });
  latest.current = { handleClose, height };
  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, gesture) => Math.abs(gesture.dy) > 6 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
        onPanResponderMove: (_event, gesture) => offset.setValue(gesture.dy),
        onPanResponderRelease: (_event, gesture) => {
          if (closesOnRelease(gesture.dy)) {
            Animated.timing(offset, { toValue: latest.current.height, duration: 300, useNativeDriver: false }).start(() => latest.current.handleClose());
          } else {
            Animated.timing(offset, { toValue: 0, duration: 200, useNativeDriver: false }).start();
          }
        },
      }),
    [offset],
  );
  return (
    <Animated.View style={{ flex: 1, transform: [{ translateY: offset }] }} {...responder.panHandlers}>
      {children}
    </Animated.View>
  );
}
