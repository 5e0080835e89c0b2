// The app constants the shell and the screens lay themselves out by: device class, the
// window-derived layout tests and the chrome sizes. The window tests follow resizes (they
// are live bindings, so read them at use, not into a copy at load).
import { currentWindow, TABLET_MIN_SIDE, TABLET_MIN_WIDTH } from './layout-constants.ts';
import { isTabletDevice, isWeb, onPlatformPresentationChange } from '../platform/platform.ts';

/** The device itself is a tablet (from the host's device information). */
export const IS_TABLET_DEVICE: boolean = isTabletDevice();

/** A window of this size on a device that is not a tablet gets the tablet layout. */
export function isWideDisplayWindow(width: number, height: number): boolean {
  return !IS_TABLET_DEVICE && width >= TABLET_MIN_WIDTH && Math.min(width, height) >= TABLET_MIN_SIDE;
}

/** The web build's wide branches are on, yet this window is phone-sized. */
export function isWebMobileResolution(width: number): boolean {
  return isWeb() && width < TABLET_MIN_WIDTH;
}

/** Lay out as on a tablet, from the window (a tablet device in landscape, or a wide window). */
export let IS_TABLET_DIMENSION = false;
/** The web build's wide branches are on, yet the page is shown at a phone-size resolution. */
export let IS_WEB_MOBILE_RESOLUTION = false;

export const TOP_BAR_HEIGHT = 56;
export const DRAWER_WIDTH = 304;
/** The back glyph's box; the back and close glyphs are drawn 4 smaller. */
export const ICON_SIZE_BACK = 28;
export const ICON_SIZE_TOP_BAR_NEW = 24;
export const ICON_SIZE_DOTS_VERTICAL = 24;
export const UNREAD_COUNTER_SIZE = 20;

/** Recomputes the window tests; runs at load and on every resize of a window realm. */
export function refreshWindowConstants(window: { width: number; height: number } = currentWindow()): void {
  const { width, height } = window;
  IS_TABLET_DIMENSION = IS_TABLET_DEVICE ? width > height : isWideDisplayWindow(width, height);
  IS_WEB_MOBILE_RESOLUTION = isWebMobileResolution(width);
}

refreshWindowConstants();
// The web presentation can be switched on after load; the phone-size test depends on it.
onPlatformPresentationChange(() => refreshWindowConstants());
if (typeof globalThis.addEventListener === 'function' && typeof (globalThis as { innerWidth?: unknown }).innerWidth === 'number') {
  globalThis.addEventListener('resize', () => refreshWindowConstants());
}
