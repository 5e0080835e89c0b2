// The bridge's record of the network and of the app's foreground, and the one place that
// drops the realtime connection when the network goes and reconnects when it comes back.
import type { OpenRecord } from '../core/index.ts';

export const RECONNECT_DELAY_MS = 10_000;

export interface NetworkReport {
  isOnline: boolean;
  connectivity?: string;
}

export interface ConnectivityHooks {
  disconnect(): void;
  onlineAllAccounts(): void;
  mailApiSetNetworkState?(state: NetworkReport): void;
  mailApiSetForeground?(flag: unknown): void;
  defer(action: () => void, ms: number): void;
  isMobileRuntime(): boolean;
}

export class ConnectivityState {
  private online = false;
  private foreground = false;

  constructor(private readonly hooks: ConnectivityHooks) {}

  isOnline(): boolean {
    return this.online;
  }

  isForeground(): boolean {
    return this.foreground;
  }

  setNetworkState(state: NetworkReport): void {
    const next = !!state?.isOnline;
    if (next !== this.online) {
      if (!next) this.hooks.disconnect();
      else if (this.foreground || !this.hooks.isMobileRuntime()) {
        // The network may have gone again while the timer ran: only reconnect when still online.
        this.hooks.defer(() => {
          if (this.online) this.hooks.onlineAllAccounts();
        }, RECONNECT_DELAY_MS);
      }
    }
    this.online = next;
    this.hooks.mailApiSetNetworkState?.(state);
  }

  setForegroundStatus(foreground: unknown): void {
    this.foreground = !!foreground;
  }

  setIsAppInForegroundState(flag: unknown): void {
    this.foreground = !!flag;
    this.hooks.mailApiSetForeground?.(flag);
  }
}

/** The hooks of the main frame: the gateway socket globals and a timer. */
export function globalConnectivityHooks(host: { setNetworkState?: unknown; setIsAppInForegroundState?: unknown } | undefined): ConnectivityHooks {
  const g = globalThis as OpenRecord;
  const network = typeof host?.setNetworkState === 'function' ? (host.setNetworkState as (s: NetworkReport) => void).bind(host) : undefined;
  const foreground = typeof host?.setIsAppInForegroundState === 'function' ? (host.setIsAppInForegroundState as (f: unknown) => void).bind(host) : undefined;
  return {
    disconnect: () => {
      if (g.web_lib && typeof g.web_lib.disconnect === 'function') g.web_lib.disconnect();
    },
    onlineAllAccounts: () => {
      if (typeof g.connectWebLib === 'function') g.connectWebLib();
    },
    ...(network ? { mailApiSetNetworkState: network } : {}),
    ...(foreground ? { mailApiSetForeground: foreground } : {}),
    defer: (action, ms) => void setTimeout(action, ms),
    isMobileRuntime: () => !!g.isMobileRuntime,
  };
}
