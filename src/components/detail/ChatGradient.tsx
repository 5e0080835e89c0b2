// The gradient behind chat and detail screens: the platform's gradient view filling the
// frame where there is one, else a plain fill, with the children on top.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { LinearGradientFill, type GradientDirection } from '../avatars/index.ts';

/**
 * Whether the realm can draw the gradient view (an inline vector in a document); worked out
 * once, when this module loads. News and detail screens read it to choose their backdrop.
 */
export const HAS_GRADIENT: boolean = detectGradientView(globalThis);

export function detectGradientView(realm: { document?: { createElementNS?: unknown } }): boolean {
  return typeof realm.document?.createElementNS === 'function';
}

export type GradientFill = { kind: 'gradient'; colors: readonly string[] } | { kind: 'plain'; color: string | undefined };

/** What fills the frame: the gradient when the view exists, else `fallbackColor`, else the last colour. */
export function gradientFill(colors: readonly string[], fallbackColor: string | undefined, hasGradient: boolean = HAS_GRADIENT): GradientFill {
  if (hasGradient) return { kind: 'gradient', colors };
  return { kind: 'plain', color: fallbackColor ?? colors[colors.length - 1] };
}

export interface ChatGradientProps {
  colors: readonly string[];
  start?: GradientDirection['start'];
  end?: GradientDirection['end'];
  style?: StyleProp<ViewStyle>;
  fallbackColor?: string;
  children?: ReactNode;
}

const TOP = { x: 0, y: 0 };
const BOTTOM = { x: 0, y: 1 };

export default function ChatGradient({ colors, start = TOP, end = BOTTOM, style, fallbackColor, children }: ChatGradientProps) {
  const fill = gradientFill(colors, fallbackColor);
  return (
    <View style={style}>
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        {fill.kind === 'gradient' ? <LinearGradientFill colors={fill.colors} direction={{ start, end }} /> : <View style={[StyleSheet.absoluteFill, { backgroundColor: fill.color }]} />}
      </View>
      {children}
    </View>
  );
}
