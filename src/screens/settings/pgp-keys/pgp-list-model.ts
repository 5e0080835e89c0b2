// The screen's key list per account (`PgpMockApi`), seeded from the PGP key store the first
// time an account's list is empty; kept in memory for the app's run.
import { pgpStorage, type PgpKeyAccount, type PgpKeyRecord } from '../../../pgp-storage/index.ts';

/**
 * What a row of the screen needs and no more: neither armour nor secrets are carried, and facts
 * the record may lack are null here.
 */
export interface PgpKeyEntry {
  id: string;
  name: string;
  email: string;
  fingerprint: string;
  createdAt: string;
  expiresAt: string | null;
  status: string;
  origin: string;
  canEncrypt: boolean;
  canSign: boolean;
  algorithm: string;
  bits: number;
  uploadedToKeyServer: boolean;
  keyServerUploadAt: string | null;
  keyServerRevokedAt: string | null;
  keyServerStatusByEmail: Record<string, string> | null;
  isDefault: boolean;
  hasPrivate: boolean;
}

const lists = new Map<string, PgpKeyEntry[]>();

export const PgpMockApi = {
  async listKeys(accountKey: string): Promise<PgpKeyEntry[]> {
    // A new array is returned so that a caller may sort or cut it without changing the stored
    // list; the entries themselves are shared.
    return [...(lists.get(accountKey) ?? [])];
  },
  async addKey(accountKey: string, entry: PgpKeyEntry, makeDefault: boolean): Promise<PgpKeyEntry[]> {
    // An entry with the same id is dropped first, so adding a key again replaces it and moves it
    // to the end.
    const list = (lists.get(accountKey) ?? []).filter((candidate) => candidate.id !== entry.id);
    // The first key of a list becomes default even when not asked to. Adding B as default to a
    // list whose default is A leaves A in place without the mark.
    const next = [...list, { ...entry, isDefault: makeDefault || list.length === 0 }].map((candidate) => (makeDefault && candidate.id !== entry.id ? { ...candidate, isDefault: false } : candidate));
    lists.set(accountKey, next);
    return [...next];
  },
  async deleteKey(accountKey: string, keyId: string): Promise<PgpKeyEntry[]> {
    const next = (lists.get(accountKey) ?? []).filter((candidate) => candidate.id !== keyId);
    // When the default is deleted, the first remaining entry inherits the mark. It is replaced by
    // a copy, since arrays returned earlier still share the old object.
    if (next.length > 0 && !next.some((candidate) => candidate.isDefault)) next[0] = { ...next[0]!, isDefault: true };
    lists.set(accountKey, next);
    return [...next];
  },
  /** Forgets the account's list, so the next load reads the store again. */
  forget(accountKey: string): void {
    lists.delete(accountKey);
  },
};

export function entryOf(record: PgpKeyRecord, account: PgpKeyAccount, displayName?: string): PgpKeyEntry {
  return {
    id: record.id,
    name: record.name || displayName || record.email,
    email: record.email,
    fingerprint: record.fingerprint,
    createdAt: record.createdAt,
    expiresAt: record.expiresAt ?? null,
    status: record.status,
    origin: record.origin,
    canEncrypt: record.canEncrypt,
    canSign: record.canSign,
    algorithm: record.algorithm,
    bits: record.bits,
    uploadedToKeyServer: record.uploadedToKeyServer === true,
    keyServerUploadAt: record.keyServerUploadAt ?? null,
    keyServerRevokedAt: record.keyServerRevokedAt ?? null,
    keyServerStatusByEmail: record.keyServerStatusByEmail ?? null,
    isDefault: record.id === account.defaultKeyId,
    hasPrivate: record.hasPrivate === true,
  };
}

/** The account's list: the model's entries, else those seeded from the store; a failure reads as none. */
export async function loadKeyList(accountKey: string, address: string | undefined, displayName?: string): Promise<PgpKeyEntry[]> {
  try {
    const listed = await PgpMockApi.listKeys(accountKey);
    // An empty list counts as not yet seeded, also after its last entry was deleted; without an
    // address there is no store account to seed from.
    if (listed.length > 0 || !address) return listed;
    const account = await pgpStorage.loadAccount(address);
    let shown: PgpKeyEntry[] = [];
    for (const record of account.keys) {
      const entry = entryOf(record, account, displayName);
      // With A and B stored and B the default, A is marked when added to the empty list and loses
      // the mark when B arrives.
      shown = await PgpMockApi.addKey(accountKey, entry, entry.isDefault);
    }
    return shown;
  } catch {
    return [];
  }
}

/** Reads the store afresh after a change made there. */
export async function reloadKeyList(accountKey: string, address: string, displayName?: string): Promise<PgpKeyEntry[]> {
  // The list must be forgotten first, because `loadKeyList` returns a non-empty one without
  // looking at the store.
  PgpMockApi.forget(accountKey);
  return loadKeyList(accountKey, address, displayName);
}
