/**
 * The compose's keys: the back key closes the discard prompt or the compose, and Ctrl or Cmd
 * with Enter sends when the focus is inside the compose.
 */
import { useCallback, useEffect, type RefObject } from 'react';
import type { HostInstance } from 'react-native';
import { shouldComposeTakeSendShortcut } from '../../components/compose-modal/top-bar/compose-chrome.ts';
import { useFocusedHardwareBack, useCardHardwareBack, useIsInsideHardwareBackCard } from '../../navigation/hardware-back/index.ts';

interface KeyInputs {
  root: RefObject<HostInstance | null>;
  discardVisible: boolean;
  setDiscardVisible(visible: boolean): void;
  close(): unknown;
  send(): void;
}

export function useComposeKeys({ root, discardVisible, setDiscardVisible, close, send }: KeyInputs): void {
  // Takes two presses when the prompt is open: the first hides it, the second runs the close.
  const backHandler = useCallback(() => {
    if (discardVisible) setDiscardVisible(false);
    else void close();
    // Marks the press as handled in either case, so the system's own back action doesn't run while
    // the asynchronous close is still deciding.
    return true;
  }, [close, discardVisible, setDiscardVisible]);
  const insideCard = useIsInsideHardwareBackCard();
  // Hooks can't be called conditionally, so both registrations run on each render with opposite
  // flags, and exactly one of them gets true.
  useFocusedHardwareBack(backHandler, !insideCard);
  useCardHardwareBack(backHandler, insideCard);

  useEffect(() => {
    const doc = globalThis.document;
    // There is no document on a native platform, so the shortcut exists only where the DOM does.
    if (!doc) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Enter' || !(event.ctrlKey || event.metaKey)) return;
      const container = root.current as unknown as { contains?(node: unknown): boolean } | null;
      if (!shouldComposeTakeSendShortcut({ container: container?.contains ? (container as { contains(node: unknown): boolean }) : null, focused: doc.activeElement })) return;
      // Comes after both checks, so a plain Enter, or one the compose doesn't take, keeps its
      // normal effect.
      event.preventDefault();
      send();
    };
    doc.addEventListener('keydown', onKey);
    return () => doc.removeEventListener('keydown', onKey);
  }, [send, root]);
}
