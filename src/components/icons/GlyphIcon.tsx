// A glyph of the app's icon set by name; an unknown name draws nothing.
import { ICON_SET } from './icon-set.ts';

export function GlyphIcon({ name, size = 24, color, width, height }: { name: string; size?: number; color?: string; width?: number; height?: number }) {
  const Glyph = ICON_SET[name];
  if (!Glyph) return null;
  return <Glyph width={width ?? size} height={height ?? size} color={color} />;
}
