// The home's switch between its list and an opened section. On the web the keyboard follows the
// switch: an opened section takes the focus on its first control (the list's row that had it is
// gone), and closing the section hands it back to the row that opened it. Beside the list, a
// section that closes hands the focus back to the list's row the same way.
import { useEffect, useRef, type ComponentRef, type ReactNode, type RefObject } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { firstShown, FocusOnOpen, focusLost } from '../../../components/settings-sections/FocusOnOpen.tsx';

/**
 * On the web, the test id of the control inside `box` that last had the focus while `open` was
 * false; when `open` turns false again and the focus went with what closed, that control has it
 * back. Nothing is done while `enabled` is false.
 */
export function useFocusBackToOpener(box: RefObject<ComponentRef<typeof View> | null>, open: boolean, enabled = true): void {
  const openRef = useRef(open);
  openRef.current = open;
  const opener = useRef<string | null>(null);

  useEffect(() => {
    const root = box.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !enabled || !root?.addEventListener) return undefined;
    const onFocusIn = (event: FocusEvent) => {
      if (!openRef.current && event.target instanceof HTMLElement) opener.current = event.target.closest('[data-testid]')?.getAttribute('data-testid') ?? null;
    };
    root.addEventListener('focusin', onFocusIn);
    return () => root.removeEventListener('focusin', onFocusIn);
  }, [box, enabled]);

  useEffect(() => {
    const root = box.current as unknown as HTMLElement | null;
    const id = opener.current;
    if (Platform.OS !== 'web' || !enabled || open || !id || !root?.querySelectorAll) return undefined;
    const frame = requestAnimationFrame(() => {
      if (focusLost()) firstShown(root, `[data-testid="${CSS.escape(id)}"]`)?.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [box, open, enabled]);
}

export function Wrapper({ activeContent, initialContent }: { activeContent?: ReactNode; initialContent: ReactNode }) {
  const box = useRef<ComponentRef<typeof View>>(null);
  const open = activeContent != null;
  useFocusBackToOpener(box, open);

  return (
    <View ref={box} style={styles.box}>
      {open ? <FocusOnOpen>{activeContent}</FocusOnOpen> : initialContent}
    </View>
  );
}

const styles = StyleSheet.create({ box: { flex: 1 } });
