// A page that opens in the place of another (a settings section over the home's list, a sub-page
// over its pane): on the web, when the control that opened it went with the old page and left the
// focus on the page's body, the new page's first control takes it, where Tab would go first.
import { useEffect, useRef, type ComponentRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

const isShown = (element: Element) => (element as HTMLElement).checkVisibility?.() !== false && !element.closest('[inert]');

/** Whether the page's focus is nowhere a keyboard user could go on from. */
export function focusLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !active.isConnected || !isShown(active);
}

/** The first shown element inside `root` matching `selector` (by default, any control). */
export function firstShown(root: HTMLElement, selector = FOCUSABLE): HTMLElement | undefined {
  return [...root.querySelectorAll<HTMLElement>(selector)].find(isShown);
}

export function FocusOnOpen({ children }: { children: ReactNode }) {
  const box = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    const root = box.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !root?.querySelectorAll) return undefined;
    const frame = requestAnimationFrame(() => {
      if (focusLost()) firstShown(root)?.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <View ref={box} style={styles.box}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ box: { flex: 1 } });
