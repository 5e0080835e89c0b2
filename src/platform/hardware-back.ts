// The platform's hardware back key. react-native-web's BackHandler does nothing, so the
// facade keeps the "hardwareBackPress" listeners itself and the page feeds it: Escape and
// the browser's back button (`installWebHardwareBack`); tests press it with `fireHardwareBack`.

/** Answers true when it handled the press; later listeners are then not asked. */
export type HardwareBackListener = () => boolean | null | undefined | void;

export interface HardwareBackSubscription {
  remove(): void;
}

const listeners: HardwareBackListener[] = [];

/** Listeners are asked newest first, as the platform does; a throwing one counts as not handled. */
export function addHardwareBackListener(listener: HardwareBackListener): HardwareBackSubscription {
  listeners.push(listener);
  return { remove: () => removeHardwareBackListener(listener) };
}

export function removeHardwareBackListener(listener: HardwareBackListener): void {
  const at = listeners.lastIndexOf(listener);
  if (at >= 0) listeners.splice(at, 1);
}

/** The BackHandler-shaped face for code written against the UI kit's module. */
export const hardwareBack = {
  addEventListener: (_event: 'hardwareBackPress', listener: HardwareBackListener) => addHardwareBackListener(listener),
  removeEventListener: (_event: 'hardwareBackPress', listener: HardwareBackListener) => removeHardwareBackListener(listener),
};

/** One press of the back key. True when a listener handled it. */
export function fireHardwareBack(): boolean {
  for (const listener of [...listeners].reverse()) {
    try {
      if (listener() === true) return true;
    } catch (error) {
      console.error('[hardwareBack] a listener threw', error instanceof Error ? error.message : error);
    }
  }
  return false;
}

interface BackWindow {
  addEventListener(type: string, listener: (event: any) => void, options?: boolean | { capture?: boolean }): void;
  removeEventListener(type: string, listener: (event: any) => void, options?: boolean | { capture?: boolean }): void;
  history: { pushState(data: unknown, unused: string): void; state: unknown };
}

const BACK_ENTRY = { hardwareBack: true };
const isBackEntry = (state: unknown) => (state as { hardwareBack?: unknown } | null)?.hardwareBack === true;

/**
 * Feeds the page's Escape key and browser back button into the back key. The browser's back
 * is caught with one history entry of our own: popping it presses back, and the entry comes
 * back when a listener handled the press; when none did, the next browser back leaves the page.
 * Returns the function that stops it.
 */
export function installWebHardwareBack(win: BackWindow): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
    if (fireHardwareBack()) event.preventDefault();
  };
  const arm = () => {
    if (!isBackEntry(win.history.state)) win.history.pushState(BACK_ENTRY, '');
  };
  const onPop = () => {
    if (fireHardwareBack()) arm();
  };
  win.addEventListener('keydown', onKey);
  win.addEventListener('popstate', onPop);
  arm();
  return () => {
    win.removeEventListener('keydown', onKey);
    win.removeEventListener('popstate', onPop);
  };
}
