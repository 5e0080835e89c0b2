// Tests: OpenPGP keys made in the test and a key manager over them, with the two calls the
// comment crypto uses (a key set for recipients, opening with the owner's key).
import * as openpgp from 'openpgp';
import type { CryptoKeyManager, PgpKeySet } from '../comment-crypto.ts';

export interface TestIdentity {
  email: string;
  publicKey: string;
  privateKey: string;
}

export async function makeIdentity(email: string): Promise<TestIdentity> {
  const pair = await openpgp.generateKey({ type: 'ecc', curve: 'curve25519Legacy', userIDs: [{ email }], format: 'armored' });
  return { email, publicKey: pair.publicKey, privateKey: pair.privateKey };
}

/** A key manager for `self`, finding others' public keys in `directory`. */
export function testKeyManager(self: TestIdentity, directory: readonly TestIdentity[]): CryptoKeyManager & { keySetsAsked: number } {
  const manager = {
    keySetsAsked: 0,
    async getPgp(_owner: string, recipients: readonly string[]): Promise<PgpKeySet> {
      manager.keySetsAsked += 1;
      const errors: unknown[] = [];
      const publicKey = await Promise.all(
        recipients.map(async (recipient) => {
          const found = directory.find((identity) => identity.email === recipient.toLowerCase());
          if (!found) errors.push({ error: 'not found', email: recipient });
          return found ? openpgp.readKey({ armoredKey: found.publicKey }) : undefined;
        }),
      );
      return {
        publicKey,
        errors,
        encrypt: async (text, date) =>
          (await openpgp.encrypt({ message: await openpgp.createMessage({ text, ...(date ? { date } : {}) }), encryptionKeys: publicKey.filter((key): key is openpgp.Key => !!key) })) as string,
      };
    },
    async decryptSelf(_owner: string, armored: string): Promise<string> {
      const key = await openpgp.readPrivateKey({ armoredKey: self.privateKey });
      const { data } = await openpgp.decrypt({ message: await openpgp.readMessage({ armoredMessage: armored }), decryptionKeys: key });
      return String(data);
    },
  };
  return manager;
}
