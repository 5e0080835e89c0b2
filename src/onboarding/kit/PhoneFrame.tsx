// The drawn phone a demo plays in: the step's caption above it, the demo screen on a 390 by 700
// surface scaled to fit, and the tap marker on top. Display only: the marker lets touches through.
import { useState, type ReactNode } from 'react';
import { Animated, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useOptionalThemeContext } from '../../theme/index.ts';
import { P } from './palette.ts';
import { MARKER_SIZE, PHONE_HEIGHT, PHONE_WIDTH, markerCorner, phoneScale } from './phone-geometry.ts';
import type { TapPoint } from './useWalkthrough.ts';

/**
 * Measures the room it is given, works out one scale from it, and draws the phone at full size
 * under a transform inside a box of the scaled size. Children and tap marker both sit inside the
 * scaled surface, so demos place things and name tap points in unscaled phone coordinates whatever
 * the screen size. The caption stays outside the transform and keeps its text size. `tapScale`
 * drives the marker's size and opacity together, so at 0 it is invisible.
 */
export interface PhoneFrameProps {
  step: string;
  tapPos: TapPoint | null;
  tapScale: Animated.Value;
  surface?: string;
  children?: ReactNode;
  testID?: string;
}

export function PhoneFrame({ step, tapPos, tapScale, surface = P.surfaceFlat, children, testID }: PhoneFrameProps) {
  // Null means not measured yet. Until the first layout event only the empty outer view is
  // rendered, so the phone never appears at a guessed size.
  const [room, setRoom] = useState<{ width: number; height: number } | null>(null);
  // The phone keeps its light look; the caption above it follows a dark theme around it.
  const dark = useOptionalThemeContext()?.isDarkModeValue === true;
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Handing back the same object for an unchanged size lets React skip the redraw; a new object
    // would cause one on each layout event.
    setRoom((was) => (was && was.width === width && was.height === height ? was : { width, height }));
  };
  const scale = room ? phoneScale(room.width, room.height) : 0;
  // The transform shrinks around the centre and leaves the layout size alone. At scale 0.5 the
  // phone would start 97.5 points too far right and 175 too low; the offsets (195 - 390) / 2 =
  // -97.5 and (350 - 700) / 2 = -175 move it back to the box's corner.
  const offsetX = (PHONE_WIDTH * scale - PHONE_WIDTH) / 2;
  const offsetY = (PHONE_HEIGHT * scale - PHONE_HEIGHT) / 2;
  const marker = tapPos ? markerCorner(tapPos) : null;
  return (
    <View style={styles.room} onLayout={onLayout} testID={testID}>
      {room ? (
        <>
          <Text style={[styles.caption, dark ? styles.captionDark : null]} numberOfLines={2} testID={testID ? `${testID}-caption` : undefined}>
            {step}
          </Text>
          <View style={{ width: PHONE_WIDTH * scale, height: PHONE_HEIGHT * scale }} aria-hidden testID={testID ? `${testID}-phone` : undefined} data-scale={scale}>
            <View style={[styles.phone, { backgroundColor: surface, left: offsetX, top: offsetY, transform: [{ scale }] }]}>
              {children}
              {marker ? (
                <Animated.View
                  pointerEvents="none"
                  style={[styles.marker, { left: marker.left, top: marker.top, opacity: tapScale, transform: [{ scale: tapScale }] }]}
                  testID={testID ? `${testID}-marker` : undefined}
                />
              ) : null}
            </View>
          </View>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  room: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', minHeight: 0 },
  caption: { color: P.ink, fontSize: 17, fontWeight: '600', textAlign: 'center', minHeight: 44, paddingHorizontal: 12, paddingBottom: 8 },
  captionDark: { color: '#F2F4F7' },
  phone: {
    position: 'absolute',
    width: PHONE_WIDTH,
    height: PHONE_HEIGHT,
    borderRadius: 36,
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 10 },
  },
  marker: {
    position: 'absolute',
    width: MARKER_SIZE,
    height: MARKER_SIZE,
    borderRadius: MARKER_SIZE / 2,
    backgroundColor: 'rgba(0,105,229,0.35)',
    borderWidth: 2,
    borderColor: 'rgba(0,105,229,0.85)',
  },
});
