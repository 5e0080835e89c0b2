/*
 * Checks the values recomputeLayout derives from a window size. The layout object is shared by the
 * cases, so each one recomputes it before reading.
 */
import { layout, recomputeLayout } from './layout-constants.ts';

describe('window-size values', () => {
  it('keep a landscape phone on its shorter side', () => {
    recomputeLayout({ width: 800, height: 400 }, false);
    expect(layout).toMatchObject({ screenWidth: 400, screenHeight: 800, innerWidth: 360, barHeight: 48, isTabletLayout: false });
    // The column follows the real window width of 800, not the swapped screenWidth of 400.
    expect(layout.columnWidth).toBeCloseTo(800 / 2.2);
  });

  it('use the real width of a tablet in landscape', () => {
    recomputeLayout({ width: 1280, height: 800 }, true);
    // 1280 / 4 - 5 is 315, and 1280 * 0.8 is 1024.
    expect(layout).toMatchObject({ screenWidth: 1280, screenHeight: 800, isTablet: true, quarterTileWidth: 315, wideContentWidth: 1024 });
  });

  it.each([
    [{ width: 360, height: 640 }, false, false],
    [{ width: 800, height: 1280 }, true, true],
    [{ width: 1024, height: 500 }, false, true],
  ])('lay %j out as a tablet: %s (roomy: %s)', (window, tabletLayout, roomy) => {
    // 1024 x 500 is wide enough, but its shorter side is under 600.
    recomputeLayout(window, false);
    expect([layout.isTabletLayout, layout.isRoomyWindow]).toEqual([tabletLayout, roomy]);
    expect(layout.headerBarHeight).toBe(layout.barHeight);
  });
});
