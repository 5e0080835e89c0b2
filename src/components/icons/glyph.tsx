/**
 * Glyphs: icon components with the inputs `width`, `height` and `color`, drawn as vector paths
 * on a 24-point grid. The web build draws them as inline SVG inside the UI kit's views.
 */
import type { ReactElement } from 'react';

export interface GlyphProps {
  width?: number;
  height?: number;
  color?: string;
  testID?: string;
}

export type Glyph = ((props: GlyphProps) => ReactElement) & { glyphName: string };

interface Shape {
  /** Path data drawn as a line. */
  stroke?: string[];
  /** Path data drawn filled. */
  fill?: string[];
  circles?: { cx: number; cy: number; r: number; filled?: boolean }[];
  rotate?: number;
}

const DEFAULT_SIZE = 24;
const DEFAULT_COLOR = 'currentColor';

export function createGlyph(glyphName: string, shape: Shape): Glyph {
  const glyph = ({ width = DEFAULT_SIZE, height = DEFAULT_SIZE, color = DEFAULT_COLOR, testID }: GlyphProps) => (
    <svg
      width={width}
      height={height}
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-testid={testID}
      data-glyph={glyphName}
      style={{ display: 'block', flexShrink: 0, transform: shape.rotate ? `rotate(${shape.rotate}deg)` : undefined }}
    >
      {shape.stroke?.map((d) => (
        <path key={d} d={d} fill="none" stroke={color} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" />
      ))}
      {shape.fill?.map((d) => (
        <path key={d} d={d} fill={color} />
      ))}
      {shape.circles?.map((c) => (
        <circle key={`${c.cx},${c.cy}`} cx={c.cx} cy={c.cy} r={c.r} fill={c.filled ? color : 'none'} stroke={c.filled ? undefined : color} strokeWidth={c.filled ? undefined : 1.8} />
      ))}
    </svg>
  );
  return Object.assign(glyph, { glyphName });
}
