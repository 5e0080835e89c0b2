// The room the transcript keeps at its newest end while the footer floats over it; frozen
// while a row's context menu is up, so the list does not jump under the menu's preview.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { useContextMenuActive } from '../../../components/menus/index.ts';
import { useScreenHost } from '../../../navigation/screen-host/index.ts';
import { getKeyboardHeight, onKeyboardHeightChange } from '../../../platform/keyboard.ts';
import { GLASS_KEYBOARD_STICKY_VIEW_PADDING_TOP } from '../../../components/reply-footer/shell/footer-constants.ts';
import { acceptFooterMeasure, closedHostBottomInset, transcriptListInset } from '../data/list-insets.ts';

export interface OverlayReserve {
  onFooterHeight(height: number): void;
  onFooterLayout(event: LayoutChangeEvent): void;
  spacerHeight: number;
}

export function useOverlayReserve({ overlayFooter, isGlassFooter, hoverCard }: { overlayFooter: boolean; isGlassFooter: boolean; hoverCard: boolean }): OverlayReserve {
  const [footerHeight, setFooterHeight] = useState(0);
  const [keyboardHeight, setKeyboardHeight] = useState(() => getKeyboardHeight());
  const { insets } = useScreenHost();
  const menuActive = useContextMenuActive();
  // Null means not frozen. Any number, 0 included, is the height being held.
  const frozen = useRef<number | null>(null);
  const last = useRef(0);

  // A height that is not finite or is negative is stored as 0. The subscription's return value
  // serves as the cleanup.
  useEffect(() => onKeyboardHeightChange((height) => setKeyboardHeight(Number.isFinite(height) ? Math.max(0, height) : 0)), []);

  const onFooterHeight = useCallback((height: number) => {
    // A refused measurement leaves the last accepted height in place.
    if (acceptFooterMeasure(height)) setFooterHeight(height);
  }, []);
  // An event without a layout passes undefined on despite the cast, so it is up to the acceptance
  // test to deal with it.
  const onFooterLayout = useCallback((event: LayoutChangeEvent) => onFooterHeight(event?.nativeEvent?.layout?.height as number), [onFooterHeight]);

  const hostInset = closedHostBottomInset({ isGlass: isGlassFooter, platform: 'android', hostBottomInset: insets.bottom, closedDrop: 0, hoverCard });
  const inset = transcriptListInset({ footerHeight, hostBottomInset: hostInset, overlay: overlayFooter, keyboardHeight, transparentTop: isGlassFooter ? GLASS_KEYBOARD_STICKY_VIEW_PADDING_TOP : 0 });
  // A footer that does not float over the list needs no room, whatever the computed inset is.
  const live = overlayFooter && inset > 0 ? inset : 0;

  if (menuActive) {
    // Captures the height of the previous render, and only on the first render with the menu up.
    // If 120 was shown and the footer then grows to need 180, the spacer stays at 120 until the
    // menu closes and then becomes 180.
    if (frozen.current === null) frozen.current = last.current;
  } else {
    frozen.current = null;
  }
  // Uses `??` so that a frozen height of 0 is held too.
  const spacerHeight = frozen.current ?? live;
  // Must come after the freeze step, which needs the value of the render before this one.
  last.current = spacerHeight;
  return { onFooterHeight, onFooterLayout, spacerHeight };
}
