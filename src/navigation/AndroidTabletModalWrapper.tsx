// On an Android tablet a marked route is a transparent modal: a card over the dimmed stack.
// Tapping beside the card goes back; so does the back key, once the card's content (through
// its interceptors, newest first) has not taken it. On the phone layout the same wrapper shows
// the screen plainly: a window resized across the tablet breakpoint keeps the screen mounted.
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useGlobalStyles } from '../theme/index.ts';
import { CardHardwareBackProvider, useCardHardwareBackRegistry, useFocusedHardwareBack } from './hardware-back/index.ts';
import { useLayoutMode } from './layout-mode.ts';
import { getPlatformOS } from '../platform/platform.ts';

export interface AndroidTabletModalOptions {
  /** False: the card keeps its screen mounted when it regains the focus. */
  remountOnRefocus?: boolean;
}

/** `card` false shows the screen plainly, in the same elements. */
export function AndroidTabletModalWrapper({ options, card = true, children }: { options: AndroidTabletModalOptions; card?: boolean; children: ReactNode }) {
  const navigation = useNavigation();
  const palette = useGlobalStyles().activeThemeValue;
  const focusedBefore = useRef(false);
  const [mount, setMount] = useState(0);
  const { register, runInterceptors } = useCardHardwareBackRegistry();
  const close = useCallback(() => navigation.canGoBack() && navigation.goBack(), [navigation]);
  useFocusedHardwareBack(
    useCallback(() => {
      if (!runInterceptors()) close();
      return true;
    }, [runInterceptors, close]),
    card,
  );
  // The card is the screen's frame: the stack's header would stand outside it, over the dimmed stack.
  useLayoutEffect(() => {
    if (card) navigation.setOptions({ headerShown: false });
  }, [navigation, card]);
  useFocusEffect(
    useCallback(() => {
      if (focusedBefore.current && card && options.remountOnRefocus === true) setMount((n) => n + 1);
      focusedBefore.current = true;
    }, [options.remountOnRefocus, card]),
  );
  // The same elements in both layouts (the backdrop's place held by null), so the screen inside stays mounted.
  return (
    <View style={card ? styles.frame : styles.plain} testID={card ? 'android-tablet-modal' : undefined}>
      {card ? (
        // A pointer convenience only, out of the tab order and unnamed: the keyboard closes by Escape (back).
        <View style={styles.backdrop} testID="android-tablet-modal-backdrop" {...({ onClick: close, 'aria-hidden': true } as object)} />
      ) : null}
      <View key={mount} style={card ? [styles.card, { backgroundColor: palette.backgroundB }] : styles.plain}>
        <CardHardwareBackProvider register={card ? register : null}>{children}</CardHardwareBackProvider>
      </View>
    </View>
  );
}

/** Whether a platform and layout make a marked route a card. */
export function isAndroidTabletLayout(platform: string, layoutMode: string): boolean {
  return platform === 'android' && (layoutMode === 'tablet' || layoutMode === 'tablet-web');
}

/** Whether the window's layout now makes a marked route a card. */
export function useAndroidTabletLayout(): boolean {
  return isAndroidTabletLayout(getPlatformOS(), useLayoutMode());
}

const styles = StyleSheet.create({
  plain: { flex: 1 },
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  card: { width: '90%', maxWidth: 720, height: '90%', borderRadius: 12, overflow: 'hidden' },
});
