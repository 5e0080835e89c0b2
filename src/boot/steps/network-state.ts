import { getPlatformFacilities, type NetworkStateRecord } from '../../platform/facilities.ts';

export const NETWORK_CATCH_UP_QUERIES = 10;
export const NETWORK_CATCH_UP_INTERVAL_MS = 1000;

/** Hands one state to the host's socket layer; accepted unless the call says false. */
function pushState(state: NetworkStateRecord): boolean {
  const set = globalThis.goTcpSocket?.setNetworkState;
  if (typeof set !== 'function') return false;
  const answer = set({
    transport: state.type || 'unknown',
    vpn: state.type === 'vpn',
    validated: state.isInternetReachable === true,
    private_dns: 'unknown',
  });
  return answer !== false;
}

/**
 * Keeps the host's socket layer told of the network: every change is pushed, and until one
 * change push is accepted the current state is asked for and pushed up to 10 times, 1000 ms
 * apart. Failures are ignored.
 */
export function configureNetwork(): void {
  try {
    const reachability = getPlatformFacilities().reachability;
    reachability.configure({ reachabilityShouldRun: globalThis.electron === undefined });
    let changeAccepted = false;
    reachability.onChange((state) => {
      try {
        if (pushState(state)) changeAccepted = true;
      } catch {
        // Ignored: the next change tries again.
      }
    });
    let queries = 0;
    const catchUp = async () => {
      if (changeAccepted) return;
      queries++;
      let accepted = false;
      try {
        accepted = pushState(await reachability.fetch());
      } catch {
        accepted = false;
      }
      if (!changeAccepted && !accepted && queries < NETWORK_CATCH_UP_QUERIES) setTimeout(() => void catchUp(), NETWORK_CATCH_UP_INTERVAL_MS);
    };
    void catchUp();
  } catch {
    // Network state is advisory for the host.
  }
}
