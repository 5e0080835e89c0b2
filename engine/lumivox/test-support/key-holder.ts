// A key manager reduced to one owner's real OpenPGP private key, for checks that need the
// decrypting side only.
import * as openpgp from 'openpgp';

/**
 * The key is parsed once and serves each decryption; the owner argument is ignored.
 */
export async function openPgpKeyHolder(privateArmor: string) {
  const privateKey = await openpgp.readPrivateKey({ armoredKey: privateArmor });
  return {
    async decryptLumivoxMessage(_owner: string, text: string): Promise<string> {
      const { data } = await openpgp.decrypt({ message: await openpgp.readMessage({ armoredMessage: text }), decryptionKeys: privateKey });
      return String(data);
    },
    // Throwing makes a check that reaches the encrypting side fail at once.
    async encryptLumivoxMessage(): Promise<never> {
      throw new Error('this key holder only decrypts');
    },
  };
}

/**
 * No passphrase is set, so the private key decrypts without being unlocked first.
 */
export const keyPair = (email: string) => openpgp.generateKey({ type: 'ecc', curve: 'curve25519Legacy', userIDs: [{ email }], format: 'armored' });

/**
 * Encrypts without a signing key, so the result carries no signature to verify.
 */
export async function sealFor(publicArmor: string, text: string): Promise<string> {
  return (await openpgp.encrypt({ message: await openpgp.createMessage({ text }), encryptionKeys: await openpgp.readKey({ armoredKey: publicArmor }) })) as string;
}
