/**
 * Typography tokens: the twelve text variants of the `Text` primitive, line-height factors
 * and their resolver, the font family names, and font-weight normalising.
 */
import { FontFamily } from './base-styles.ts';

export type FontWeight = '400' | '500' | '600' | '700';

export const TEXT_VARIANTS = Object.freeze({
  display: { fontSize: 24, fontWeight: '700' },
  title: { fontSize: 20, fontWeight: '600' },
  subtitle: { fontSize: 18, fontWeight: '600' },
  bodyLarge: { fontSize: 17, fontWeight: '400' },
  body: { fontSize: 16, fontWeight: '400' },
  bodyStrong: { fontSize: 16, fontWeight: '600' },
  label: { fontSize: 15, fontWeight: '500' },
  default: { fontSize: 14, fontWeight: '400' },
  defaultStrong: { fontSize: 14, fontWeight: '600' },
  caption: { fontSize: 13, fontWeight: '400' },
  captionStrong: { fontSize: 12, fontWeight: '600' },
  micro: { fontSize: 11, fontWeight: '500' },
} as const satisfies Record<string, { fontSize: number; fontWeight: FontWeight }>);

export type TextVariant = keyof typeof TEXT_VARIANTS;

export const LEADING = Object.freeze({ tight: 1.15, normal: 1.3, relaxed: 1.5 });
export type Leading = keyof typeof LEADING;

/** Font size times the factor, rounded half up; undefined without a (known) factor. */
export function resolveLeading(leading: Leading | undefined, fontSize: number): number | undefined {
  if (leading === undefined) return undefined;
  const factor = LEADING[leading];
  if (factor === undefined) return undefined;
  // Rounded at a fine grain first, so 15 × 1.3 (19.500000000000004) and 13 × 1.5 both give 20.
  return Math.floor(Math.round(fontSize * factor * 1e6) / 1e6 + 0.5);
}

export const FONT_FAMILY = FontFamily.sFProDisplay;
export const FONT_FAMILY_INTER = FontFamily.interRegular;

/** "bold" → "700", "normal" → "400", a number → its text; other strings unchanged. */
export function normalizeFontWeight(weight?: number | string | null): string | undefined {
  if (weight === undefined || weight === null) return undefined;
  if (weight === 'bold') return '700';
  if (weight === 'normal') return '400';
  return typeof weight === 'number' ? String(weight) : weight;
}
