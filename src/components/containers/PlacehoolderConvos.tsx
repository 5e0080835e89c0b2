// The empty-conversations picture: two stacked speech cards in the palette's accent tints.
import { useResolvedTheme } from '../primitives/useResolvedTheme.ts';

/**
 * Draws a fixed SVG scene whose colours come from the resolved theme. All coordinates live in a
 * 250 by 250 view box, so `width` and `height` scale the picture without moving its parts against
 * each other.
 */
export function PlacehoolderConvos({ width = 250, height = 250 }: { width?: number; height?: number }) {
  const { theme } = useResolvedTheme();
  // SVG paints in document order: the second card starts at 96,110 and covers the lower right of
  // the first, which ends at 168,140. Reordering the shapes changes which card is in front.
  return (
    <svg width={width} height={height} viewBox="0 0 250 250" aria-hidden="true" data-testid="placeholder-convos" style={{ display: 'block' }}>
      <circle cx="125" cy="125" r="100" fill={theme.featuredPrimaryB_A1} />
      <rect x="58" y="70" width="110" height="70" rx="16" fill={theme.backgroundB} stroke={theme.featuredPrimaryB} strokeWidth="3" />
      <path d="M80 140 l0 18 l20 -18" fill={theme.backgroundB} stroke={theme.featuredPrimaryB} strokeWidth="3" strokeLinejoin="round" />
      <rect x="96" y="110" width="100" height="62" rx="16" fill={theme.featuredPrimaryB} />
      <path d="M176 172 l0 16 l-18 -16" fill={theme.featuredPrimaryB} />
      <rect x="76" y="90" width="60" height="8" rx="4" fill={theme.featuredPrimaryB_A3} />
      <rect x="76" y="106" width="40" height="8" rx="4" fill={theme.featuredPrimaryB_A3} />
      <rect x="114" y="130" width="64" height="8" rx="4" fill={theme.colorWhite} opacity="0.85" />
      <rect x="114" y="146" width="44" height="8" rx="4" fill={theme.colorWhite} opacity="0.85" />
    </svg>
  );
}
