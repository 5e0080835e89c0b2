// Translucent fills of the same hue as a colour of the app (a palette, account or status
// colour). The unified account's marker colour "unified" takes the active palette's own
// translucent accent, so it follows the theme.
import { useMemo } from 'react';
import { useThemeColors } from './theme-context.ts';

export const UNIFIED_COLOR = 'unified';
export const DEFAULT_ALPHA = 0.2;

export interface TransparentizeRequest {
  activeColor: string;
  alpha?: number;
}

/** An alpha outside 0 to 1 would make the hex form a malformed colour; it is held to the range. */
function alphaOf(alpha: number | undefined): number {
  if (alpha === undefined || !Number.isFinite(alpha)) return DEFAULT_ALPHA;
  return Math.min(1, Math.max(0, alpha));
}

const alphaByte = (alpha: number) =>
  Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();

const RGBA_STRETCH = /rgba\(([^,]*),([^,]*),([^,]*),[^)]*\)/;

/**
 * The colour with `alpha` (0.2 unless given): "#rgb" and "#rrggbb" gain an alpha byte,
 * "rgba(...)" gets its fourth component replaced and "rgb(...)" becomes "rgba(...)"; any
 * other text (a named colour) passes unchanged. "unified" answers `unifiedColor`.
 */
export function transparentize(activeColor: string, alpha: number | undefined, unifiedColor: string): string {
  if (activeColor === UNIFIED_COLOR) return unifiedColor;
  const a = alphaOf(alpha);
  if (activeColor.startsWith('#')) {
    const hex = activeColor.length === 4 ? `#${[...activeColor.slice(1)].map((digit) => digit + digit).join('')}` : activeColor;
    return hex + alphaByte(a);
  }
  if (activeColor.startsWith('rgba')) {
    return activeColor.replace(RGBA_STRETCH, (_whole, r: string, g: string, b: string) => `rgba(${r},${g},${b},${a})`);
  }
  if (activeColor.startsWith('rgb')) {
    return activeColor.replace('rgb', 'rgba').replace(')', `, ${a})`);
  }
  return activeColor;
}

export interface Transparentizer {
  getTransparentizeColor(request: TransparentizeRequest): string;
}

/** The operation for the active palette; renewed only when its `featuredPrimaryB_A1` changes. */
export function useTransparentize(): Transparentizer {
  const unifiedColor = useThemeColors().featuredPrimaryB_A1;
  return useMemo(() => ({ getTransparentizeColor: ({ activeColor, alpha }: TransparentizeRequest) => transparentize(activeColor, alpha, unifiedColor) }), [unifiedColor]);
}
