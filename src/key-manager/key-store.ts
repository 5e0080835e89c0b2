// Where the key manager keeps keys: own private keys only in the secure credential store,
// public keys (own, recipients', admin) in local storage. Armour is stored as Base64 text.
export interface SelfKeys {
  /**
   * The fields are optional, and setSelfKeys treats a missing one differently: without a public
   * key the stored entry is removed, without a private key or old keys the stored ones stay.
   */
  publicKeyArmored?: string;
  privateKeyArmored?: string;
  oldPrivateKeysArmored?: string[];
}

/**
 * Both stores are functions called on each access, so nothing is held between calls. Without a
 * local store, reads give undefined and writes do nothing; without a secure store, access throws.
 */
export interface KeyStoreBackends {
  local: () => Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined;
  secure: () => { getItem(name: string): Promise<string | null>; setItem(name: string, value: string): Promise<void>; removeItem(name: string): Promise<void> } | undefined;
}

/**
 * btoa accepts only characters up to 255, so the text becomes UTF-8 bytes first: "é" is the bytes
 * C3 A9 and is stored as "w6k=".
 */
const toBase64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));
/**
 * Missing, empty and invalid Base64 all give undefined, so callers treat a damaged entry like an
 * absent one.
 */
const fromBase64 = (text: string | null | undefined): string | undefined => {
  if (!text) return undefined;
  try {
    return new TextDecoder().decode(Uint8Array.from(atob(text), (c) => c.charCodeAt(0)));
  } catch {
    return undefined;
  }
};

/**
 * The address goes into the name as given, without lower-casing, so callers must keep to one
 * spelling per account.
 */
export const ownPublicKeyName = (address: string) => `${address}::keys::public`;
export const ownPrivateKeyName = (address: string) => `${address}::keys::private`;
const oldPrivateKeysName = (address: string) => `${address}::keys::old_private`;
// The account's own published key is its own public key entry.
const recipientKeyName = (address: string, recipient: string) =>
  recipient.toLowerCase() === address.toLowerCase() ? ownPublicKeyName(address) : `${address}::keys::recipient::${recipient.toLowerCase()}`;
/**
 * No address is part of this name, so the accounts share one admin key per suffix.
 */
const adminKeyName = (suffix: string) => `keys::admin::${suffix}`;

export class KeyStore {
  constructor(private readonly backends: KeyStoreBackends) {}

  private secure() {
    const store = this.backends.secure();
    if (!store) throw new Error('[keyStore] the secure credential store is not available');
    return store;
  }

  private readLocal(name: string): string | undefined {
    return fromBase64(this.backends.local()?.getItem(name));
  }

  private writeLocal(name: string, armor: string | undefined): void {
    const local = this.backends.local();
    if (armor) local?.setItem(name, toBase64(armor));
    else local?.removeItem(name);
  }

  async getSelfKeys(address: string): Promise<SelfKeys> {
    let privateKeyArmored = fromBase64(await this.secure().getItem(ownPrivateKeyName(address)));
    const legacy = this.backends.local()?.getItem(ownPrivateKeyName(address));
    if (legacy) {
      // An earlier installation left the private key in local storage: move it.
      privateKeyArmored ??= fromBase64(legacy);
      // The secure copy wins when both exist. This write is awaited before the local entry is
      // removed: if it rejects, the local key is still there for the next call to move.
      if (privateKeyArmored) await this.secure().setItem(ownPrivateKeyName(address), toBase64(privateKeyArmored));
      this.backends.local()?.removeItem(ownPrivateKeyName(address));
    }
    return { publicKeyArmored: this.readLocal(ownPublicKeyName(address)), privateKeyArmored, oldPrivateKeysArmored: await this.getOldPublicArmoredKeys(address) };
  }

  async setSelfKeys(address: string, keys: SelfKeys): Promise<void> {
    this.writeLocal(ownPublicKeyName(address), keys.publicKeyArmored);
    if (keys.privateKeyArmored) await this.secure().setItem(ownPrivateKeyName(address), toBase64(keys.privateKeyArmored));
    if (keys.oldPrivateKeysArmored?.length) await this.secure().setItem(oldPrivateKeysName(address), toBase64(JSON.stringify(keys.oldPrivateKeysArmored)));
  }

  /** Replaces the own private key; the one it replaces joins the old keys, so older messages stay readable. */
  async replacePrivateKey(address: string, armor: string): Promise<void> {
    const current = fromBase64(await this.secure().getItem(ownPrivateKeyName(address)));
    const old = await this.getOldPublicArmoredKeys(address);
    // With A current and [B] old, switching to C stores [B, A]. Setting A again adds nothing, and
    // a key already listed is not added twice.
    if (current && current !== armor && !old.includes(current)) old.push(current);
    await this.secure().setItem(ownPrivateKeyName(address), toBase64(armor));
    await this.secure().setItem(oldPrivateKeysName(address), toBase64(JSON.stringify(old)));
  }

  /** The account's earlier private keys; none when the stored list cannot be read. */
  async getOldPublicArmoredKeys(address: string): Promise<string[]> {
    // This read stands outside the try, so a failing or absent secure store rejects; only text
    // that does not parse ends as an empty list.
    const text = fromBase64(await this.secure().getItem(oldPrivateKeysName(address)));
    try {
      const list: unknown = text ? JSON.parse(text) : [];
      return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
    } catch {
      return [];
    }
  }

  async replacePublicKey(address: string, armor: string): Promise<void> {
    this.writeLocal(ownPublicKeyName(address), armor);
  }

  async getPublicKey(address: string, recipient: string): Promise<string | undefined> {
    return this.readLocal(recipientKeyName(address, recipient));
  }

  /**
   * When the recipient is the account itself, in any letter case, this overwrites the entry that
   * getSelfKeys reads as the own public key.
   */
  async setPublicKey(address: string, recipient: string, armor: string): Promise<void> {
    this.writeLocal(recipientKeyName(address, recipient), armor);
  }

  async getAdminPublicKey(suffix: string): Promise<string | undefined> {
    return this.readLocal(adminKeyName(suffix));
  }

  async setAdminPublicKey(suffix: string, armor: string): Promise<void> {
    this.writeLocal(adminKeyName(suffix), armor);
  }
}
