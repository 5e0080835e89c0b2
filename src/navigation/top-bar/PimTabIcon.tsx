// The glyph of the "PIMScreen" tab, by the interface switches that are on.
import { useGlobalStyles } from '../../theme/index.ts';
import type { Glyph } from '../../components/icons/glyph.tsx';
import { getNewBottomBarLayout, getNewLiveBarUI, getShowNewFooterWithNames, isModernMainListFooter } from './interface-flags.ts';
import { PimActive, PimActiveOs26, PimInactive, PimInactiveOs26, PimV2, PimV2Selected } from './top-bar-glyphs.ts';

export const PIM_GLYPH_FIRST_SIZE = 24;
export const PIM_GLYPH_SECOND_SIZE = 26;

export interface PimGlyphChoice {
  /**
   * The caller draws whatever component stands here, so both the plain and the Os26 glyphs must
   * accept width, height and color.
   */
  glyph: Glyph;
  size: number;
  /**
   * A key into the active theme and not a colour, so the choice needs no theme and the component
   * looks the colour up when it draws.
   */
  colorKey: 'tabNavColor' | 'colorGrayK' | 'colorGray0';
}

/**
 * The first matching switch wins: newLiveBar hides both footer switches, and footerWithNames
 * counts only while footer is on. An unfocused tab with footer and footerWithNames on and
 * newLiveBar off gets PimInactiveOs26 at 26 in colorGray0.
 */
export function resolvePimTabGlyph(focused: boolean, flags: { newLiveBar: boolean; footer: boolean; footerWithNames: boolean; newBottomBar: boolean }): PimGlyphChoice {
  let choice: PimGlyphChoice;
  if (flags.newLiveBar) choice = { glyph: focused ? PimActiveOs26 : PimInactiveOs26, size: PIM_GLYPH_SECOND_SIZE, colorKey: focused ? 'tabNavColor' : 'colorGrayK' };
  else if (!flags.footer) choice = { glyph: focused ? PimActive : PimInactive, size: PIM_GLYPH_FIRST_SIZE, colorKey: focused ? 'tabNavColor' : 'colorGrayK' };
  else if (flags.footerWithNames) choice = { glyph: focused ? PimActiveOs26 : PimInactiveOs26, size: PIM_GLYPH_SECOND_SIZE, colorKey: focused ? 'tabNavColor' : 'colorGray0' };
  else choice = { glyph: focused ? PimActive : PimInactive, size: PIM_GLYPH_FIRST_SIZE, colorKey: focused ? 'tabNavColor' : 'colorGray0' };
  // Applied last and to the glyph alone, so size and colour still come from the branch above: the
  // unfocused example there becomes PimV2, still at 26 in colorGray0.
  return flags.newBottomBar ? { ...choice, glyph: focused ? PimV2Selected : PimV2 } : choice;
}

export function PimTabIcon({ focused }: { focused: boolean }) {
  const colors = useGlobalStyles().activeThemeValue;
  // The switches are read by plain calls while drawing, with no subscription here, so a switch
  // that changes causes no redraw by itself.
  const {
    glyph: Glyph,
    size,
    colorKey,
  } = resolvePimTabGlyph(focused, {
    newLiveBar: getNewLiveBarUI(),
    footer: isModernMainListFooter(),
    footerWithNames: getShowNewFooterWithNames(),
    newBottomBar: getNewBottomBarLayout(),
  });
  return <Glyph width={size} height={size} color={colors[colorKey]} />;
}
