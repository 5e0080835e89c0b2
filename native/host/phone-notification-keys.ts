// The decryptions a phone's notification service does for pushes: envelopes sealed by the
// push service for this device (its OpenPGP key lives in the secure store, made on first
// use), and end-to-end bodies opened with a key the app hands over. OpenPGP over `openpgp`.
import * as openpgp from 'openpgp';
import type { SecureStoreService } from '../contract/index.ts';

const DEVICE_KEY_NAME = '__phone.notificationKey';

export interface NotificationKeys {
  publicKey(): Promise<string>;
  decryptEnvelope(envelope: string): Promise<string>;
  decryptWithKey(ciphertext: string, armoredPrivateKey: string): Promise<string | undefined>;
}

async function decryptText(ciphertext: string, privateKey: openpgp.PrivateKey): Promise<string> {
  const message = await openpgp.readMessage({ armoredMessage: ciphertext });
  const { data } = await openpgp.decrypt({ message, decryptionKeys: privateKey, format: 'utf8' });
  return String(data);
}

export function notificationKeys(store: () => SecureStoreService): NotificationKeys {
  let deviceKey: Promise<{ privateKey: string; publicKey: string }> | undefined;
  const device = () =>
    (deviceKey ??= (async () => {
      const stored = await store().get(DEVICE_KEY_NAME);
      if (stored) return JSON.parse(stored) as { privateKey: string; publicKey: string };
      const made = await openpgp.generateKey({ type: 'curve25519', userIDs: [{ name: 'notifications' }], format: 'armored' });
      const pair = { privateKey: made.privateKey, publicKey: made.publicKey };
      await store().set(DEVICE_KEY_NAME, JSON.stringify(pair));
      return pair;
    })().catch((error: unknown) => {
      deviceKey = undefined;
      throw error;
    }));

  return {
    publicKey: async () => (await device()).publicKey,
    async decryptEnvelope(envelope) {
      if (typeof envelope !== 'string' || envelope === '') throw new TypeError('[phone] an envelope is armoured text');
      const privateKey = await openpgp.readPrivateKey({ armoredKey: (await device()).privateKey });
      return decryptText(envelope, privateKey);
    },
    async decryptWithKey(ciphertext, armoredPrivateKey) {
      try {
        const privateKey = await openpgp.readPrivateKey({ armoredKey: armoredPrivateKey });
        // A key protected by a passphrase cannot be used here; the caller falls back.
        if (!privateKey.isDecrypted()) return undefined;
        return await decryptText(ciphertext, privateKey);
      } catch {
        return undefined;
      }
    },
  };
}
