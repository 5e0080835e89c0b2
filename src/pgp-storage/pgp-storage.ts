// The user's own PGP keys per address: the key list as JSON in local storage, and each key's
// secrets (armoured private key, passphrase, key-server token) only in the secure store.
// Writes for one address run one after another, so overlapping writes never lose a key.

export interface PgpSubKeyInfo {
  /**
   * Members this store does not know are allowed and are saved with the rest; the code here reads
   * just `encKeyId` and `sigKeyId`.
   */
  [member: string]: unknown;
}

export interface PgpKeyRecord {
  /**
   * Identifies the key within its address: writing metadata with an id already in the list
   * replaces that record.
   */
  id: string;
  name: string;
  /**
   * Copied from the metadata as given. It is not the address that chooses the account, which is
   * normalised and passed separately.
   */
  email: string;
  fingerprint: string;
  createdAt: string;
  expiresAt: string | null;
  /**
   * The trailing `string` makes the compiler accept other statuses too, so code that switches on
   * this needs a default case.
   */
  status: 'valid' | 'expired' | 'revoked' | string;
  origin: string;
  canEncrypt: boolean;
  canSign: boolean;
  algorithm: string;
  bits: number;
  uploadedToKeyServer: boolean;
  keyServerUploadAt: string | null;
  keyServerRevokedAt: string | null;
  keyServerStatusByEmail: Record<string, string> | null;
  /**
   * Typed as null so that a token cannot be put into the record, which is saved in plain local
   * storage.
   */
  keyServerToken: null;
  publicKeyArmored: string;
  /**
   * True once a private key has been written to the secure entry. An entry that holds just a token
   * leaves it false.
   */
  hasPrivate: boolean;
  /**
   * Name of the entry in the secure store, absent while nothing has been written there. Later
   * reads and deletes use this saved name and do not derive it again.
   */
  secureStorageKey?: string;
  encKey: (PgpSubKeyInfo & { encKeyId?: string }) | null;
  sigKey: (PgpSubKeyInfo & { sigKeyId?: string }) | null;
}

export interface PgpKeyAccount {
  /**
   * Null while there are no keys; the first key added takes the place even when the caller does
   * not ask.
   */
  defaultKeyId: string | null;
  keys: PgpKeyRecord[];
}

export interface PgpKeySecrets {
  /**
   * Further members are kept, because the whole object is spread into the JSON of the entry.
   */
  [member: string]: unknown;
  privateKeyArmored?: string;
  passphrase?: string;
  keyServerToken?: string;
}

/** What a caller passes to `addOrUpdateKey`: the record's fields, the token being a secret. */
export type PgpKeyMeta = Partial<Omit<PgpKeyRecord, 'keyServerToken' | 'hasPrivate' | 'secureStorageKey'>> & { keyServerToken?: string | null };

/** The synchronous local storage as the store uses it. */
export interface PgpLocalStorage {
  getItem(key: string): unknown;
  setItem(key: string, value: string): void;
}

export interface PgpStorageDeps {
  /**
   * The dependencies are functions called at each operation, so a store created at import time
   * still finds globals that are published later.
   */
  storage?: () => PgpLocalStorage | undefined;
  keychain?: () => KeychainManagerApi | undefined;
  now?: () => number;
}

/**
 * Null or undefined becomes the empty string. For example ` ALICE@Test ` becomes `alice@test`, so
 * each spelling leads to the same account, secure entries and write queue.
 */
export const normalizeEmail = (address: string): string =>
  String(address ?? '')
    .trim()
    .toLowerCase();
export const accountStorageKey = (address: string): string => `pgp_keys_${normalizeEmail(address)}`;
/**
 * The address is normalised but the id is used as it stands: `Alice@Test` with `k1` gives
 * `pgp_key::alice@test::k1`. Entries already saved depend on this form.
 */
export const secureStorageKeyFor = (address: string, id: string): string => `pgp_key::${normalizeEmail(address)}::${id}`;

/**
 * A new object each time, because writers push into `keys` and set the default on what they
 * loaded.
 */
const emptyAccount = (): PgpKeyAccount => ({ defaultKeyId: null, keys: [] });
/**
 * Tests for text with something other than blanks, but does not trim it: the caller goes on using
 * the value as given.
 */
const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/**
 * Accepts JSON text or an object that is already parsed. Anything without a `keys` array reads as
 * the empty account, and a default that is not a string becomes null. The records themselves are
 * not checked.
 */
function parseAccount(stored: unknown): PgpKeyAccount {
  let value = stored;
  if (typeof stored === 'string') {
    try {
      value = JSON.parse(stored);
    } catch {
      return emptyAccount();
    }
  }
  if (!value || typeof value !== 'object' || !Array.isArray((value as PgpKeyAccount).keys)) return emptyAccount();
  const { defaultKeyId, keys } = value as { defaultKeyId?: unknown; keys: PgpKeyRecord[] };
  // The list is copied, so adding or replacing a key does not alter the stored object; the records
  // inside are shared.
  return { defaultKeyId: typeof defaultKeyId === 'string' ? defaultKeyId : null, keys: [...keys] };
}

function parseSecrets(text: string | null): PgpKeySecrets | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as unknown;
    if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
    const secrets = value as PgpKeySecrets;
    // An entry counts when it has a private key or a token. One with just a passphrase reads as
    // null, since there is nothing the passphrase could open.
    return typeof secrets.privateKeyArmored === 'string' || typeof secrets.keyServerToken === 'string' ? secrets : null;
  } catch {
    return null;
  }
}

export function createPgpStorage(deps: PgpStorageDeps = {}) {
  const storage = deps.storage ?? (() => (globalThis as { localStorage?: PgpLocalStorage }).localStorage);
  const keychain = deps.keychain ?? (() => globalThis.keychainManager);
  const now = deps.now ?? Date.now;
  // Holds the tail of the queue for each normalised address. Work inside a queue must not wait for
  // another queued call on the same address: that call would wait for the running one, and neither
  // would finish.
  const chains = new Map<string, Promise<unknown>>();

  /** Runs `work` after every earlier write for the address has settled. */
  function serialised<T>(address: string, work: () => Promise<T>): Promise<T> {
    const run = (chains.get(address) ?? Promise.resolve()).then(work);
    // The tail swallows the failure so that the next write still runs, while `run` passes the same
    // failure on to its own caller.
    const tail = run.catch(() => undefined);
    chains.set(address, tail);
    // Drops the entry once the queue is idle. The comparison matters when B was queued behind A:
    // as A settles, the map holds B's tail, and deleting it would let a third write start beside
    // B.
    void tail.then(() => chains.get(address) === tail && chains.delete(address));
    return run;
  }

  // Reads do not join the queue, so a read during a write gives the list as last saved. Absent
  // storage and a `getItem` that throws both read as the empty account.
  async function loadAccount(address: string): Promise<PgpKeyAccount> {
    const local = storage();
    if (!local) return emptyAccount();
    let stored: unknown;
    try {
      stored = local.getItem(accountStorageKey(address));
    } catch {
      return emptyAccount();
    }
    return stored == null ? emptyAccount() : parseAccount(stored);
  }

  function saveAccount(address: string, account: PgpKeyAccount): void {
    const local = storage();
    // Writers must hear of this, so it throws where a read would answer with an empty account; the
    // error rejects the add or delete in progress.
    if (!local) throw new Error('[pgpStorage] local storage is not available; the key list was not saved');
    local.setItem(accountStorageKey(address), JSON.stringify(account));
  }

  // An absent store, a missing entry and a failing read all give null, so a caller cannot tell
  // them apart.
  async function secureGetItem(name: string): Promise<string | null> {
    const chain = keychain();
    if (!chain) return null;
    try {
      const value = await chain.getItem(name);
      if (value == null) return null;
      // `parseSecrets` expects text, so a value that arrives as an object is turned back into JSON
      // first.
      return typeof value === 'string' ? value : JSON.stringify(value);
    } catch {
      return null;
    }
  }

  /** Writes the entry, or removes it for null or empty text; fails when the store is absent or fails. */
  async function secureSetItem(name: string, value: string | null): Promise<void> {
    const chain = keychain();
    if (!chain) throw new Error('[pgpStorage] the secure store is not available');
    if (value == null || value === '') await chain.removeItem(name);
    else await chain.setItem(name, value);
  }

  async function tokenOf(entry: string | undefined): Promise<string | undefined> {
    if (!entry) return undefined;
    const secrets = parseSecrets(await secureGetItem(entry));
    return filled(secrets?.keyServerToken) ? secrets.keyServerToken : undefined;
  }

  function addOrUpdateKey(address: string, meta: PgpKeyMeta, secrets: PgpKeySecrets | null, makeDefault = false): Promise<PgpKeyAccount> {
    const email = normalizeEmail(address);
    return serialised(email, async () => {
      // Loaded inside the queued work. Loading before queuing would start from a list that lacks
      // the changes of earlier writes.
      const account = await loadAccount(email);
      const id = filled(meta.id) ? meta.id : String(now());
      const index = account.keys.findIndex((key) => key.id === id);
      const existing = index >= 0 ? account.keys[index] : undefined;
      // These two start from the saved record and change just after a successful secure write, so
      // a failed one leaves the record pointing at what was there before.
      let entry = existing?.secureStorageKey;
      let hasPrivate = existing?.hasPrivate === true;
      const token = filled(meta.keyServerToken) ? meta.keyServerToken : undefined;

      if (secrets && filled(secrets.privateKeyArmored)) {
        const name = secureStorageKeyFor(email, id);
        // The secure write replaces the entry as a whole, so a token already in it has to be
        // carried over. A token in the metadata goes first.
        const kept = token ?? (await tokenOf(entry));
        const text = JSON.stringify({ ...secrets, ...(kept ? { keyServerToken: kept } : {}) });
        try {
          await secureSetItem(name, text);
          entry = name;
          hasPrivate = true;
        } catch {
          // The key is saved without its private part; the record says so.
        }
      } else if (token) {
        // A token without a private key goes into the key's present entry, or into a new one under
        // the same name a private key would use. `hasPrivate` is left as it was.
        const name = entry ?? secureStorageKeyFor(email, id);
        const earlier = entry ? parseSecrets(await secureGetItem(entry)) : null;
        try {
          await secureSetItem(name, JSON.stringify({ ...(earlier ?? {}), keyServerToken: token }));
          entry = name;
        } catch {
          // The entry stays as it was.
        }
      }

      // Uses `in` to tell an absent member, which keeps the saved sub-key, from an explicit null,
      // which clears it.
      const pick = <K extends 'encKey' | 'sigKey'>(member: K): PgpKeyRecord[K] => (member in meta ? (meta[member] ?? null) : (existing?.[member] ?? null));
      // Apart from the sub-keys and the secure entry, the record is built anew from the metadata
      // and not merged. An update that omits `expiresAt` sets it to null, so callers pass the full
      // set of fields each time.
      const record: PgpKeyRecord = {
        id,
        name: meta.name as string,
        email: meta.email as string,
        fingerprint: meta.fingerprint as string,
        createdAt: meta.createdAt as string,
        expiresAt: meta.expiresAt ?? null,
        status: meta.status as string,
        origin: meta.origin as string,
        canEncrypt: meta.canEncrypt as boolean,
        canSign: meta.canSign as boolean,
        algorithm: meta.algorithm as string,
        bits: meta.bits as number,
        uploadedToKeyServer: meta.uploadedToKeyServer as boolean,
        keyServerUploadAt: meta.keyServerUploadAt ?? null,
        keyServerRevokedAt: meta.keyServerRevokedAt ?? null,
        keyServerStatusByEmail: meta.keyServerStatusByEmail ?? null,
        keyServerToken: null,
        publicKeyArmored: meta.publicKeyArmored as string,
        hasPrivate: hasPrivate && !!entry,
        ...(entry ? { secureStorageKey: entry } : {}),
        encKey: pick('encKey'),
        sigKey: pick('sigKey'),
      };
      // Replacing in place keeps the key's position, which counts because the first key in the
      // list is the fallback default.
      if (existing) account.keys[index] = record;
      else account.keys.push(record);
      if (makeDefault || !account.defaultKeyId) account.defaultKeyId = id;
      saveAccount(email, account);
      return account;
    });
  }

  /** Removes the key and its secure entry; a failed removal of the entry fails the delete and keeps the key. */
  function deleteKey(address: string, keyId: string): Promise<PgpKeyAccount> {
    const email = normalizeEmail(address);
    return serialised(email, async () => {
      const account = await loadAccount(email);
      const key = account.keys.find((candidate) => candidate.id === keyId);
      // An unknown id returns the account unsaved and is not an error.
      if (!key) return account;
      // The entry goes first: if its removal fails, the throw leaves the list untouched and the
      // key can be deleted again. In the other order the secrets would remain with no record
      // naming them.
      if (key.secureStorageKey) await secureSetItem(key.secureStorageKey, null);
      account.keys = account.keys.filter((candidate) => candidate !== key);
      // With keys a, b and c and default a, deleting a makes b the default; deleting the last key
      // gives null.
      if (account.defaultKeyId === keyId) account.defaultKeyId = account.keys[0]?.id ?? null;
      saveAccount(email, account);
      return account;
    });
  }

  async function getKeySecrets(address: string, keyId: string): Promise<PgpKeySecrets | null> {
    const account = await loadAccount(normalizeEmail(address));
    const key = account.keys.find((candidate) => candidate.id === keyId);
    if (!key?.secureStorageKey) return null;
    return parseSecrets(await secureGetItem(key.secureStorageKey));
  }

  async function getDefaultPublicKeyForEmail(address: string): Promise<{ keyId: string; publicKeyArmored: string } | null> {
    const account = await loadAccount(normalizeEmail(address));
    if (account.keys.length === 0) return null;
    // A default that is missing or names no key in the list falls back to the first key. This
    // covers just the choice of key: if the chosen one has no armour, the answer is null and no
    // other key is tried.
    const chosen = (account.defaultKeyId ? account.keys.find((key) => key.id === account.defaultKeyId) : undefined) ?? account.keys[0];
    return chosen && filled(chosen.publicKeyArmored) ? { keyId: chosen.id, publicKeyArmored: chosen.publicKeyArmored } : null;
  }

  /** Sets an existing key as the address's default. */
  function setDefaultKey(address: string, keyId: string): Promise<PgpKeyAccount> {
    const email = normalizeEmail(address);
    return serialised(email, async () => {
      const account = await loadAccount(email);
      // An id that is not in the list is ignored without a save, so the default cannot come to
      // name a key that does not exist.
      if (!account.keys.some((key) => key.id === keyId)) return account;
      account.defaultKeyId = keyId;
      saveAccount(email, account);
      return account;
    });
  }

  return { loadAccount, addOrUpdateKey, deleteKey, getKeySecrets, getDefaultPublicKeyForEmail, findSubKeyInfoInAccount, secureGetItem, secureSetItem, setDefaultKey };
}

/**
 * Searches the keys in list order and, within a key, the signing sub-key before the encryption
 * one. If both carry the id `Z`, the signing one is returned. The given id is trimmed, but the
 * stored ids are compared exactly, including case.
 */
export function findSubKeyInfoInAccount(account: PgpKeyAccount, subKeyId: string): PgpSubKeyInfo | null {
  const id = String(subKeyId ?? '').trim();
  if (!id) return null;
  for (const key of account.keys) {
    if (typeof key.sigKey?.sigKeyId === 'string' && key.sigKey.sigKeyId === id) return key.sigKey;
    if (typeof key.encKey?.encKeyId === 'string' && key.encKey.encKeyId === id) return key.encKey;
  }
  return null;
}

export type PgpStorage = ReturnType<typeof createPgpStorage>;

/** The app's one store, over the global local storage and `keychainManager`. */
export const pgpStorage: PgpStorage = createPgpStorage();
