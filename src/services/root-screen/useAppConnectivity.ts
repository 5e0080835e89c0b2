import { useEffect } from 'react';
import { getPlatformFacilities } from '../../platform/facilities.ts';
import { reportChatNetworkState } from './chat-state-reports.ts';

/** Connects the gateway socket when online and active, and tells the chat transport and the engine (once it loaded) the network state. */
export function useAppConnectivity(online: boolean | undefined, connectivity: string | undefined): void {
  useEffect(() => {
    const active = () => getPlatformFacilities().appState.current() === 'active';
    if (online === true && active()) {
      void Promise.resolve(globalThis.webLibReady).then(() => {
        if (active()) (globalThis.web_lib as { connect?: () => unknown } | undefined)?.connect?.();
      });
    }
    if (typeof online !== 'boolean') return;
    reportChatNetworkState(online);
    void Promise.resolve(globalThis.infraLoadedPromise).then(() => {
      try {
        globalThis.universe?.setNetworkState?.(typeof connectivity === 'string' ? { isOnline: online, connectivity } : { isOnline: online });
      } catch {
        // The engine takes the next report.
      }
    });
  }, [online, connectivity]);
}
