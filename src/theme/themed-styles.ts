/**
 * Palette-dependent styles shared by settings, security and account screens, built once per
 * palette object and held weakly: a palette that goes takes its set with it.
 */
import { StyleSheet } from 'react-native';
import { TOP_BAR_HEIGHT } from '../utils/platform/app-constants.ts';
import { isWeb } from '../utils/platform/platform.ts';
import type { ThemePalette } from './palettes/palette-keys.ts';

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
    linkLabel: { color: palette.featuredPrimaryB, fontWeight: '500' },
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
