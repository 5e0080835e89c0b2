import { isTabletDevice } from '../platform/platform.ts';

/** A window at least this wide, whose shorter side is at least the minimum side, gets the tablet layout. */
export const TABLET_MIN_WIDTH = 768;
export const TABLET_MIN_SIDE = 600;

/** Size-derived values, kept in line with the window by `recomputeLayout`. Read in place. */
export const layout = {
  screenWidth: 0,
  screenHeight: 0,
  barHeight: 0,
  headerBarHeight: 0,
  quarterTileWidth: 0,
  thirdTileWidth: 0,
  isTablet: false,
  isTabletLayout: false,
  columnWidth: 0,
  innerWidth: 0,
  tallPanelHeight: 0,
  shortPanelHeight: 0,
  wideContentWidth: 0,
  isRoomyWindow: false,
  /** Set by the desktop panels build; analytics stays off there. */
  isPanels: false,
};

export function recomputeLayout(window: { width: number; height: number }, tablet: boolean = isTabletDevice()): void {
  const { width, height } = window;
  const landscapePhone = !tablet && width > height;
  const screenWidth = landscapePhone ? height : width;
  const screenHeight = landscapePhone ? width : height;
  const shorter = Math.min(width, height);
  const tabletLayout = tablet || (width >= TABLET_MIN_WIDTH && shorter >= TABLET_MIN_SIDE);
  Object.assign(layout, {
    screenWidth,
    screenHeight,
    barHeight: screenHeight * 0.06,
    headerBarHeight: screenHeight * 0.06,
    quarterTileWidth: screenWidth / 4 - 5,
    thirdTileWidth: screenWidth / 3 - 5,
    isTablet: tabletLayout,
    isTabletLayout: tabletLayout,
    columnWidth: tabletLayout ? width / 4.2 : width / 2.2,
    innerWidth: screenWidth - 40,
    tallPanelHeight: screenHeight * 0.6,
    shortPanelHeight: screenHeight * 0.35,
    wideContentWidth: screenWidth * 0.8,
    isRoomyWindow: shorter > 360,
  });
}

// The phone size a window-less realm (Node) is laid out for.
const DEFAULT_WINDOW = { width: 360, height: 640 };

export function currentWindow(): { width: number; height: number } {
  const g = globalThis as { innerWidth?: number; innerHeight?: number };
  return typeof g.innerWidth === 'number' && typeof g.innerHeight === 'number' && g.innerWidth > 0 ? { width: g.innerWidth, height: g.innerHeight } : DEFAULT_WINDOW;
}

recomputeLayout(currentWindow());
if (typeof globalThis.addEventListener === 'function' && typeof (globalThis as { innerWidth?: unknown }).innerWidth === 'number') {
  globalThis.addEventListener('resize', () => recomputeLayout(currentWindow()));
}
