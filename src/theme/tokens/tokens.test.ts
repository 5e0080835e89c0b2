/*
 * Pins the token tables and the functions that read them. The tabled cases cover scale lookups,
 * line heights and font weights, including names and values that have no answer. The chat set is
 * imported under aliases because it exports the same names as the scale tokens.
 */
import { Border, FontFamily } from './base-styles.ts';
import { TYPE as CHAT_TYPE, RADIUS as CHAT_RADIUS } from './chat-detail-tokens.ts';
import { DURATION_NEAR_MISSES, RADIUS, RADIUS_PILL_SPELLINGS, resolveDuration, resolveRadius, resolveSpace, SPACE } from './scale-tokens.ts';
import { FONT_FAMILY, FONT_FAMILY_INTER, normalizeFontWeight, resolveLeading, TEXT_VARIANTS } from './typography-tokens.ts';

describe('the scale resolvers', () => {
  // The resolvers run while this table is being built, so an exception there would fail the file's
  // collection rather than a single case. "toString" exists on every plain object through its
  // prototype; the own-key check is what keeps that inherited function from coming back as a size.
  it.each([
    ['space "none"', resolveSpace('none'), 0],
    ['space "lg"', resolveSpace('lg'), 16],
    ['space of an off-scale number', resolveSpace(5), 5],
    ['space of nothing', resolveSpace(undefined), undefined],
    ['radius 13', resolveRadius(13), 13],
    ['radius 999 (a pill spelling, not snapped)', resolveRadius(999), 999],
    ['radius "full"', resolveRadius('full'), 9999],
    ['duration "normal"', resolveDuration('normal'), 200],
    ['duration "instant"', resolveDuration('instant'), 0],
    ['duration of an unknown name', resolveDuration('glacial' as never), undefined],
    ['space of an inherited name', resolveSpace('toString' as never), undefined],
  ])('%s gives %s', (_label, value, expected) => {
    expect(value).toBe(expected);
  });

  it('keeps the reference tables as declared and frozen', () => {
    expect(RADIUS_PILL_SPELLINGS).toEqual([50, 100, 999]);
    expect(DURATION_NEAR_MISSES[250]).toBe(6);
    expect(Object.isFrozen(RADIUS) && Object.isFrozen(SPACE)).toBe(true);
    expect([Border.br_1799xl, Border.br_81xl_5, Border.br_6xs_8, Border.br_6xs_7]).toEqual([1818, 101, 7, 7]);
  });
});

describe('the typography tokens', () => {
  // Worked through: 11 × 1.15 = 12.65 gives 13, 14 × 1.3 = 18.2 gives 18, and 17 × 1.5 = 25.5 goes
  // up to 26.
  it.each([
    ['tight', 11, 13],
    ['normal', 14, 18],
    ['relaxed', 17, 26],
    ['relaxed', 13, 20],
    ['normal', 15, 20],
    ['tight', 14, 16],
    [undefined, 14, undefined],
  ] as const)('leading %s at size %s gives %s', (leading, size, expected) => {
    expect(resolveLeading(leading, size)).toBe(expected);
  });

  // An unknown word such as "semibold" passes through unchanged, while null and undefined both
  // give undefined.
  it.each([
    ['bold', '700'],
    ['normal', '400'],
    [700, '700'],
    ['semibold', 'semibold'],
    [undefined, undefined],
    [null, undefined],
  ] as const)('normalizeFontWeight(%s) gives %s', (weight, expected) => {
    expect(normalizeFontWeight(weight)).toBe(expected);
  });

  it('holds twelve variants and the two family names', () => {
    expect(Object.keys(TEXT_VARIANTS)).toHaveLength(12);
    expect(TEXT_VARIANTS.captionStrong).toEqual({ fontSize: 12, fontWeight: '600' });
    expect([FONT_FAMILY, FONT_FAMILY_INTER]).toEqual([FontFamily.sFProDisplay, 'Inter-Regular']);
  });
});

describe('the chat and detail tokens', () => {
  it('are their own set beside the scale tokens', () => {
    expect(CHAT_RADIUS.card).toBe(14);
    // Guards against the two sets of the same name being merged.
    expect(RADIUS).not.toHaveProperty('card');
    expect(CHAT_TYPE.sectionLabel).toEqual({ fontSize: 12, fontWeight: '600', letterSpacing: 0.48, textTransform: 'uppercase' });
  });
});
