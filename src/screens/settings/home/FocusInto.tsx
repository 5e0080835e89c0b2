// A page opened as a route over settings that stay drawn beneath it (the desktop's settings
// window): on the web the focus, left on the control beneath that opened it, comes to the page's
// first control, and goes back to that control when the page closes.
import { useEffect, useRef, type ComponentRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { firstShown, focusLost } from '../../../components/settings-sections/FocusOnOpen.tsx';

export function FocusInto({ children }: { children: ReactNode }) {
  const box = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    const root = box.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !root?.querySelectorAll) return undefined;
    const opener = document.activeElement instanceof HTMLElement && !root.contains(document.activeElement) ? document.activeElement : null;
    const frame = requestAnimationFrame(() => {
      if (!root.contains(document.activeElement)) firstShown(root)?.focus();
    });
    return () => {
      cancelAnimationFrame(frame);
      // After the page is gone, once the screen beneath is drawn again.
      requestAnimationFrame(() => {
        if (opener?.isConnected && focusLost()) opener.focus();
      });
    };
  }, []);
  return (
    <View ref={box} style={styles.box}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ box: { flex: 1 } });
