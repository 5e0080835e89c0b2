// Waits until a route is registered somewhere in the navigation state, or a time-out passes.
import { nativeLog } from '../../logger/native-log.ts';
import { notifLog } from '../../logger/trace-logs.ts';
import { isRouteNameRegistered, readNavState, type NavStateSource } from './nav-state.ts';

export type RouteGateReason = 'route-registered' | 'timeout';

export interface GateNavigation extends NavStateSource {
  addListener?(event: 'state', listener: () => void): (() => void) | undefined;
}

/** Resolves once, with why it let go; never rejects. */
export function waitForRouteRegistered(navigation: GateNavigation | null | undefined, routeName: string, timeoutMs: number): Promise<RouteGateReason> {
  return new Promise((resolve) => {
    let released = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let unsubscribe: (() => void) | undefined;
    const release = (reason: RouteGateReason) => {
      if (released) return;
      released = true;
      unsubscribe?.();
      if (timer !== undefined) clearTimeout(timer);
      nativeLog(`[openEmailView] route gate released (${reason}) route=${routeName}`);
      notifLog('nav:route-gate', { routeName, reason });
      resolve(reason);
    };
    const check = () => {
      if (!released && isRouteNameRegistered(readNavState(navigation), routeName)) release('route-registered');
    };
    check();
    if (released) return;
    timer = setTimeout(() => release('timeout'), timeoutMs);
    if (typeof navigation?.addListener === 'function') {
      try {
        const remove = navigation.addListener('state', check);
        if (released) remove?.();
        else unsubscribe = remove;
      } catch {
        // Without state events the gate waits for its time-out.
      }
    }
    check();
  });
}
