// Fills the screen-host record from the safe area, the window and the provider's inputs.
import { useMemo, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { androidKeyboardAvoider } from './AppKeyboardAvoider.tsx';
import { ScreenHostContext, useHasScreenHost, type ChromeFlags, type HostKind, type Insets, type ScreenHostRecord } from './screen-host.ts';
import {
  CHROME_BY_KIND,
  DETAIL_BY_KIND,
  resolveHostInsets,
  resolveHostPaintsSurface,
  resolveKeyboardOwner,
  resolveOverlayStyle,
  resolvePayableWindowInsets,
  resolveWidthClass,
  type Edge,
} from './screen-host-policy.ts';

export interface ScreenHostProviderProps {
  kind: HostKind;
  /**
   * Read for a route only, since a pane or column gets zero insets whatever is passed. Absent
   * means all four edges, while an empty list means none.
   */
  edges?: readonly Edge[];
  /**
   * Laid over the kind's flags, so a flag left out keeps the kind's value: a pane given { close:
   * false } still has back, title and actions.
   */
  chrome?: Partial<ChromeFlags>;
  chromeInsets?: Partial<Insets>;
  onBack?: () => void;
  hostPaintsSurface?: boolean;
  /**
   * True makes the host the keyboard's owner; false and absent both leave it with the screen.
   */
  hostHandlesKeyboard?: boolean;
  /** Provide a record only where no host is above. */
  fallbackOnly?: boolean;
  /** The screen's own width; the window's when absent. */
  width?: number;
  children?: ReactNode;
}

export function screenHostRecordOf(props: Omit<ScreenHostProviderProps, 'children' | 'fallbackOnly'>, safeArea: Insets, windowWidth: number): ScreenHostRecord {
  const { kind } = props;
  // The two classes can differ: a 900-point screen in a 500-point window is "expanded" in a
  // "compact" window, and its overlay is still "sheet" because the window is checked first.
  const screenClass = resolveWidthClass(props.width ?? windowWidth);
  const windowClass = resolveWidthClass(windowWidth);
  return {
    kind,
    insets: resolveHostInsets(resolvePayableWindowInsets(safeArea, 'android'), kind, props.edges),
    hostPaintsSurface: props.hostPaintsSurface ?? resolveHostPaintsSurface(kind),
    chrome: { ...CHROME_BY_KIND[kind], ...props.chrome },
    chromeInsets: { top: 0, right: 0, bottom: 0, left: 0, ...props.chromeInsets },
    keyboard: resolveKeyboardOwner(true, props.hostHandlesKeyboard),
    overlay: resolveOverlayStyle(screenClass, windowClass),
    detail: DETAIL_BY_KIND[kind],
    width: screenClass,
    windowWidth: windowClass,
    onBack: props.onBack,
    renderKeyboardAvoider: androidKeyboardAvoider,
  };
}

export function ScreenHostProvider({ children, fallbackOnly = false, ...inputs }: ScreenHostProviderProps) {
  const hostAbove = useHasScreenHost();
  const safeArea = useSafeAreaInsets();
  const { width: windowWidth } = useWindowDimensions();
  const { kind, edges, chrome, chromeInsets, onBack, hostPaintsSurface, hostHandlesKeyboard, width } = inputs;
  // `onBack` is compared by identity, so a caller that passes a new function at each render gets a
  // new record each time and redraws the context's readers.
  const record = useMemo(
    () => screenHostRecordOf({ kind, edges, chrome, chromeInsets, onBack, hostPaintsSurface, hostHandlesKeyboard, width }, safeArea, windowWidth),
    // The edge list and partial records are compared by what they hold, so inline literals do not redraw.
    [
      kind,
      edges?.join(','),
      JSON.stringify(chrome),
      JSON.stringify(chromeInsets),
      onBack,
      hostPaintsSurface,
      hostHandlesKeyboard,
      width,
      safeArea.top,
      safeArea.right,
      safeArea.bottom,
      safeArea.left,
      windowWidth,
    ],
  );
  // Stays below the hooks, which React needs in the same order at each render, so the record is
  // built even when the host above is kept.
  if (fallbackOnly && hostAbove) return <>{children}</>;
  return <ScreenHostContext.Provider value={record}>{children}</ScreenHostContext.Provider>;
}
