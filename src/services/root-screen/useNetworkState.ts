/*
 * Gives the component the platform's network state: undefined at first, then the fetched value,
 * then each reported change. A failed fetch leaves it as it was.
 */
import { useEffect, useState } from 'react';
import { getPlatformFacilities, type NetworkStateRecord } from '../../platform/facilities.ts';

/** The platform's network state, first fetched, then followed. */
export function useNetworkState(): NetworkStateRecord | undefined {
  const [state, setState] = useState<NetworkStateRecord | undefined>(undefined);
  useEffect(() => {
    const reachability = getPlatformFacilities().reachability;
    // Keeps a fetch that finishes after unmounting from setting state.
    let live = true;
    void reachability.fetch().then(
      (first) => live && setState(first),
      () => {},
    );
    const off = reachability.onChange((next) => live && setState(next));
    return () => {
      live = false;
      off();
    };
  }, []);
  return state;
}
