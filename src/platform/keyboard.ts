// The on-screen keyboard's height, which react-native-web does not report. In a page it is
// the part of the layout viewport that the visual viewport no longer covers at the bottom;
// tests inject a height instead (`injectKeyboardHeight`), which wins until cleared.

export type KeyboardHeightListener = (height: number) => void;

interface ViewportLike {
  height: number;
  offsetTop: number;
  addEventListener(type: 'resize' | 'scroll', listener: () => void): void;
  removeEventListener(type: 'resize' | 'scroll', listener: () => void): void;
}

const listeners = new Set<KeyboardHeightListener>();
let measured = 0;
let injected: number | undefined;

/** The keyboard's current height in points; 0 when it is hidden. */
export function getKeyboardHeight(): number {
  return injected ?? measured;
}

/** Calls the listener with every new height; returns the function that stops it. */
export function onKeyboardHeightChange(listener: KeyboardHeightListener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

function publish(before: number): void {
  const now = getKeyboardHeight();
  if (now === before) return;
  for (const listener of [...listeners]) {
    try {
      listener(now);
    } catch (error) {
      console.error('[keyboard] a listener threw', error instanceof Error ? error.message : error);
    }
  }
}

/** Tests: show a keyboard of this height, or (undefined) go back to the measured one. */
export function injectKeyboardHeight(height: number | undefined): void {
  const before = getKeyboardHeight();
  injected = height === undefined ? undefined : Math.max(0, Number.isFinite(height) ? height : 0);
  publish(before);
}

/** The covered bottom of the layout viewport; browser rounding below one point is not a keyboard. */
export function keyboardHeightOf(layoutHeight: number, viewport: { height: number; offsetTop: number }): number {
  const covered = layoutHeight - (viewport.height + viewport.offsetTop);
  return Number.isFinite(covered) && covered >= 1 ? Math.round(covered) : 0;
}

/** Follows a page's visual viewport. Returns the function that stops it. */
export function installWebKeyboardHeight(win: { innerHeight: number; visualViewport?: ViewportLike | null }): () => void {
  const viewport = win.visualViewport;
  if (!viewport) return () => {};
  const update = () => {
    const before = getKeyboardHeight();
    measured = keyboardHeightOf(win.innerHeight, viewport);
    publish(before);
  };
  viewport.addEventListener('resize', update);
  viewport.addEventListener('scroll', update);
  update();
  return () => {
    viewport.removeEventListener('resize', update);
    viewport.removeEventListener('scroll', update);
  };
}
