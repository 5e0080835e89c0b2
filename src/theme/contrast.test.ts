// The contrast ratio runs from 1 to 21 whatever the order; the ink on a ground is white while
// white reads at 4.5:1 on every ground given, else dark, and white for what is not an opaque colour.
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
    ['rgba(19, 106, 235, 0.5)', '#FFFFFF'],
    ['var(--accent)', '#FFFFFF'],
  ])('the ink on %s is %s', (ground, ink) => expect(inkOn(ground)).toBe(ink));

  it.each([
    [['#0c5fc6', '#1F5FD1'], '#FFFFFF'],
    [['#0c5fc6', '#CDB7F6'], '#141414'],
    [['#CDB7F6', '#5381E6'], '#141414'],
  ])('the ink on the stops %j is %s', (grounds, ink) => expect(inkOn(grounds[0]!, ...grounds.slice(1))).toBe(ink));
});
