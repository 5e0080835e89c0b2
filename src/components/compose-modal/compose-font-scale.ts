// The compose's font scale per area. The user's compose text size already raises sizes through
// `setComposeStyles`; this factor adjusts the subject and the recipients on top of it, and is
// 1 while no area needs its own size.
import type { TextStyle } from 'react-native';

export type ComposeFontArea = 'subject' | 'recipients';

const FACTORS: Record<ComposeFontArea, number> = { subject: 1, recipients: 1 };

export function useComposeFontScale(area: ComposeFontArea): number {
  return FACTORS[area];
}

/** The style with its font size and line height multiplied by `factor`. */
export function scaleComposeFontStyle<T extends Pick<TextStyle, 'fontSize' | 'lineHeight'>>(style: T, factor: number): T {
  if (factor === 1) return style;
  const scaled: { -readonly [K in keyof T]: T[K] } = { ...style };
  if (typeof style.fontSize === 'number') scaled.fontSize = Math.round(style.fontSize * factor * 10) / 10;
  if (typeof style.lineHeight === 'number') scaled.lineHeight = Math.round(style.lineHeight * factor * 10) / 10;
  return scaled;
}
