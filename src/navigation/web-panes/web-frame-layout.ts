// The wide frame's sizes, when it is shown, and the drawer column's width as the user left it
// (kept in the page's local storage under "web_drawer_width").
import { isWeb } from '../../platform/platform.ts';
import { isWebMobileResolution } from '../../layout/app-constants.ts';
import { clampWidth } from './ResizableSeparator.tsx';

export const WEB_SIDEBAR_WIDTH = 72;
export const WEB_HEADER_HEIGHT = 48;
export const MODAL_MANAGER_WIDTH = 720;
export const DRAWER_COLUMN_MIN_WIDTH = 250;
export const DRAWER_COLUMN_MAX_WIDTH = 800;
export const DRAWER_COLUMN_DEFAULT_WIDTH = 300;
export const DRAWER_WIDTH_KEY = 'web_drawer_width';

/** The web presentation at a width above the phone sizes draws the wide frame. */
export function isWideWebFrame(width: number): boolean {
  return isWeb() && !isWebMobileResolution(width);
}

/** The stored width, clamped; the default when none is stored or the value is no number. */
export function readDrawerColumnWidth(): number {
  let stored: string | null | undefined;
  try {
    stored = globalThis.localStorage?.getItem(DRAWER_WIDTH_KEY);
  } catch {
    stored = undefined;
  }
  const width = stored === null || stored === undefined || stored.trim() === '' ? Number.NaN : Number(stored);
  if (!Number.isFinite(width)) return DRAWER_COLUMN_DEFAULT_WIDTH;
  return clampWidth(Math.round(width), DRAWER_COLUMN_MIN_WIDTH, DRAWER_COLUMN_MAX_WIDTH);
}

export function saveDrawerColumnWidth(width: number): void {
  try {
    globalThis.localStorage?.setItem(DRAWER_WIDTH_KEY, String(Math.round(width)));
  } catch {
    // A storage that refuses keeps the width for this session only.
  }
}
