// The foreground or background state the gateway socket reports at each handshake, with a
// mark that stays once any handshake reported background (the chat side reads it).
import { getPlatformFacilities } from '../../platform/facilities.ts';

export type HandshakeAppState = 'foreground' | 'background';
type Listener = (state: HandshakeAppState) => void;

let last: HandshakeAppState | undefined;
let reportedBackground = false;
const listeners = new Set<Listener>();

export function isReallyForeground(): boolean {
  try {
    return getPlatformFacilities().appState.current() === 'active';
  } catch {
    return false;
  }
}

export function handshakeAppState(): HandshakeAppState {
  const state: HandshakeAppState = isReallyForeground() ? 'foreground' : 'background';
  last = state;
  if (state === 'background') reportedBackground = true;
  for (const listener of [...listeners]) {
    try {
      listener(state);
    } catch {
      // A listener never changes what the handshake reports.
    }
  }
  return state;
}

export const lastHandshakeAppState = (): HandshakeAppState | undefined => last;
export const hasHandshakeReportedBackground = (): boolean => reportedBackground;

export function onHandshakeAppState(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function resetHandshakeAppState(): void {
  last = undefined;
  reportedBackground = false;
  listeners.clear();
}
