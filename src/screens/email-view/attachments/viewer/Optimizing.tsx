// The viewer's pending animation: a ring that turns until the attachment is there.
import { useEffect, useRef } from 'react';
import { Animated, Easing, View } from 'react-native';
import { useGlobalStyles } from '../../../../theme/index.ts';

export function Optimizing({ size = 120 }: { size?: number }) {
  const { activeThemeValue } = useGlobalStyles();
  // The animated value sits in a ref, so a re-render keeps the same object and the ring goes on
  // turning instead of jumping back to 0.
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(Animated.timing(turn, { toValue: 1, duration: 1200, easing: Easing.linear, useNativeDriver: false }));
    loop.start();
    // Stops the loop on unmount; otherwise it would keep driving a view that is gone.
    return () => loop.stop();
  }, [turn]);
  // One pass of 1200 ms is a full circle: 300 ms in, 0.25 gives 90deg. 360deg looks like 0deg, so
  // the restart is not seen.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }} testID="attachment-pending">
      <Animated.View
        style={{ width: size * 0.4, height: size * 0.4, borderRadius: size, borderWidth: 4, borderColor: activeThemeValue.featuredPrimaryB, borderTopColor: 'transparent', transform: [{ rotate }] }}
      />
    </View>
  );
}
