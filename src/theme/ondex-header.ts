// The secure in-network mail screens repaint the header in a fixed blue with white ink.
import { derivePalette, type ThemePalette } from './palettes/palette-keys.ts';

export const ONDEX_HEADER_BLUE = '#136AEB';

const WHITE = '#FFFFFF';
const overrides = new WeakMap<ThemePalette, ThemePalette>();

/** The palette with the Ondex header; one object per base palette, so identity holds. */
export function withOndexHeader(palette: ThemePalette): ThemePalette {
  let derived = overrides.get(palette);
  if (!derived) {
    derived = derivePalette(palette, {
      headerPrimary: ONDEX_HEADER_BLUE,
      headerTextPrimary: WHITE,
      headerIconPrimary: WHITE,
      topBarIconPrimary: WHITE,
      topBarSubjectColor: WHITE,
    });
    overrides.set(palette, derived);
  }
  return derived;
}

/** True for a colour text equal to the Ondex header blue, in any case; false for anything else. */
export function isOndexBlueStrip(value?: unknown): boolean {
  return typeof value === 'string' && value.toUpperCase() === ONDEX_HEADER_BLUE.toUpperCase();
}
