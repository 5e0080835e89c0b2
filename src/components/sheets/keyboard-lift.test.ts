/*
 * Checks the lift arithmetic as plain numbers, with no rendering. Each table row lays its changes
 * over one shared base record and compares the whole result, so a row names only the inputs it is
 * about.
 */
import { computeSheetLift, sheetMaxLift, type SheetLiftInputs } from './keyboard-lift.ts';

/**
 * At rest the content starts at 900 - 400 + 30 = 530 and the footer at 900 - 50 = 850.
 */
const base: SheetLiftInputs = { hostHeight: 900, sheetHeight: 400, offset: 0, keyboard: 0, coveredByInset: 20, maxLift: 200, push: 0, chrome: 30, footer: 50 };

describe('the bottom sheet above the keyboard', () => {
  it.each([
    ['no keyboard: nothing lifts', {}, { lift: 0, rest: 0, contentTop: 530, footerTop: 850 }],
    ['a keyboard within the limit lifts body and footer alike', { keyboard: 170 }, { lift: 150, rest: 0, contentTop: 380, footerTop: 700 }],
    ['a keyboard taller than inset plus limit: body by the limit, footer by the keyboard', { keyboard: 320 }, { lift: 200, rest: 100, contentTop: 330, footerTop: 550 }],
    ['a keyboard hidden by the inset lifts nothing', { keyboard: 15 }, { lift: 0, rest: 0, contentTop: 530, footerTop: 850 }],
    ['the offset and push move the content, the push moves the footer', { offset: 40, push: 10 }, { lift: 0, rest: 0, contentTop: 580, footerTop: 860 }],
    ['a negative limit counts as none', { keyboard: 300, maxLift: -5 }, { lift: 0, rest: 280, contentTop: 530, footerTop: 570 }],
  ])('%s', (_label, change, expected) => {
    expect(computeSheetLift({ ...base, ...change })).toEqual(expected);
  });

  it('limits the body so its top stays below the top inset', () => {
    // 900 - 400 - 24 - 8 leaves 468; with a sheet of 890 the sum is -22, which becomes 0.
    expect(sheetMaxLift(900, 400, 24)).toBe(468);
    expect(sheetMaxLift(900, 890, 24)).toBe(0);
  });
});
