// The screen-host record: how a screen is hosted (a navigator route, a pane inside another
// screen, a column of the desktop layout) and what follows from it for its content: insets,
// the header controls the host draws, who avoids the keyboard, how overlays appear, widths.
import { createContext, useContext, type ReactNode } from 'react';

export type HostKind = 'route' | 'pane' | 'column';
export type WidthClass = 'compact' | 'medium' | 'expanded';
/** "screen": the screen wraps its content in the host's keyboard avoider. */
export type KeyboardOwner = 'none' | 'screen' | 'host';
/** The overlay style: the first factor of where a transient surface appears. */
export type OverlayStyle = 'sheet' | 'card' | 'popover';
export type DetailMode = 'overlay' | 'push' | 'pane';

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface ChromeFlags {
  back: boolean;
  close: boolean;
  title: boolean;
  account: boolean;
  actions: boolean;
}

export type ContainerSize = { width: number; height: number } | null;

export interface ScreenHostRecord {
  kind: HostKind;
  insets: Insets;
  hostPaintsSurface: boolean;
  chrome: ChromeFlags;
  chromeInsets: Insets;
  keyboard: KeyboardOwner;
  overlay: OverlayStyle;
  detail: DetailMode;
  width: WidthClass;
  windowWidth: WidthClass;
  onBack?: () => void;
  renderKeyboardAvoider?: (content: ReactNode, containerSize: ContainerSize) => ReactNode;
}

export const NO_INSETS: Insets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });
export const NO_CHROME: ChromeFlags = Object.freeze({ back: false, close: false, title: false, account: false, actions: false });

/** What a screen sees with no host above it. */
export const DEFAULT_SCREEN_HOST: ScreenHostRecord = Object.freeze({
  kind: 'route',
  insets: NO_INSETS,
  hostPaintsSurface: false,
  chrome: NO_CHROME,
  chromeInsets: NO_INSETS,
  keyboard: 'none',
  overlay: 'sheet',
  detail: 'overlay',
  width: 'compact',
  windowWidth: 'compact',
});

export const ScreenHostContext = createContext<ScreenHostRecord | null>(null);
ScreenHostContext.displayName = 'ScreenHostContext';

export function useScreenHost(): ScreenHostRecord {
  return useContext(ScreenHostContext) ?? DEFAULT_SCREEN_HOST;
}

export function useHasScreenHost(): boolean {
  return useContext(ScreenHostContext) !== null;
}
