// Whether push notifications need the user's consent first: a server switch in the fast
// key-value store, else a local developer toggle.
import { useEffect, useState } from 'react';

export const SERVER_IOS_PUSH_CONSENT_KEY = 'server_ios_push_consent_enabled';
export const DEV_IOS_PUSH_CONSENT_TOGGLE_KEY = 'ios_push_consent_enabled';

interface KvInstance {
  getString(key: string): string | undefined;
  addOnValueChangedListener?(listener: (key: string) => void): { remove(): void };
}

function fastStore(): KvInstance | undefined {
  try {
    return (globalThis as { keyValueStores?: { instance(name?: string): KvInstance } }).keyValueStores?.instance();
  } catch {
    return undefined;
  }
}

export function getIosPushConsentEnabled(): boolean {
  const server = fastStore()?.getString(SERVER_IOS_PUSH_CONSENT_KEY);
  if (server === 'true') return true;
  if (server === 'false') return false;
  try {
    const dev = globalThis.localStorage?.getItem(DEV_IOS_PUSH_CONSENT_TOGGLE_KEY);
    return dev === 'true';
  } catch {
    return false;
  }
}

export function setDevIosPushConsentToggle(on: boolean): void {
  try {
    globalThis.localStorage?.setItem(DEV_IOS_PUSH_CONSENT_TOGGLE_KEY, on ? 'true' : 'false');
  } catch {
    // A developer toggle that cannot be written stays as it was.
  }
}

export function useIosPushConsentEnabled(): boolean {
  const [enabled, setEnabled] = useState(getIosPushConsentEnabled);
  useEffect(() => {
    setEnabled(getIosPushConsentEnabled());
    const subscription = fastStore()?.addOnValueChangedListener?.((key) => {
      if (key === SERVER_IOS_PUSH_CONSENT_KEY) setEnabled(getIosPushConsentEnabled());
    });
    return () => subscription?.remove();
  }, []);
  return enabled;
}
