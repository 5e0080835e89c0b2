// The generator's layout by window width and its appearance choices.
import { appearanceLabel, benchWidth, columnWidth, isWide, nextAppearance, parseAppearance, RAIL_WIDTH, readBrandSource, readServer, resolveAppearance, surfaceFor, worksheetWidth } from './layout.ts';

describe('the layout by width', () => {
  // The widths sit on both sides of each threshold, because the comparisons are inclusive: 759 is
  // still a phone that fills its window, while 760 is a column fixed at 620. The bench rows also
  // expect 620, since the column width asks only whether the window is wide.
  it.each([
    [412, 'phone', false, 412],
    [759, 'phone', false, 759],
    [760, 'column', true, 620],
    [1039, 'column', true, 620],
    [1040, 'bench', true, 620],
  ])('%i is %s', (width, surface, wide, column) => {
    expect([surfaceFor(width), isWide(width), columnWidth(width)]).toEqual([surface, wide, column]);
  });

  // The worksheet takes 40 percent of the window, held between 400 and 560: 900 gives 360 and is
  // raised to 400, 1500 gives 600 and is cut to 560. The bench gets the remainder, so each pair
  // adds up to the window width.
  it.each([
    [900, 400, 500],
    [1040, 416, 624],
    [1200, 480, 720],
    [1500, 560, 940],
    [2000, 560, 1440],
  ])('%i splits into a worksheet of %i and a bench of %i', (width, worksheet, bench) => {
    expect([worksheetWidth(width), benchWidth(width)]).toEqual([worksheet, bench]);
  });

  // Width 0 forces the lower clamp, so this compares the rail with 400.
  it('keeps the rail narrower than the smallest worksheet', () => expect(RAIL_WIDTH).toBeLessThan(worksheetWidth(0)));
});

describe('the appearance', () => {
  // Matching is exact, so a different case falls back to the default just as an unknown word does.
  it.each([
    [null, 'auto'],
    ['dark', 'dark'],
    ['DARK', 'auto'],
    ['sepia', 'auto'],
  ])('parses %j as %j', (stored, choice) => expect(parseAppearance(stored)).toBe(choice));

  it('cycles auto, light, dark and back', () => {
    expect([nextAppearance('auto'), nextAppearance('light'), nextAppearance('dark')]).toEqual(['light', 'dark', 'auto']);
    expect(appearanceLabel('auto')).toBe('Auto');
  });

  it.each([
    ['auto', true, 'dark'],
    ['auto', false, 'light'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ] as const)('%s with a dark host %j draws %s', (choice, dark, scheme) => expect(resolveAppearance(choice, dark)).toBe(scheme));

  it('reads no brand or server from a page address in the app', () => expect([readBrandSource(), readServer()]).toEqual([null, null]));
});
