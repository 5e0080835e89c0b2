// The network and app state to the chat transport, when it is armed; it may be absent.
import type { AppStateName } from '../../platform/facilities.ts';

type Transport = { __onNetwork?: (online: boolean) => unknown; __onAppState?: (state: string) => unknown };
const transport = () => (globalThis as { __chat2ServiceTransport?: Transport }).__chat2ServiceTransport;

export function reportChatNetworkState(online: boolean): void {
  try {
    transport()?.__onNetwork?.(online);
  } catch {
    // The chat transport reports its own troubles.
  }
}

export function reportChatAppState(state: AppStateName | string): void {
  try {
    transport()?.__onAppState?.(state);
  } catch {
    // As above.
  }
}

/** A page's visibility as an app state; the alternate naming adds "1". */
export function resolveWebVisibilityAppState(visibility: string, alternate = false): string {
  const state = visibility === 'visible' ? 'active' : 'background';
  return alternate ? `${state}1` : state;
}
