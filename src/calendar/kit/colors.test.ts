/*
 * Pins the exact colours the kit derives, so a change to the hash, the fallback or the darkening
 * factor shows up as a changed literal. The first group covers picks by id, the second the chips
 * built from a colour string. Expected values are mostly written out by hand instead of being
 * computed with the code under test.
 */
import { chipColorsFor, eventColor, paletteFor, SPEC_TONE_ORDER, SPEC_TONES, toneForId } from './colors.ts';

describe('picks by id', () => {
  it('hashes like h = h * 31 + c over the text', () => {
    // With 4000 entries the modulo leaves these small hashes as they are, so the entry's text
    // shows the hash: 'a' is 97 and 'ab' is 97 * 31 + 98 = 3105.
    const palette = Array.from({ length: 4000 }, (_, i) => `#${i}`);
    expect(paletteFor('a', palette)).toBe('#97');
    expect(paletteFor('ab', palette)).toBe('#3105');
  });

  it('gives the fallback blue for an empty palette and "ink" for an empty id', () => {
    expect(paletteFor('x', [])).toBe('#3358e8');
    expect(toneForId('')).toBe('ink');
    expect(SPEC_TONE_ORDER).toContain(toneForId('some-calendar'));
  });

  it('colours an event without colour or calendar by its id, the same every time', () => {
    const palette = ['#111111', '#222222', '#333333'];
    const event = { id: 'evt-17', calendarId: '' };
    expect(eventColor(event, palette)).toBe(paletteFor('evt-17', palette));
    expect(eventColor({ ...event, color: '#abcdef' }, palette)).toBe('#abcdef');
  });
});

describe('chip colours', () => {
  // The cases are short hex, rgba whose own alpha is dropped, a colour name that is not parsed,
  // and no colour; the last two end in the fallback blue.
  it.each([
    ['#abc', { background: 'rgba(170, 187, 204, 0.12)', text: 'rgb(77, 84, 92)', rail: 'rgb(170, 187, 204)' }],
    ['rgba(10, 20, 30, 0.5)', { background: 'rgba(10, 20, 30, 0.12)', text: 'rgb(5, 9, 14)', rail: 'rgb(10, 20, 30)' }],
    ['red', { background: 'rgba(51, 88, 232, 0.12)', text: 'rgb(23, 40, 104)', rail: 'rgb(51, 88, 232)' }],
    [undefined, { background: 'rgba(51, 88, 232, 0.12)', text: 'rgb(23, 40, 104)', rail: 'rgb(51, 88, 232)' }],
  ])('of %s', (colour, chip) => {
    expect(chipColorsFor(colour)).toEqual(chip);
  });

  it("gives a tone's own chip for its dot colour in any case", () => {
    const tone = SPEC_TONES.teal!;
    expect(chipColorsFor(tone.dot.toUpperCase())).toEqual({ background: tone.block, text: tone.blockFg, rail: tone.outline });
  });
});
