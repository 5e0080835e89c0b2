// The S/MIME private-key store over the host's secure store, published as the global
// `smimeSecureStore` that the engine's S/MIME manager uses: one entry per account, named
// "smime_priv_" and the account's address (lower-cased, trimmed), holding the key's PEM text,
// written with the access options a phone's keychain applies to it.
import type { SecureStoreAccess, SecureStoreService } from '../contract/index.ts';

export interface SmimeKeyStore {
  set(accountKey: string, pem: string): Promise<void>;
  /** The PEM text, or null when there is none or the store could not be read. */
  get(accountKey: string): Promise<string | null>;
  remove(accountKey: string): Promise<void>;
}

export const SMIME_KEY_PREFIX = 'smime_priv_';

/** Readable only while the device is unlocked, never carried to another device; AES-GCM without a prompt; software-backed. */
export const SMIME_KEY_ACCESS: Readonly<SecureStoreAccess> = Object.freeze({
  accessible: 'whenUnlockedThisDeviceOnly',
  storage: 'aesGcmNoAuth',
  securityLevel: 'software',
  username: 'smime',
});

export function smimeKeyEntryName(accountKey: string): string {
  return `${SMIME_KEY_PREFIX}${String(accountKey).toLowerCase().trim()}`;
}

const blank = (value: unknown) => typeof value !== 'string' || value.trim() === '';

export function createSmimeKeyStore(service: SecureStoreService): SmimeKeyStore {
  return {
    async set(accountKey, pem) {
      if (blank(accountKey) || blank(pem)) throw new Error('smimeKeychain.set: missing accountKey or pem');
      const name = smimeKeyEntryName(accountKey);
      if ((await service.set(name, pem, { ...SMIME_KEY_ACCESS, service: name })) === false) throw new Error('smimeKeychain.set: keychain write returned false');
    },
    async get(accountKey) {
      if (blank(accountKey)) return null;
      try {
        return (await service.get(smimeKeyEntryName(accountKey))) ?? null;
      } catch (error) {
        console.error('[smimeKeychain] the secure store could not be read', (error as { code?: unknown })?.code ?? 'error');
        return null;
      }
    },
    async remove(accountKey) {
      if (blank(accountKey)) return;
      await service.remove(smimeKeyEntryName(accountKey));
    },
  };
}

/** Publishes the store as `smimeSecureStore` before any app or engine code runs. */
export function publishSmimeKeyStore(g: typeof globalThis, service: SecureStoreService): SmimeKeyStore {
  const store = createSmimeKeyStore(service);
  (g as { smimeSecureStore?: SmimeKeyStore }).smimeSecureStore = store;
  return store;
}
