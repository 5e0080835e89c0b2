/*
 * Feeds each reported type and address to `networkPathChange` and reconnects the gateway when it
 * gives a reason. A reason found in the background waits in a ref until the app state listener
 * sees "active".
 */
import { useEffect, useRef } from 'react';
import { getPlatformFacilities } from '../../platform/facilities.ts';
import { reconnectWebLibOnNetworkChange } from '../gateway/web-lib-control.ts';
import { networkPathChange, type PathMemory } from './network-path.ts';
import { useAppStateChange } from './useAppState.ts';

/** Reconnects the gateway socket on a new network path; in the background, once the app is active again. */
export function useNetworkPathChange(type: string | undefined, address: string | undefined): void {
  const memory = useRef<PathMemory>({});
  const deferred = useRef<string | undefined>(undefined);
  useAppStateChange((_previous, next) => {
    if (next !== 'active' || deferred.current === undefined) return;
    const reason = deferred.current;
    // Cleared before reconnecting, so one waiting reason is used once.
    deferred.current = undefined;
    reconnectWebLibOnNetworkChange(reason);
  });
  useEffect(() => {
    const reason = networkPathChange(memory.current, type, address);
    if (reason === undefined) return;
    const state = getPlatformFacilities().appState.current();
    // A later change overwrites the waiting one, so a return to the foreground causes a single
    // reconnection.
    if (state === 'inactive' || state === 'background') deferred.current = `${reason} (deferred from background)`;
    else reconnectWebLibOnNetworkChange(reason);
  }, [type, address]);
}
