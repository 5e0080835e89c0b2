// What must hold:
// - 18 themes in table order; names are what the picker and the stored choice use.
// - Themed palettes copy the base palettes and replace exactly the eight header and tab keys.
// - Every palette carries every key, in one of the two colour forms, and is frozen.
// - The accent ink and the secondary greys read at 4.5:1 on the grounds text sits on; the ink is
//   the light fill colour.
import { contrastRatio as contrast } from '../contrast.ts';
import { SUPPORTED_THEME_NAMES, themes } from '../themes.ts';
import * as palettes from './index.ts';
import { PALETTE_KEYS, THEMED_KEYS, type ThemePalette } from './palette-keys.ts';

const { defaultDark, defaultLight, adjustedDefaultDark, adjustedDefaultLight, paletteFor } = palettes;
/**
 * Six-digit hex, or rgba with one space after each comma and an alpha such as 0, 1, 0.15 or .5.
 * Short hex, rgb() and colour names do not match.
 */
const COLOUR = /^(#[0-9a-fA-F]{6}|rgba\(\d{1,3}, \d{1,3}, \d{1,3}, (0|1|0?\.\d+)\))$/;
const coloured = SUPPORTED_THEME_NAMES.filter((name) => name !== 'default');
/**
 * Lets the tests reach an export by a built name, such as `mint` + `Light`. The cast switches off
 * name checking, so a palette exported under another name comes back undefined and the test using
 * it fails.
 */
const byName = palettes as unknown as Record<string, ThemePalette>;
/**
 * Compares the texts, so one colour written as hex and as rgba counts as a difference. The result
 * follows the order of PALETTE_KEYS, which is why it can be compared directly with THEMED_KEYS:
 * those eight stand first there, in the same order.
 */
const differingKeys = (a: ThemePalette, b: ThemePalette) => PALETTE_KEYS.filter((key) => a[key] !== b[key]);

describe('the theme catalogue', () => {
  it('lists 18 themes from "default" to "ginger" in table order, the default row without "#"', () => {
    expect(SUPPORTED_THEME_NAMES).toHaveLength(18);
    expect(SUPPORTED_THEME_NAMES[0]).toBe('default');
    expect(SUPPORTED_THEME_NAMES.at(-1)).toBe('ginger');
    // Pins a stretch in the middle, since the length and the two ends would not notice a swap of
    // inner rows.
    expect(SUPPORTED_THEME_NAMES.slice(4, 7)).toEqual(['cerulean', 'mint', 'arctic']);
    expect(themes[0]).toEqual({ theme_name: 'default', action_bar_bg_color: 'ffffff', textColor: '136aea', bottom_bar_items_color: '136aea' });
    expect(themes.slice(1).every((row) => row.action_bar_bg_color.startsWith('#') && row.bottom_bar_items_color === undefined)).toBe(true);
  });
});

describe('the palettes', () => {
  it('carry every key in one of the two colour forms, and cannot be changed', () => {
    const all = [defaultLight, defaultDark, adjustedDefaultLight, adjustedDefaultDark, ...coloured.flatMap((t) => [byName[`${t}Light`]!, byName[`${t}Dark`]!])];
    // Four default forms plus a Light and a Dark for each of the 17 coloured themes: 4 + 34 = 38.
    // A new theme changes this number and the 18 above.
    expect(all).toHaveLength(38);
    for (const palette of all) {
      // Both sides are sorted, so key order is free, but a missing key and an extra one both fail.
      expect(Object.keys(palette).sort()).toEqual([...PALETTE_KEYS].sort());
      // Comparing the list of offending keys with an empty one makes a failure name the keys.
      expect(PALETTE_KEYS.filter((key) => !COLOUR.test(palette[key]))).toEqual([]);
      expect(Object.isFrozen(palette)).toBe(true);
    }
  });

  it.each(coloured)('%s: Light and Dark differ from their base in exactly the eight header and tab keys', (theme) => {
    const light = byName[`${theme}Light`]!;
    const dark = byName[`${theme}Dark`]!;
    // A theme colour equal to the base value would hide a key; none of the catalogue's does.
    expect(differingKeys(light, defaultLight)).toEqual([...THEMED_KEYS]);
    // Checked against the unadjusted dark base. Built on the adjusted form, a palette would also
    // differ in the featuredPrimary keys and the list would be longer than eight.
    expect(differingKeys(dark, defaultDark)).toEqual([...THEMED_KEYS]);
    expect(light.headerSecondary).toBe(light.headerPrimary);
    expect(dark.tabNavBg).toBe(light.tabNavBg);
    // Light and Dark also differ wherever their bases do, so only the themed keys are kept.
    // Header, ink and tab ground are shared by both schemes; lemon alone has two tab colours,
    // rgba(8, 103, 136, 1) in light and rgba(30, 47, 53, 1) in dark.
    expect(differingKeys(light, dark).filter((key) => (THEMED_KEYS as readonly string[]).includes(key))).toEqual(theme === 'lemon' ? ['tabNavColor'] : []);
  });

  it('builds blueDark on the base, not on the adjusted dark form', () => {
    expect(palettes.blueDark.featuredPrimaryB).toBe(defaultDark.featuredPrimaryB);
    expect(adjustedDefaultDark.featuredPrimaryB).toBe('rgba(19, 106, 235, 1)');
    // The adjusted dark form overrides nine keys, and the count holds only while each override
    // differs from the base value. Adding an override, or setting one equal to the base, changes
    // it.
    expect(differingKeys(adjustedDefaultDark, defaultDark)).toHaveLength(9);
    expect(differingKeys(adjustedDefaultLight, defaultLight)).toEqual(['featuredPrimaryA', 'featuredPrimaryA_A15']);
  });

  it.each([
    ['lemonLight', 'rgba(0, 0, 0, 0.8)', 'rgba(8, 103, 136, 1)', 'rgba(231, 242, 251, 1)'],
    ['lemonDark', 'rgba(0, 0, 0, 0.8)', 'rgba(30, 47, 53, 1)', 'rgba(231, 242, 251, 1)'],
    ['orchidDark', 'rgba(255, 255, 255, 1)', 'rgba(188, 111, 241, 1)', 'rgba(240, 228, 252, 1)'],
    ['mintLight', 'rgba(255, 255, 255, 1)', '#39be81', 'rgba(231, 242, 251, 1)'],
    ['gingerDark', 'rgba(255, 255, 255, 1)', 'rgba(255, 122, 47, 1)', 'rgba(231, 242, 251, 1)'],
  ])('%s has header ink %s, tab colour %s and tab ground %s', (name, ink, tab, tabBg) => {
    const palette = byName[name]!;
    // A theme has a single ink, which must reach both header text keys and both header icon keys.
    expect([palette.headerTextPrimary, palette.headerTextSecondary, palette.headerIconPrimary, palette.headerIconSecondary]).toEqual([ink, ink, ink, ink]);
    expect([palette.tabNavColor, palette.tabNavBg]).toEqual([tab, tabBg]);
  });

  it('paints lavender headers "#f078cf", not the theme row colour', () => {
    expect(palettes.lavenderLight.headerPrimary).toBe('#f078cf');
    // Pins the theme row as well, so that bringing the two colours into line on either side fails
    // here.
    expect(themes.find((row) => row.theme_name === 'lavender')!.action_bar_bg_color).toBe('#796EA8');
  });

  it('answers one shared object per theme and dark flag; "default" shows the adjusted forms', () => {
    // toBe tests identity, not equal content: code that caches by palette object depends on
    // getting the same one back.
    expect(paletteFor('mint', true)).toBe(palettes.mintDark);
    expect(paletteFor('mint', false)).toBe(paletteFor('mint', false));
    expect([paletteFor('default', false), paletteFor('default', true)]).toEqual([adjustedDefaultLight, adjustedDefaultDark]);
  });
});

describe('text colours', () => {
  // Each scheme's list holds 19 palettes: base, adjusted form and 17 themed ones. The themed
  // palettes take their ink, greys and grounds from the base, so a bad base colour shows up many
  // times in a failure.
  const dark = [defaultDark, adjustedDefaultDark, ...coloured.map((t) => byName[`${t}Dark`]!)];
  const light = [defaultLight, adjustedDefaultLight, ...coloured.map((t) => byName[`${t}Light`]!)];
  // The dark row covers three more grounds than the light one: backgroundC, backgroundD and
  // colorGrayButtons. The `as const` keeps the names as palette keys, so a misspelt ground fails
  // type checking.
  it.each([
    ['dark', dark, ['background0', 'backgroundB', 'backgroundC', 'backgroundD', 'selvoAIBottomSheet', 'actionSheetBody', 'colorGrayButtons'] as const],
    ['light', light, ['background0', 'backgroundB', 'selvoAIBottomSheet', 'actionSheetBody'] as const],
  ])('the accent ink reads at 4.5:1 or more on the %s cards, sheets and grounds', (_scheme, all, grounds) => {
    // Gathers the failing pairs instead of stopping at the first, so one run shows each ink and
    // ground to mend. The ink goes first because contrastRatio lays a translucent first colour
    // over the second.
    const low = all.flatMap((palette) => grounds.filter((ground) => contrast(palette.featuredInk, palette[ground]) < 4.5).map((ground) => `${palette.featuredInk} on ${ground}`));
    expect(low).toEqual([]);
  });

  it.each([
    ['dark', dark, ['background0', 'backgroundB', 'backgroundC'] as const],
    ['light', light, ['background0', 'backgroundB', 'backgroundC'] as const],
  ])('the secondary text greys read at 4.5:1 or more on the %s grounds', (_scheme, all, grounds) => {
    // Nine pairs per palette, three greys on three grounds, each reported by key name.
    const low = all.flatMap((palette) =>
      (['colorGrayE', 'colorGrayI', 'pendingDraftEmptyDescription'] as const).flatMap((grey) =>
        grounds.filter((ground) => contrast(palette[grey], palette[ground]) < 4.5).map((ground) => `${grey} on ${ground}`),
      ),
    );
    expect(low).toEqual([]);
  });

  it.each([
    ['dark', dark],
    ['light', light],
  ])('white text reads at 4.5:1 or more on the accent fills of every %s palette', (_scheme, all) => {
    // Here the palette colour is the surface and white the ink, the reverse of the accent ink
    // test. Making a fill lighter lowers this ratio, so a brighter accent for text belongs in
    // featuredInk, not in the fill.
    const low = all.flatMap((palette) =>
      (['featuredPrimaryB', 'featuredPrimaryB_notOrange'] as const).filter((fill) => contrast('#FFFFFF', palette[fill]) < 4.5).map((fill) => `white on ${fill} ${palette[fill]}`),
    );
    expect(low).toEqual([]);
  });

  it('the accent ink is the fill colour in the light scheme, so light accents look as before', () => {
    // Compares text at each position, so both keys must be written in the same notation as well as
    // being the same colour.
    expect(light.map((palette) => palette.featuredInk)).toEqual(light.map((palette) => palette.featuredPrimaryB));
  });
});
