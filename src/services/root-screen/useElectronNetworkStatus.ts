/*
 * Passes the page's online flag to the desktop shell through the privileged bridge, when it
 * differs from the last one handled.
 */
import { useEffect, useRef } from 'react';
import { privileged } from '../privileged-bridge.ts';
import { isDesktopShell } from '../../platform/platform.ts';

/** The desktop build tells its shell whenever the page's online flag changes. */
export function useElectronNetworkStatus(): void {
  const online = (globalThis as { navigator?: { onLine?: boolean } }).navigator?.onLine !== false;
  const last = useRef<boolean | undefined>(undefined);
  // Runs after every render; the ref prevents repeats, and starting undefined lets the first value
  // through.
  useEffect(() => {
    if (!isDesktopShell() || last.current === online) return;
    last.current = online;
    const tell = privileged('onNetworkStatusChanged');
    if (typeof tell === 'function') tell(online);
  });
}
