// The contrast ratio runs from 1 to 21 whatever the order; the ink on a ground is white while
// white reads at 4.5:1, else dark, and white for what is not a plain hex colour.
import { contrastRatio, inkOn } from './contrast.ts';

describe('contrast', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#000000', 21],
    ['#777777', '#777777', 1],
    ['#136AEA', '#FFFFFF', 4.91],
  ])('%s on %s is %d:1', (a, b, ratio) => expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2));

  it.each([
    ['#0c5fc6', '#FFFFFF'],
    ['#fecb2c', '#141414'],
    ['#00b99a', '#141414'],
    ['#767676', '#FFFFFF'],
    ['rgba(19, 106, 235, 1)', '#FFFFFF'],
  ])('the ink on %s is %s', (ground, ink) => expect(inkOn(ground)).toBe(ink));
});
