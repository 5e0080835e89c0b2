// The account's PGP key list as its readers (the footer, the message view) see it: each key's
// public facts, over the PGP key store; the private parts live in the secure store, which
// `hasPrivate` says.
import { accountStorageKey, pgpStorage, type PgpKeyRecord } from '../../pgp-storage/index.ts';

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

export const pgpKeyListKey = (address: string): string => accountStorageKey(address);

export async function loadAccount(address: string): Promise<PgpKeyList> {
  const account = await pgpStorage.loadAccount(address);
  const keys = account.keys.filter((key): key is PgpKeyRecord => !!key && typeof key.id === 'string');
  return { defaultKeyId: account.defaultKeyId ?? undefined, keys };
}

/** Writes a list as it stands, over whatever the address held. */
export async function saveAccount(address: string, list: PgpKeyList): Promise<void> {
  const storage = (globalThis as { localStorage?: { setItem(key: string, value: string): void } }).localStorage;
  if (!storage) throw new Error('[pgpStorage] local storage is not available; the key list was not saved');
  storage.setItem(pgpKeyListKey(address), JSON.stringify({ defaultKeyId: list.defaultKeyId ?? null, keys: list.keys }));
}
