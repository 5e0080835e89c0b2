/**
 * The palette family beyond the two bases: the adjusted default forms, and one Light and one
 * Dark palette per coloured theme. Themed palettes copy the base (not the adjusted form) and
 * replace exactly the eight header and tab keys, so every other colour of `blueDark` is the
 * base `defaultDark`'s.
 */
import type { ThemeName } from '../themes.ts';
import { defaultDark, defaultLight } from './base-palettes.ts';
import { derivePalette, type ThemePalette } from './palette-keys.ts';

/**
 * Changes only the lighter accent and its 0.15 form; the header and tab keys stay those of
 * defaultLight.
 */
export const adjustedDefaultLight: ThemePalette = derivePalette(defaultLight, {
  featuredPrimaryA: 'rgba(57, 134, 255, 1)',
  featuredPrimaryA_A15: 'rgba(57, 134, 255, 0.15)',
});

/**
 * The `_A05`, `_A1` and `_A3` values are translucent greys, not forms of the blue 19, 106, 235, so
 * changing featuredPrimaryB does not call for recomputing them. featuredInk is not overridden and
 * stays the base's.
 */
export const adjustedDefaultDark: ThemePalette = derivePalette(defaultDark, {
  featuredPrimaryA: 'rgba(57, 134, 255, 1)',
  featuredPrimaryA_A15: 'rgba(57, 134, 255, 0.15)',
  featuredPrimaryB: 'rgba(19, 106, 235, 1)',
  featuredPrimaryB_A05: 'rgba(59, 59, 59, 0.5)',
  featuredPrimaryB_A1: 'rgba(59, 59, 59, 0.7)',
  featuredPrimaryB_A3: 'rgba(40, 40, 40, 0.7)',
  featuredPrimaryB_notOrange: 'rgba(19, 106, 235, 1)',
  featuredPrimaryB_notOrange_A1: 'rgba(59, 59, 59, 0.7)',
  featuredPrimaryB_notOrange_A3: 'rgba(40, 40, 40, 0.7)',
});

/**
 * The default theme is left out because it has no header row of its own: its colours come from the
 * adjusted forms. As the key of HEADER_COLOURS, this type makes a theme without a row a type
 * error.
 */
type ColouredTheme = Exclude<ThemeName, 'default'>;

/**
 * Five colours fill the eight themed keys: `header` goes to two, `ink` to four, and the tab colour
 * and tab ground to one each. Only the tab colour may depend on the scheme.
 */
interface HeaderColours {
  header: string;
  ink: string;
  tabLight: string;
  tabDark: string;
  tabBg: string;
}

const WHITE = 'rgba(255, 255, 255, 1)';
const TAB_BG = 'rgba(231, 242, 251, 1)';
/**
 * The common case, where the tabs take the header's colour in both schemes: plain('#39be81') gives
 * mint that green for header, tabLight and tabDark, with white ink and the shared tab ground.
 * Themes that need another ink, tab colour or tab ground spell out the whole row.
 */
const plain = (header: string): HeaderColours => ({ header, ink: WHITE, tabLight: header, tabDark: header, tabBg: TAB_BG });

// Lavender paints its header "#f078cf", not the "#796EA8" of its theme row.
const HEADER_COLOURS: Record<ColouredTheme, HeaderColours> = {
  blue: plain('#537de7'),
  orchid: { header: '#D178F6', ink: WHITE, tabLight: 'rgba(188, 111, 241, 1)', tabDark: 'rgba(188, 111, 241, 1)', tabBg: 'rgba(240, 228, 252, 1)' },
  fire: plain('#E75013'),
  cerulean: plain('#008cc0'),
  mint: plain('#39be81'),
  arctic: plain('#00c6ff'),
  apricot: plain('#ff853c'),
  honey: plain('#FFA200'),
  lavender: plain('#f078cf'),
  crimson: plain('#d11c4c'),
  lapis: plain('#115594'),
  black: plain('#000000'),
  navy: plain('#00144d'),
  rose: plain('#e01b14'),
  eggplant: plain('#4D41A2'),
  lemon: { header: '#FAFF1A', ink: 'rgba(0, 0, 0, 0.8)', tabLight: 'rgba(8, 103, 136, 1)', tabDark: 'rgba(30, 47, 53, 1)', tabBg: TAB_BG },
  ginger: { header: '#FF7A2F', ink: WHITE, tabLight: 'rgba(255, 122, 47, 1)', tabDark: 'rgba(255, 122, 47, 1)', tabBg: TAB_BG },
};

/**
 * Picks the base by the dark flag and lays the theme's eight keys over it. For lemon with dark
 * true, that is defaultDark with header '#FAFF1A' and tab colour rgba(30, 47, 53, 1). Each call
 * makes a new frozen object, so it is called once per constant below and not from paletteFor.
 */
function themed(theme: ColouredTheme, dark: boolean): ThemePalette {
  const c = HEADER_COLOURS[theme];
  return derivePalette(dark ? defaultDark : defaultLight, {
    headerPrimary: c.header,
    headerSecondary: c.header,
    headerTextPrimary: c.ink,
    headerTextSecondary: c.ink,
    headerIconPrimary: c.ink,
    headerIconSecondary: c.ink,
    tabNavColor: dark ? c.tabDark : c.tabLight,
    tabNavBg: c.tabBg,
  });
}

/**
 * These constants are built while the module loads, so HEADER_COLOURS and the bases must be
 * initialised before this point. The names follow the pattern theme plus Light or Dark, which the
 * palette tests use to look them up.
 */
export const blueLight = themed('blue', false);
export const blueDark = themed('blue', true);
export const orchidLight = themed('orchid', false);
export const orchidDark = themed('orchid', true);
export const fireLight = themed('fire', false);
export const fireDark = themed('fire', true);
export const ceruleanLight = themed('cerulean', false);
export const ceruleanDark = themed('cerulean', true);
export const mintLight = themed('mint', false);
export const mintDark = themed('mint', true);
export const arcticLight = themed('arctic', false);
export const arcticDark = themed('arctic', true);
export const apricotLight = themed('apricot', false);
export const apricotDark = themed('apricot', true);
export const honeyLight = themed('honey', false);
export const honeyDark = themed('honey', true);
export const lavenderLight = themed('lavender', false);
export const lavenderDark = themed('lavender', true);
export const crimsonLight = themed('crimson', false);
export const crimsonDark = themed('crimson', true);
export const lapisLight = themed('lapis', false);
export const lapisDark = themed('lapis', true);
export const blackLight = themed('black', false);
export const blackDark = themed('black', true);
export const navyLight = themed('navy', false);
export const navyDark = themed('navy', true);
export const roseLight = themed('rose', false);
export const roseDark = themed('rose', true);
export const eggplantLight = themed('eggplant', false);
export const eggplantDark = themed('eggplant', true);
export const lemonLight = themed('lemon', false);
export const lemonDark = themed('lemon', true);
export const gingerLight = themed('ginger', false);
export const gingerDark = themed('ginger', true);

/**
 * Refers to the constants above instead of building palettes again, so an import by name and a
 * lookup by theme give the same object. The Record type requires a pair for every theme name, so a
 * new theme needs its colour row, its two constants and an entry here.
 */
const PALETTES: Record<ThemeName, { light: ThemePalette; dark: ThemePalette }> = {
  // The default theme shows the adjusted forms of its base palettes.
  default: { light: adjustedDefaultLight, dark: adjustedDefaultDark },
  blue: { light: blueLight, dark: blueDark },
  orchid: { light: orchidLight, dark: orchidDark },
  fire: { light: fireLight, dark: fireDark },
  cerulean: { light: ceruleanLight, dark: ceruleanDark },
  mint: { light: mintLight, dark: mintDark },
  arctic: { light: arcticLight, dark: arcticDark },
  apricot: { light: apricotLight, dark: apricotDark },
  honey: { light: honeyLight, dark: honeyDark },
  lavender: { light: lavenderLight, dark: lavenderDark },
  crimson: { light: crimsonLight, dark: crimsonDark },
  lapis: { light: lapisLight, dark: lapisDark },
  black: { light: blackLight, dark: blackDark },
  navy: { light: navyLight, dark: navyDark },
  rose: { light: roseLight, dark: roseDark },
  eggplant: { light: eggplantLight, dark: eggplantDark },
  lemon: { light: lemonLight, dark: lemonDark },
  ginger: { light: gingerLight, dark: gingerDark },
};

/** The shared palette constant of a theme and dark flag; the same object on every call. */
export function paletteFor(theme: ThemeName, dark: boolean): ThemePalette {
  // The type rules out unknown names, but a value from outside the type system can still miss the
  // table; it then gets the default pair. The shared object matters to callers: withOndexHeader
  // keeps its derived palettes in a WeakMap keyed by it, and a fresh copy per call would miss that
  // cache each time.
  const pair = PALETTES[theme] ?? PALETTES.default;
  return dark ? pair.dark : pair.light;
}
