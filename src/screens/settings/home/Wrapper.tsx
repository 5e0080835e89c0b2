// The home's switch between its list and an opened section. On the web the keyboard follows the
// switch: an opened section takes the focus on its first control (the list's row that had it is
// gone), and closing the section hands it back to the row that opened it.
import { useEffect, useRef, type ComponentRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

const shown = (element: Element) => (element as HTMLElement).checkVisibility?.() !== false && !element.closest('[inert]');

/** Whether the page's focus is nowhere usable inside `root`: on the body, or on an element gone. */
function focusLost(root: HTMLElement): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !active.isConnected || !root.contains(active);
}

export function Wrapper({ activeContent, initialContent }: { activeContent?: ReactNode; initialContent: ReactNode }) {
  const box = useRef<ComponentRef<typeof View>>(null);
  const open = activeContent != null;
  const wasOpen = useRef(open);
  // The test id of the list's control that last had the focus, while the list shows.
  const opener = useRef<string | null>(null);
  const openRef = useRef(open);
  openRef.current = open;

  useEffect(() => {
    const root = box.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !root?.addEventListener) return;
    const onFocusIn = (event: FocusEvent) => {
      if (!openRef.current && event.target instanceof HTMLElement) opener.current = event.target.closest('[data-testid]')?.getAttribute('data-testid') ?? null;
    };
    root.addEventListener('focusin', onFocusIn);
    return () => root.removeEventListener('focusin', onFocusIn);
  }, []);

  useEffect(() => {
    const root = box.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !root?.querySelectorAll || wasOpen.current === open) return;
    wasOpen.current = open;
    const frame = requestAnimationFrame(() => {
      if (!focusLost(root)) return;
      const back = !open && opener.current ? [...root.querySelectorAll(`[data-testid="${CSS.escape(opener.current)}"]`)].find(shown) : undefined;
      const target = (back ?? [...root.querySelectorAll(FOCUSABLE)].find(shown)) as HTMLElement | undefined;
      target?.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [open]);

  return (
    <View ref={box} style={styles.box}>
      {activeContent ?? initialContent}
    </View>
  );
}

const styles = StyleSheet.create({ box: { flex: 1 } });
