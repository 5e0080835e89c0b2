/**
 * The keys of a palette. Every palette carries all of them; screens read colours only by
 * these names. Keys ending in `_A` and digits are translucent forms of the key before it.
 */
export const PALETTE_KEYS = [
  // header, bars and tabs
  'headerPrimary',
  'headerSecondary',
  'headerTextPrimary',
  'headerTextSecondary',
  'headerIconPrimary',
  'headerIconSecondary',
  'tabNavColor',
  'tabNavBg',
  'headerMessagePrimary',
  'topBarIconPrimary',
  'topBarSubjectColor',
  // backgrounds
  'background0',
  'backgroundB',
  'backgroundB_1',
  'backgroundC',
  'backgroundD',
  'backgroundE',
  'backgroundF',
  'backgroundG',
  'backgroundI_A09',
  'backgroundJ',
  'backgroundK',
  'convuGround',
  'selvoAIBottomSheet',
  'gradient1',
  // greys
  'colorGray0',
  'colorGray0_A5',
  'colorGray',
  'colorGray3',
  'colorGray248',
  'colorGrayA',
  'colorGrayB',
  'colorGrayB_A08',
  'colorGrayB_A3',
  'colorGrayBG',
  'colorGrayButtons',
  'colorGrayC',
  'colorGrayD',
  'colorGrayE',
  'colorGrayF',
  'colorGrayG',
  'colorGrayH',
  'colorGrayI',
  'colorGrayJ',
  'colorGrayK',
  'colorGrayL',
  'colorGrayN',
  'colorGrayO',
  'colorGrayQ',
  'colorGrayS',
  'colorLightGray',
  // named colours
  'colorWhite',
  'colorWhite_A15',
  'colorBlack',
  'colorBlack_A06',
  'colorBlack_A08',
  'colorBlue',
  'colorGreen',
  'colorPurple',
  'colorRed',
  'colorDanger',
  'colorMediumslateblue',
  'colorMediumslateblue_A15',
  // featured (accent)
  'featuredPrimaryA',
  'featuredPrimaryA_A15',
  'featuredPrimaryB',
  'featuredPrimaryB_A05',
  'featuredPrimaryB_A1',
  'featuredPrimaryB_A3',
  'featuredPrimaryB_notOrange',
  'featuredPrimaryB_notOrange_A1',
  'featuredPrimaryB_notOrange_A3',
  'featuredPrimaryC',
  'featuredPrimaryE',
  'featuredSecondaryB',
  // The accent as text and thin marks on the palette's own grounds; featuredPrimaryB is the fill under white text.
  'featuredInk',
  // component colours
  'actionSheetBody',
  'actionSheetButtonBox',
  'borderColor',
  'cardBorderSoft',
  'chipContainer',
  'chipContainer1',
  'chipContainer2',
  'errorBackground',
  'errorBorder',
  'limitFooterBackground',
  'limitFooterBorder',
  'limitFooterTint',
  'listSeparator',
  'pendingDraftEmptyTitle',
  'pendingDraftEmptyDescription',
  'shadow',
] as const;

export type PaletteKey = (typeof PALETTE_KEYS)[number];

/**
 * One flat record of named colours ("#rrggbb" or "rgba(r, g, b, a)"). Palettes are frozen
 * constants: a changed colour is a new record, so identity stands for content.
 */
export type ThemePalette = Readonly<Record<PaletteKey, string>>;

/** The eight header and tab keys that every themed palette replaces. */
export const THEMED_KEYS = [
  'headerPrimary',
  'headerSecondary',
  'headerTextPrimary',
  'headerTextSecondary',
  'headerIconPrimary',
  'headerIconSecondary',
  'tabNavColor',
  'tabNavBg',
] as const satisfies readonly PaletteKey[];

/** A frozen copy of `base` with `changes` applied; the base is never touched. */
export function derivePalette(base: ThemePalette, changes: Partial<Record<PaletteKey, string>>): ThemePalette {
  return Object.freeze({ ...base, ...changes });
}
