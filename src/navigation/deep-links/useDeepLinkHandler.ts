// The link roads into the one handler: the launch link (read once), the platform's link
// events, and the desktop shell's mailto callback where a desktop shell is around.
import { useEffect, useRef } from 'react';
import { startUpLog } from '../../logger/native-log.ts';
import { addUrlListener, getInitialURL, type UrlEvent } from '../../platform/app-links.ts';
import { handleOpenURL, launchLinkAlreadyHandled } from './handle-open-url.ts';

interface DesktopMailtoBridge {
  onMailto?(callback: (url: string) => void): void;
  signalAppReady?(): void;
}

/** The launch link, or null when there is none or it cannot be read. */
export async function getInitialURLSafe(): Promise<string | null> {
  try {
    return (await getInitialURL()) ?? null;
  } catch {
    return null;
  }
}

export function useDeepLinkHandler(): void {
  const handler = useRef(handleOpenURL);
  handler.current = handleOpenURL;
  useEffect(() => {
    const desktop = (globalThis as { desktopShellBridge?: DesktopMailtoBridge }).desktopShellBridge;
    if (typeof desktop?.onMailto === 'function') {
      desktop.onMailto((url) => void handler.current({ url }));
      desktop.signalAppReady?.();
    }
    let live = true;
    void getInitialURLSafe().then((url) => {
      startUpLog('[mailto] getInitialURL called');
      if (!url || !live || launchLinkAlreadyHandled(url)) return;
      startUpLog('[mailto] getInitialURL found url, calling handleOpenURL');
      void handler.current({ url });
    });
    const stableURLHandler = (event: UrlEvent) => void handler.current({ url: event.url });
    const subscription = addUrlListener(stableURLHandler);
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
}
