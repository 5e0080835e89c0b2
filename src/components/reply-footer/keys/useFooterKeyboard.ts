// The footer's view of the keyboard: whether its toolbar buttons hide (keyboard down and no
// attach menu open), its minimum heights, and the bottom offset of the hovering footer. The
// keyboard height itself is always reported as 0 here: the Android window shrinks instead.
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useMemo, useState } from 'react';
import { LayoutAnimation } from 'react-native';
import { IS_WEB_MOBILE_RESOLUTION } from '../../../layout/app-constants.ts';
import { getKeyboardHeight, onKeyboardHeightChange } from '../../../platform/keyboard.ts';
import type { PlatformName } from '../../../platform/platform.ts';
import { useAttachMenuOpen } from '../../compose/attach-menu/attach-menu-open.ts';
import { minFooterHeight as SHOWN_FOOTER_HEIGHT, minInputHeight as SHOWN_INPUT_HEIGHT } from '../../compose/files/file-utils.ts';

/** The hovering footer's lift above the bottom edge of a phone-sized web page. */
export const WEB_HOVERING_FOOTER_BOTTOM_OFFSET = 8;
const HIDDEN_BUTTONS_HEIGHT = 32;

export interface FooterKeyboard {
  hideButtons: boolean;
  keyboardHeight: number;
  hoveringFooterBottomOffset: number;
  minFooterHeight: number;
  minInputHeight: number;
}

/** On iOS the footer rides on the keyboard; elsewhere the window already ends above it. */
export function getHoveringFooterBottomOffset({ keyboardHeight, platform, webOffset }: { keyboardHeight: number; platform: PlatformName; webOffset: number }): number {
  return (platform === 'ios' ? keyboardHeight : 0) + webOffset;
}

export function footerHeights(hideButtons: boolean, isGlassEffectReplyBar: boolean): Pick<FooterKeyboard, 'minFooterHeight' | 'minInputHeight'> {
  return {
    minFooterHeight: hideButtons ? HIDDEN_BUTTONS_HEIGHT : SHOWN_FOOTER_HEIGHT,
    minInputHeight: isGlassEffectReplyBar ? SHOWN_INPUT_HEIGHT : hideButtons ? HIDDEN_BUTTONS_HEIGHT : SHOWN_INPUT_HEIGHT,
  };
}

export function useFooterKeyboard({ isGlassEffectReplyBar = false }: { isGlassEffectReplyBar?: boolean } = {}): FooterKeyboard {
  const [shown, setShown] = useState(() => getKeyboardHeight() > 0);
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  const attachMenuOpen = useAttachMenuOpen();
  const navigation = useContext(NavigationContext);

  useEffect(
    () =>
      onKeyboardHeightChange((height) => {
        LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
        setKeyboardHeight(0);
        setShown(height > 0);
      }),
    [],
  );

  // The keyboard may have gone while another screen was on top.
  useEffect(() => {
    if (!navigation) return undefined;
    return navigation.addListener('focus', () => {
      if (getKeyboardHeight() === 0) setShown(false);
    });
  }, [navigation]);

  const hideButtons = !shown && !attachMenuOpen;
  const hoveringFooterBottomOffset = useMemo(
    () => getHoveringFooterBottomOffset({ keyboardHeight, platform: 'android', webOffset: IS_WEB_MOBILE_RESOLUTION ? WEB_HOVERING_FOOTER_BOTTOM_OFFSET : 0 }),
    [keyboardHeight],
  );
  return { hideButtons, keyboardHeight, hoveringFooterBottomOffset, ...footerHeights(hideButtons, isGlassEffectReplyBar) };
}
