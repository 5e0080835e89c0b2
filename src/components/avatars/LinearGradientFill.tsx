// A linear gradient filling its parent, drawn as an inline vector (the page's gradient view).
import { useId } from 'react';

/**
 * Points are fractions of the filled box, the SVG default for gradients: (0,0) to (1,1) runs from
 * the top left to the bottom right.
 */
export interface GradientDirection {
  start: { x: number; y: number };
  end: { x: number; y: number };
}

export function LinearGradientFill({ colors, direction }: { colors: readonly string[]; direction: GradientDirection }) {
  // References by url(#…) resolve across the whole page, so each instance needs its own id.
  // Punctuation that React may put in the id is stripped.
  const id = `gradient-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  // At least 1, so a single colour gets offset 0 instead of 0/0. Three colours get 0, 0.5 and 1.
  const last = Math.max(colors.length - 1, 1);
  return (
    <svg width="100%" height="100%" preserveAspectRatio="none" aria-hidden="true" style={{ position: 'absolute', inset: 0, display: 'block' }}>
      <defs>
        <linearGradient id={id} x1={direction.start.x} y1={direction.start.y} x2={direction.end.x} y2={direction.end.y}>
          {colors.map((color, index) => (
            <stop key={`${index}-${color}`} offset={index / last} stopColor={color} />
          ))}
        </linearGradient>
      </defs>
      <rect width="100%" height="100%" fill={`url(#${id})`} />
    </svg>
  );
}
