// An account picker opens with the focus on the chosen account's tile (the first tile when none
// is chosen), so the keyboard starts in the picker and not in the screen behind it.
import { useEffect, useRef, type ComponentRef } from 'react';
import type { View } from 'react-native';

// A sheet lays its content out a few frames after it mounts.
const FRAMES_TO_WAIT_FOR_THE_TILE = 30;

/** The index of the tile to focus: the chosen account's, else the first. */
export function chosenTileIndex(accounts: readonly { id?: unknown }[], selectedId: string | undefined): number {
  const at = accounts.findIndex((account) => account.id !== undefined && account.id !== null && String(account.id) === selectedId);
  return at === -1 ? 0 : at;
}

/** A ref for the tile to focus; it takes the focus once shown, unless the focus is in the picker already. */
export function useFocusChosenTile() {
  const tile = useRef<ComponentRef<typeof View> | null>(null);
  useEffect(() => {
    if (typeof document === 'undefined') return;
    let frames = FRAMES_TO_WAIT_FOR_THE_TILE;
    let request = 0;
    const focusWhenShown = () => {
      const node = tile.current as unknown as HTMLElement | null;
      if (!node || typeof node.getClientRects !== 'function') return;
      if (node.getClientRects().length > 0 && getComputedStyle(node).visibility !== 'hidden') {
        node.focus();
        if (document.activeElement === node) return;
      }
      if (--frames > 0) request = requestAnimationFrame(focusWhenShown);
    };
    focusWhenShown();
    return () => cancelAnimationFrame(request);
  }, []);
  return tile;
}
