// The gradient surface of the news screens: a CSS linear gradient of the colours over the whole
// box where the realm draws one (the app's one detection), else one flat colour; the children on top.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { HAS_GRADIENT, gradientFill } from '../../components/detail/ChatGradient.tsx';

export { HAS_GRADIENT };

interface Point {
  x: number;
  y: number;
}

const TOP: Point = { x: 0, y: 0 };
const BOTTOM: Point = { x: 0, y: 1 };

/** The CSS angle of the line from `start` to `end` in the unit box (0deg points up, 90deg right). */
export const cssAngle = (start: Point, end: Point): number => {
  const degrees = (Math.atan2(end.x - start.x, -(end.y - start.y)) * 180) / Math.PI;
  return Math.round(((degrees % 360) + 360) % 360);
};

export interface NewsGradientProps {
  colors: readonly string[];
  start?: Point;
  end?: Point;
  style?: StyleProp<ViewStyle>;
  fallbackColor?: string;
  pointerEvents?: 'auto' | 'none' | 'box-none' | 'box-only';
  testID?: string;
  children?: ReactNode;
}

export function NewsGradient({ colors, start = TOP, end = BOTTOM, style, fallbackColor, pointerEvents, testID, children }: NewsGradientProps) {
  const fill = gradientFill(colors, fallbackColor, HAS_GRADIENT);
  const paint = fill.kind === 'gradient' ? ({ backgroundImage: `linear-gradient(${cssAngle(start, end)}deg, ${fill.colors.join(', ')})` } as unknown as ViewStyle) : { backgroundColor: fill.color };
  return (
    <View style={[styles.box, style]} pointerEvents={pointerEvents} testID={testID}>
      <View style={[StyleSheet.absoluteFill, paint]} pointerEvents="none" testID={testID ? `${testID}-paint` : undefined} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
