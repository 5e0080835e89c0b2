// Whether the server broadcasts live match events (then live matches are polled less often):
// the server's decision in the fast key-value store wins; only when it holds neither "true"
// nor "false" does the developer toggle in local storage decide.
import { useEffect, useState } from 'react';
import { mmkvStorage } from '../../host-bridge/storage/fast-store.ts';

export const SERVER_LIVE_BROADCAST_MMKV_KEY = 'server_live_broadcast_enabled';
export const LIVE_BROADCAST_DEV_TOGGLE_KEY = 'live_broadcast_enabled';

export function getServerLiveBroadcastEnabled(): boolean {
  let server: string | undefined;
  try {
    server = mmkvStorage().getString(SERVER_LIVE_BROADCAST_MMKV_KEY);
  } catch {
    server = undefined;
  }
  if (server === 'true') return true;
  if (server === 'false') return false;
  try {
    return globalThis.localStorage?.getItem(LIVE_BROADCAST_DEV_TOGGLE_KEY) === 'true';
  } catch {
    return false;
  }
}

export function useServerLiveBroadcastEnabled(): boolean {
  const [enabled, setEnabled] = useState(getServerLiveBroadcastEnabled);
  useEffect(() => {
    setEnabled(getServerLiveBroadcastEnabled());
    try {
      const subscription = mmkvStorage().addOnValueChangedListener((key) => {
        if (key === SERVER_LIVE_BROADCAST_MMKV_KEY) setEnabled(getServerLiveBroadcastEnabled());
      });
      return () => subscription.remove();
    } catch {
      return undefined;
    }
  }, []);
  return enabled;
}
