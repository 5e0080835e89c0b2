// The app's OpenPGP wrapper (`PGPLib` on the global object) over openpgp: one instance holds
// at most one public and one private key; it encrypts for the public key and decrypts with
// the private one. Keys travel as armour; payload records are encrypted as their JSON text.
// openpgp is loaded at the first key operation: it is large, and the app's start needs none.
import type * as OpenPGP from 'openpgp';

let loading: Promise<typeof OpenPGP> | undefined;
const library = (): Promise<typeof OpenPGP> =>
  (loading ??= import('openpgp').catch((error: unknown) => {
    loading = undefined;
    throw error;
  }));

export const KEY_TYPE = Object.freeze({ ECC: 'ecc', RSA: 'rsa' } as const);
type KeyType = (typeof KEY_TYPE)[keyof typeof KEY_TYPE];

export interface UserId {
  name?: string;
  email?: string;
}

export class PGPLib {
  static readonly constants = Object.freeze({ KEY_TYPE });
  readonly constants = PGPLib.constants;
  private publicKey: OpenPGP.PublicKey | undefined;
  private privateKey: OpenPGP.PrivateKey | undefined;
  publicArmor: string | undefined;
  privateArmor: string | undefined;

  /** Makes a new pair and holds both halves; answers their armour. */
  async keygen(userIds: UserId[], { type = KEY_TYPE.ECC }: { type?: KeyType } = {}): Promise<{ publicKey: string; privateKey: string }> {
    const openpgp = await library();
    const made =
      type === KEY_TYPE.RSA
        ? await openpgp.generateKey({ type: 'rsa', rsaBits: 3072, userIDs: userIds, format: 'armored' })
        : await openpgp.generateKey({ type: 'ecc', curve: 'curve25519Legacy', userIDs: userIds, format: 'armored' });
    await this.setKeys(made.publicKey, made.privateKey);
    return { publicKey: made.publicKey, privateKey: made.privateKey };
  }

  /** Installs either half; an absent half leaves the instance without it. */
  async setKeys(publicArmor?: string, privateArmor?: string): Promise<void> {
    const openpgp = await library();
    this.publicKey = publicArmor ? await openpgp.readKey({ armoredKey: publicArmor }) : undefined;
    this.privateKey = privateArmor ? await openpgp.readPrivateKey({ armoredKey: privateArmor }) : undefined;
    this.publicArmor = publicArmor || undefined;
    this.privateArmor = privateArmor || undefined;
  }

  /** The private key re-protected by `backupPassword`, as armour; `passphrase` opens it first when it is locked. */
  async exportPrivateKey(privateArmor: string, passphrase: string | undefined, backupPassword: string): Promise<string> {
    if (!backupPassword) throw new Error('[PGPLib] a backup needs a password');
    const openpgp = await library();
    const key = await openpgp.readPrivateKey({ armoredKey: privateArmor });
    const open = key.isDecrypted() ? key : await openpgp.decryptKey({ privateKey: key, passphrase: passphrase ?? '' });
    const locked = await openpgp.encryptKey({ privateKey: open, passphrase: backupPassword });
    return locked.armor();
  }

  async encrypt(payload: unknown): Promise<string> {
    if (!this.publicKey) throw new Error('[PGPLib] no public key to encrypt for');
    const text = typeof payload === 'string' ? payload : JSON.stringify(payload);
    const openpgp = await library();
    return (await openpgp.encrypt({ message: await openpgp.createMessage({ text }), encryptionKeys: this.publicKey })) as string;
  }

  async decrypt(ciphertext: unknown): Promise<string> {
    if (!this.privateKey) throw new Error('[PGPLib] no private key to decrypt with');
    if (typeof ciphertext !== 'string') throw new TypeError('[PGPLib] ciphertext must be armoured text');
    const openpgp = await library();
    const { data } = await openpgp.decrypt({ message: await openpgp.readMessage({ armoredMessage: ciphertext }), decryptionKeys: this.privateKey });
    return typeof data === 'string' ? data : new TextDecoder().decode(data as Uint8Array);
  }
}

export function publishPGPLib(g: typeof globalThis = globalThis): typeof PGPLib {
  const holder = g as { PGPLib?: typeof PGPLib };
  holder.PGPLib ??= PGPLib;
  return holder.PGPLib;
}
