/*
 * Checks the layout class worked out from a window size, the kind of device and the
 * expanded-landscape choice, then the size limits that make a window on a non-tablet device count
 * as wide. Both parts rely on the test realm not being a tablet device.
 */
import { responsiveDimensionsOf } from './responsive-dimensions.ts';
import { isWideDisplayWindow } from './app-constants.ts';

describe('responsive dimensions', () => {
  // After the label come width, height, tablet device and landscape expanded. The square window is
  // Portrait because Landscape needs width strictly greater than height.
  it.each<[string, number, number, boolean, boolean, { orientation: string; IS_TABLET_DIMENSION: boolean; SCREEN_HEIGHT: number }]>([
    ['a square window', 600, 600, false, false, { orientation: 'Portrait', IS_TABLET_DIMENSION: false, SCREEN_HEIGHT: 600 }],
    ['a phone in portrait', 412, 915, false, false, { orientation: 'Portrait', IS_TABLET_DIMENSION: false, SCREEN_HEIGHT: 915 }],
    ['a wide desktop window', 1280, 800, false, false, { orientation: 'Landscape', IS_TABLET_DIMENSION: true, SCREEN_HEIGHT: 1280 }],
    ['a phone in landscape', 915, 412, false, false, { orientation: 'Landscape', IS_TABLET_DIMENSION: false, SCREEN_HEIGHT: 915 }],
    ['a tablet in landscape', 1200, 800, true, false, { orientation: 'Landscape', IS_TABLET_DIMENSION: true, SCREEN_HEIGHT: 1200 }],
    ['a tablet in landscape, expanded', 1200, 800, true, true, { orientation: 'Landscape', IS_TABLET_DIMENSION: false, SCREEN_HEIGHT: 1200 }],
    ['a tablet in portrait, expanded', 800, 1200, true, true, { orientation: 'Portrait', IS_TABLET_DIMENSION: false, SCREEN_HEIGHT: 1200 }],
    ['a tablet in portrait', 800, 1200, true, false, { orientation: 'Portrait', IS_TABLET_DIMENSION: false, SCREEN_HEIGHT: 1200 }],
  ])('%s (%s x %s)', (_label, width, height, tablet, expanded, expected) => {
    const dims = responsiveDimensionsOf(width, height, tablet, expanded);
    expect(dims).toMatchObject(expected);
    // The settings value equals the general one only where isIOS26OrHigher answers false.
    expect(dims.isTabletDimensionInSettings).toBe(expected.IS_TABLET_DIMENSION);
  });

  // 767 misses the minimum width of 768 by one, and 599 the minimum side of 600.
  it.each([
    [1280, 800, true],
    [767, 1024, false],
    [1024, 599, false],
    [412, 915, false],
  ])('a %s x %s window on a phone is wide: %s', (width, height, wide) => {
    expect(isWideDisplayWindow(width, height)).toBe(wide);
  });
});
