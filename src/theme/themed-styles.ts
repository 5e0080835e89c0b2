/**
 * The adaptive token set of the settings, security, account and group screens: layout
 * fragments, spacing, radii, type and row density, and the palette-dependent styles built
 * once per palette object and held weakly (a palette that goes takes its set with it).
 * `SPACING`, `RADIUS` and `TYPE` are not the tables of the same names under `tokens/`.
 */
import { StyleSheet } from 'react-native';
import { TOP_BAR_HEIGHT } from '../layout/app-constants.ts';
import { isWeb } from '../platform/platform.ts';
import type { ThemePalette } from './palettes/palette-keys.ts';

export const LAYOUT = Object.freeze({
  fill: Object.freeze({ flex: 1 }),
  fillGrow: Object.freeze({ flexGrow: 1 }),
  row: Object.freeze({ flexDirection: 'row' as const }),
  rowCenter: Object.freeze({ flexDirection: 'row' as const, alignItems: 'center' as const }),
  rowBetween: Object.freeze({ flexDirection: 'row' as const, justifyContent: 'space-between' as const, alignItems: 'center' as const }),
  rowBetweenTop: Object.freeze({ flexDirection: 'row' as const, justifyContent: 'space-between' as const, alignItems: 'flex-start' as const }),
  rowStretchBetween: Object.freeze({ alignItems: 'center' as const, flexDirection: 'row' as const, alignSelf: 'stretch' as const, justifyContent: 'space-between' as const }),
  rowAlignCenter: Object.freeze({ alignItems: 'center' as const, flexDirection: 'row' as const }),
  center: Object.freeze({ alignItems: 'center' as const, justifyContent: 'center' as const }),
  centerFill: Object.freeze({ flex: 1, alignItems: 'center' as const, justifyContent: 'center' as const }),
  stretch: Object.freeze({ alignSelf: 'stretch' as const }),
  pushRight: Object.freeze({ marginLeft: 'auto' as const }),
  screenPaddingH10: Object.freeze({ paddingTop: 0, paddingLeft: 10, paddingRight: 10 }),
});

export const SPACING = Object.freeze({ xs: 4, sm: 6, md: 8, lg: 10, xl: 12, xxl: 16 });
export const RADIUS = Object.freeze({ sm: 7, md: 10, lg: 12, pill: 18 });
export const TYPE = Object.freeze({
  sectionHeader: Object.freeze({ fontSize: 13, fontWeight: '600' as const, letterSpacing: 0.2 }),
  rowTitle: Object.freeze({ fontSize: 16, fontWeight: '400' as const }),
  rowSubtitle: Object.freeze({ fontSize: 13, fontWeight: '400' as const }),
});
/** Row density by platform class; a phone screen has no width limit. */
export const DENSITY = Object.freeze({
  rowMinHeight: Object.freeze({ phone: 44, tablet: 44, web: 36 }),
  rowPaddingH: Object.freeze({ phone: 16, tablet: 16, web: 12 }),
  screenMaxWidth: Object.freeze({ tablet: 720, web: 720 } as { phone?: number; tablet: number; web: number }),
});

const sets = new WeakMap<ThemePalette, ThemedStyles>();

function build(palette: ThemePalette) {
  const web = isWeb();
  return StyleSheet.create({
    surfaceB: { backgroundColor: palette.backgroundB },
    surfaceC: { backgroundColor: palette.backgroundC },
    surfaceG: { backgroundColor: palette.backgroundG },
    headerBar: { height: TOP_BAR_HEIGHT, width: '100%', backgroundColor: web ? palette.headerMessagePrimary : palette.headerPrimary },
    neutralSurface: { backgroundColor: web ? palette.backgroundB : palette.colorGray248 },
    hairlineSeparatorTop: { marginVertical: 8, borderTopWidth: 1, borderTopColor: palette.colorGrayB_A08 },
    linkLabel: { color: palette.featuredInk, fontWeight: '500' },
  });
}

export type ThemedStyles = ReturnType<typeof build>;

/** The same palette object always yields the very same set. */
export function makeThemedStyles(palette: ThemePalette): ThemedStyles {
  let set = sets.get(palette);
  if (!set) {
    set = build(palette);
    sets.set(palette, set);
  }
  return set;
}
