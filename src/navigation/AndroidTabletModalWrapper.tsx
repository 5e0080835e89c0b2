// On an Android tablet a marked route is a transparent modal: a card over the dimmed stack.
// Tapping beside the card goes back; so does the back key, once the card's content (through
// its interceptors, newest first) has not taken it.
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useGlobalStyles } from '../theme/index.ts';
import { CardHardwareBackProvider, useCardHardwareBackRegistry, useFocusedHardwareBack } from './hardware-back/index.ts';

export interface AndroidTabletModalOptions {
  /** False: the card keeps its screen mounted when it regains the focus. */
  remountOnRefocus?: boolean;
}

export function AndroidTabletModalWrapper({ options, children }: { options: AndroidTabletModalOptions; children: ReactNode }) {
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
  );
  // The card is the screen's frame: the stack's header would stand outside it, over the dimmed stack.
  useLayoutEffect(() => navigation.setOptions({ headerShown: false }), [navigation]);
  useFocusEffect(
    useCallback(() => {
      if (focusedBefore.current && options.remountOnRefocus === true) setMount((n) => n + 1);
      focusedBefore.current = true;
    }, [options.remountOnRefocus]),
  );
  return (
    <View style={styles.frame} testID="android-tablet-modal">
      <Pressable style={styles.backdrop} onPress={close} accessibilityLabel="Close" />
      <View key={mount} style={[styles.card, { backgroundColor: palette.backgroundB }]}>
        <CardHardwareBackProvider register={register}>{children}</CardHardwareBackProvider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  card: { width: '90%', maxWidth: 720, height: '90%', borderRadius: 12, overflow: 'hidden' },
});
