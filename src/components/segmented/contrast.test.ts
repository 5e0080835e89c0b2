// Contrast after WCAG 2 and the segmented tabs' colour roles.
import { AA_LARGE, AA_TEXT, composite, contrastRatio, parseColor, passesAaText, relativeLuminance } from '../../theme/contrast.ts';
import { resolveSegmentedTabColors, type SegmentedTokens } from './segmented-colors.ts';

describe('contrast', () => {
  // Swapping the two colours must not change the ratio. Black on white gives (1 + 0.05) / (0 +
  // 0.05) = 21, and a colour on itself gives 1.
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#000000', 21],
    ['#777777', '#777777', 1],
    ['rgba(0, 0, 0, 1)', '#FFF', 21],
  ])('%s on %s has the ratio %d', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 6);
  });

  it('lays a translucent ink over the surface before measuring', () => {
    // Half of 255 is 127.5, which is rounded up to 128, or 80 in hexadecimal.
    expect(composite('rgba(0, 0, 0, 0.5)', '#ffffff')).toBe('#808080');
    expect(contrastRatio('rgba(0, 0, 0, 0.5)', '#ffffff')).toBeCloseTo(contrastRatio('#808080', '#ffffff'), 6);
    // These neighbouring greys lie on either side of the 4.5 limit on white, at about 4.54 and
    // 4.48.
    expect(passesAaText('#767676', '#ffffff')).toBe(true);
    expect(passesAaText('#777777', '#ffffff')).toBe(false);
    expect([AA_TEXT, AA_LARGE]).toEqual([4.5, 3]);
  });

  it('reads hexadecimal and rgba colours, and nothing else', () => {
    expect(parseColor('#0a0B0c')).toEqual({ r: 10, g: 11, b: 12, a: 1 });
    expect(parseColor('rgba(1, 2, 3, 0.25)')).toEqual({ r: 1, g: 2, b: 3, a: 0.25 });
    // In turn: a colour name, too few parts, a channel above 255, five hexadecimal digits, and no
    // text.
    for (const text of ['red', 'rgba(1, 2)', 'rgb(300, 0, 0)', '#12345', '']) expect(parseColor(text)).toBeUndefined();
    // NaN marks an unreadable colour, and since comparisons with NaN are false, such a colour must
    // not pass the text check below.
    expect(relativeLuminance('red')).toBeNaN();
    expect(passesAaText('red', '#ffffff')).toBe(false);
  });
});

describe('resolveSegmentedTabColors', () => {
  // Single letters stand in for colours, so a result shows which token was taken; h and H tell the
  // two hairlines apart.
  const light: SegmentedTokens = { isDark: false, fieldBg: 'F', chip: 'C', card: 'K', ink: 'I', sub: 'S', hair: 'h', hairStrong: 'H' };
  it.each([
    ['a light palette', light, {}, { thumbColor: 'K', thumbShadow: true, thumbBorderColor: 'h', trackBorderColor: undefined }],
    ['a dark palette', { ...light, isDark: true }, {}, { thumbColor: 'C', thumbShadow: false, thumbBorderColor: 'H', trackBorderColor: undefined }],
    ['glass on a light palette', light, { glass: true }, { thumbColor: 'K', thumbShadow: true, thumbBorderColor: 'H', trackBorderColor: 'H' }],
    ['a palette with raised surfaces', { ...light, isDark: true, raised: 'R' }, {}, { thumbColor: 'R', thumbShadow: false }],
  ])('%s', (_label, tokens, options, expected) => {
    // `toMatchObject` ignores fields that a case leaves out, as the last one does with the
    // borders. The three roles named here hold for every case.
    expect(resolveSegmentedTabColors(tokens, options)).toMatchObject({ trackColor: 'F', labelColor: 'I', mutedLabelColor: 'S', ...expected });
  });
});
