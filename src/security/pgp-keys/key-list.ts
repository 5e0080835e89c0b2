// The account's PGP key list as the key store keeps it: each key's public facts (the private
// parts live in the secure store, which `hasPrivate` says). Kept per normalised address in the
// fast key-value store; a missing or unreadable list is the empty one.
import { mmkvStorage, readStoredText } from '../../host-bridge/storage/fast-store.ts';

export interface PgpKeyInfo {
  id: string;
  fingerprint?: string;
  hasPrivate: boolean;
  status: 'valid' | 'revoked' | 'expired' | string;
  expiresAt?: string | null;
  canSign: boolean;
  canEncrypt: boolean;
}

export interface PgpKeyList {
  defaultKeyId: string | undefined;
  keys: PgpKeyInfo[];
}

const EMPTY: PgpKeyList = Object.freeze({ defaultKeyId: undefined, keys: [] }) as PgpKeyList;

export const pgpKeyListKey = (address: string): string => `pgp_keys_${address.trim().toLowerCase()}`;

function parseKeyList(text: string | undefined): PgpKeyList {
  if (!text) return EMPTY;
  try {
    const value = JSON.parse(text) as { defaultKeyId?: unknown; keys?: unknown };
    if (!value || !Array.isArray(value.keys)) return EMPTY;
    const keys = value.keys.filter((key): key is PgpKeyInfo => !!key && typeof (key as PgpKeyInfo).id === 'string');
    return { defaultKeyId: typeof value.defaultKeyId === 'string' ? value.defaultKeyId : undefined, keys };
  } catch {
    return EMPTY;
  }
}

export async function loadAccount(address: string): Promise<PgpKeyList> {
  return parseKeyList(readStoredText(mmkvStorage(), pgpKeyListKey(address)));
}

export async function saveAccount(address: string, list: PgpKeyList): Promise<void> {
  mmkvStorage().set(pgpKeyListKey(address), JSON.stringify(list));
}
