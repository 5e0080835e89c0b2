// The rules that fill the screen-host record from the host kind, the safe area and the
// widths. Width classes follow the common breakpoints: compact below 600 points, medium
// below 840, expanded from there.
import type { ChromeFlags, DetailMode, HostKind, Insets, KeyboardOwner, OverlayStyle, WidthClass } from './screen-host.ts';

export type Edge = 'top' | 'right' | 'bottom' | 'left';
export const ALL_EDGES: readonly Edge[] = Object.freeze(['top', 'right', 'bottom', 'left']);
export const SIDE_AND_BOTTOM_EDGES: readonly Edge[] = Object.freeze(['right', 'bottom', 'left']);

const MEDIUM_FROM = 600;
const EXPANDED_FROM = 840;

export function resolveWidthClass(width: number | undefined): WidthClass {
  if (typeof width !== 'number' || !Number.isFinite(width) || width < MEDIUM_FROM) return 'compact';
  return width < EXPANDED_FROM ? 'medium' : 'expanded';
}

/**
 * The part of the window's insets the app must keep clear. On Android the navigation bar's
 * side insets are the system's to pad; the app keeps the status bar and the bottom.
 */
export function resolvePayableWindowInsets(insets: Partial<Insets> | undefined, platform: string): Insets {
  const read = (value: number | undefined) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);
  const all = { top: read(insets?.top), right: read(insets?.right), bottom: read(insets?.bottom), left: read(insets?.left) };
  return platform === 'android' ? { ...all, right: 0, left: 0 } : all;
}

/** The insets of the given edges; the rest are 0. A pane or column sits inside a screen that keeps the window's edges. */
export function resolveHostInsets(insets: Insets, kind: HostKind, edges: readonly Edge[] | undefined): Insets {
  if (kind !== 'route') return { top: 0, right: 0, bottom: 0, left: 0 };
  const chosen = new Set(edges ?? ALL_EDGES);
  return {
    top: chosen.has('top') ? insets.top : 0,
    right: chosen.has('right') ? insets.right : 0,
    bottom: chosen.has('bottom') ? insets.bottom : 0,
    left: chosen.has('left') ? insets.left : 0,
  };
}

/** A pane or column is drawn on its host's ground; a route paints its own. */
export function resolveHostPaintsSurface(kind: HostKind): boolean {
  return kind !== 'route';
}

export const CHROME_BY_KIND: Readonly<Record<HostKind, ChromeFlags>> = Object.freeze({
  route: { back: true, close: false, title: true, account: false, actions: true },
  pane: { back: true, close: true, title: true, account: false, actions: true },
  column: { back: false, close: false, title: true, account: false, actions: false },
});

export const DETAIL_BY_KIND: Readonly<Record<HostKind, DetailMode>> = Object.freeze({
  route: 'push',
  pane: 'overlay',
  column: 'pane',
});

/** Who avoids the keyboard: the host when it says so, else the screen when it may own it. */
export function resolveKeyboardOwner(screenMayOwn: boolean, hostHandlesKeyboard: boolean | undefined): KeyboardOwner {
  if (hostHandlesKeyboard) return 'host';
  return screenMayOwn ? 'screen' : 'none';
}

/** Bottom sheets in compact windows; centred cards where there is room, popovers from a wide screen. */
export function resolveOverlayStyle(screen: WidthClass, window: WidthClass): OverlayStyle {
  if (window === 'compact') return 'sheet';
  return screen === 'expanded' ? 'popover' : 'card';
}
