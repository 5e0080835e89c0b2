// The gateway key material: the server's public key and version from the app information,
// the client's private key in the secure credential store (never in local or fast storage).
import { keychainStore } from '../storage-facades.ts';

export const RTM_PRIVATE_KEY_ENTRY = 'rtm_client_private_key';
export const RTM_KEY_VERSION_KEY = 'rtm_client_key_version';

export interface RtmKeys {
  serverKeys: { pkv?: unknown; publicKey?: unknown };
  clientKeys: { cpkv?: unknown; privateKey?: string };
}

export async function getRTMKeys(): Promise<RtmKeys> {
  const server = ((globalThis.appInfo as { rtmConfig?: { serverKeys?: { pkv?: unknown; publicKey?: unknown } } } | undefined)?.rtmConfig?.serverKeys ?? {}) as RtmKeys['serverKeys'];
  const cpkv = globalThis.localStorage?.getItem(RTM_KEY_VERSION_KEY) ?? undefined;
  const clientKeys: RtmKeys['clientKeys'] = { cpkv: cpkv === null ? undefined : cpkv };
  const stored = await keychainStore()?.getItem(RTM_PRIVATE_KEY_ENTRY);
  if (typeof stored === 'string' && stored !== '') clientKeys.privateKey = stored;
  return { serverKeys: { pkv: server.pkv, publicKey: server.publicKey }, clientKeys };
}

/** Stores the client's private key (an object's `privateKey`) with its key version. */
export async function saveRTMKeys(keys: string | { privateKey?: unknown; cpkv?: unknown }): Promise<void> {
  const privateKey = typeof keys === 'string' ? keys : keys?.privateKey;
  if (typeof privateKey !== 'string' || privateKey === '') return;
  const store = keychainStore();
  if (!store) throw new Error('[rtmKeys] the host offers no secure credential store: the key is not kept');
  await store.setItem(RTM_PRIVATE_KEY_ENTRY, privateKey);
  const version = typeof keys === 'object' && keys.cpkv !== undefined ? String(keys.cpkv) : '1';
  globalThis.localStorage?.setItem(RTM_KEY_VERSION_KEY, version);
}

/** Reconnects the gateway socket after a network change; nothing while it does not exist. */
export function reconnectWebLibOnNetworkChange(reason: string): void {
  const lib = globalThis.web_lib as { reconnectOnNetworkChange?: (reason: string) => unknown; state?: { connected?: boolean }; connect?: () => unknown } | undefined;
  if (!lib) return;
  try {
    if (typeof lib.reconnectOnNetworkChange === 'function') lib.reconnectOnNetworkChange(reason);
    else if (!lib.state?.connected) lib.connect?.();
  } catch {
    // The socket retries by itself.
  }
}
