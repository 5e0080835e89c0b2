// An icon of the app's icon set by name, at a size token or a number of points.
import type { Glyph } from '../icons/glyph.tsx';
import { ICON_SET } from '../icons/icon-set.ts';
import { useResolvedTheme } from './useResolvedTheme.ts';

export const ICON_SIZE = Object.freeze({ xs: 12, sm: 16, md: 20, lg: 24, xl: 28 });
export type IconSizeToken = keyof typeof ICON_SIZE;

export function lookupIcon(name: string): Glyph | undefined {
  return Object.hasOwn(ICON_SET, name) ? ICON_SET[name] : undefined;
}

/** A token or a number; anything else is the medium size. */
export function resolveIconSize(size?: IconSizeToken | number): number {
  if (typeof size === 'number' && Number.isFinite(size)) return size;
  return typeof size === 'string' && Object.hasOwn(ICON_SIZE, size) ? ICON_SIZE[size] : ICON_SIZE.md;
}

export interface IconProps {
  name: string;
  size?: IconSizeToken | number;
  /** Defaults to the primary ink of the palette. */
  color?: string;
  testID?: string;
}

/** An unknown name draws nothing. */
export function Icon({ name, size, color, testID }: IconProps) {
  const { theme } = useResolvedTheme();
  const Glyph = lookupIcon(name);
  if (!Glyph) return null;
  const points = resolveIconSize(size);
  return <Glyph width={points} height={points} color={color ?? theme.colorGray0} testID={testID} />;
}
