// The gateway key record: the gateway server's public key (a deployment setting) and the
// client's private key, kept only in the secure credential store. The store answers
// asynchronously, so the start loads the key once (`loadRTMKeys`) and `getRTMKeys` answers
// from memory. A key an earlier version left in local storage is moved once.
import { keychainStore } from '../storage-facades.ts';

export const RTM_PRIVATE_KEY_ENTRY = 'rtm_client_private_key';
/** Where earlier versions kept the client key in local storage. */
export const LEGACY_PRIVATE_KEY_KEY = 'privateKey';
/** The gateway public key as a setting when the app information carries none: armour, or its base64. */
export const SERVER_PUBLIC_KEY_SETTING = 'gateway_server_key';
/** Positions (rising, in the base64 text) at which the legacy entry's four filler characters were inserted one by one. */
export const LEGACY_FILLER_POSITIONS: readonly number[] = Object.freeze([5, 17, 29, 41]);

/** The gateway protocol version this client speaks. */
export const WS_VERSION = 10;
export const SERVER_PKV = 3;
export const CLIENT_CPKV = 1;

export interface RtmKeys {
  serverKeys: { pkv: number; publicKey: string | undefined };
  clientKeys: { cpkv: number; privateKey?: string };
}

let held: string | undefined;
let loaded = false;

function decodeBase64Text(text: string): string {
  const binary = atob(text);
  return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
}

/** The server public key in armour: the setting as given, or decoded from its base64. */
export function serverPublicKey(): string | undefined {
  const info = globalThis.appInfo as { rtmConfig?: { serverKeys?: { publicKey?: unknown } } } | undefined;
  let raw: unknown = info?.rtmConfig?.serverKeys?.publicKey;
  if (typeof raw !== 'string' || raw === '') {
    try {
      raw = globalThis.localStorage?.getItem(SERVER_PUBLIC_KEY_SETTING) ?? undefined;
    } catch {
      raw = undefined;
    }
  }
  if (typeof raw !== 'string' || raw.trim() === '') return undefined;
  const text = raw.trim();
  if (text.startsWith('-----BEGIN')) return text;
  try {
    return decodeBase64Text(text);
  } catch {
    return undefined;
  }
}

/** The key of a legacy entry: the record's `prvk` (or the bare text), fillers taken out highest first, base64 decoded. */
export function readLegacyKey(text: string): string | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  const prvk = typeof parsed === 'string' ? parsed : parsed && typeof parsed === 'object' ? (parsed as { prvk?: unknown }).prvk : undefined;
  if (typeof prvk !== 'string' || prvk.length <= LEGACY_FILLER_POSITIONS.at(-1)!) return undefined;
  let base64 = prvk;
  for (const at of [...LEGACY_FILLER_POSITIONS].reverse()) base64 = base64.slice(0, at) + base64.slice(at + 1);
  try {
    const key = decodeBase64Text(base64);
    return key === '' ? undefined : key;
  } catch {
    return undefined;
  }
}

async function writeSecure(key: string): Promise<void> {
  const store = keychainStore();
  if (!store) throw new Error('[rtmKeys] the host offers no secure credential store: the key is not kept');
  await store.setItem(RTM_PRIVATE_KEY_ENTRY, key);
}

let migration: Promise<void> | undefined;

/** Moves a legacy local-storage key into the secure store; the local entry goes only once the key is safe there (or unreadable). */
function migrateLegacy(): void {
  let text: string | null = null;
  try {
    text = globalThis.localStorage?.getItem(LEGACY_PRIVATE_KEY_KEY) ?? null;
  } catch {
    return;
  }
  if (text === null || migration) return;
  const key = readLegacyKey(text);
  const drop = () => globalThis.localStorage?.removeItem(LEGACY_PRIVATE_KEY_KEY);
  if (!key) return void drop();
  held = key;
  migration = writeSecure(key).then(drop, () => {
    // Kept in local storage for the next start; the key is in memory for this run.
  });
  void migration.finally(() => (migration = undefined));
}

/** Reads the stored client key into memory; the start awaits it before `getRTMKeys`. */
export async function loadRTMKeys(): Promise<void> {
  if (!loaded) {
    try {
      const stored = await keychainStore()?.getItem(RTM_PRIVATE_KEY_ENTRY);
      if (typeof stored === 'string' && stored !== '') held = stored;
    } catch {
      // A store that cannot be read counts as holding no key: the exchange asks for one.
    }
    loaded = true;
  }
  if (held === undefined) migrateLegacy();
  await migration;
}

/** The key record, from memory. */
export function getRTMKeys(): RtmKeys {
  if (held === undefined) migrateLegacy();
  const clientKeys: RtmKeys['clientKeys'] = { cpkv: CLIENT_CPKV };
  if (held !== undefined) clientKeys.privateKey = held;
  return { serverKeys: { pkv: SERVER_PKV, publicKey: serverPublicKey() }, clientKeys };
}

/** `getRTMKeys` after the stored key was loaded. */
export async function readRTMKeys(): Promise<RtmKeys> {
  await loadRTMKeys();
  return getRTMKeys();
}

/** Stores the client private key (the text, or a record's `privateKey`) as version 1, replacing what was there. */
export async function saveRTMKeys(keyOrRecord: string | { privateKey?: unknown }): Promise<void> {
  const key = typeof keyOrRecord === 'string' ? keyOrRecord : keyOrRecord?.privateKey;
  if (typeof key !== 'string' || key === '') return;
  held = key;
  await writeSecure(key);
}

/** Tests: forget what was loaded. */
export function resetRTMKeysForTests(): void {
  held = undefined;
  loaded = false;
  migration = undefined;
}
