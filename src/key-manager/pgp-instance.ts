// An OpenPGP instance for a set of recipients: it encrypts to every public key it holds and
// decrypts with its private key or any of the account's earlier private keys. A key slot may
// be empty (a recipient whose lookup gave no armour); such an instance is rebuilt, never used.
import type * as OpenPGP from 'openpgp';

let loading: Promise<typeof OpenPGP> | undefined;
export const openpgpLibrary = (): Promise<typeof OpenPGP> =>
  (loading ??= import('openpgp').catch((error: unknown) => {
    loading = undefined;
    throw error;
  }));

export class PgpInstance {
  publicKey: OpenPGP.PublicKey[] = [];
  privateKey: OpenPGP.PrivateKey | undefined;
  oldPrivateKeys: OpenPGP.PrivateKey[] = [];
  /** The armours as given, empty slots included. */
  publicArmors: string[] = [];
  /** Key ids (hexadecimal) of the private keys, sub-keys included. */
  myKeyIds = new Set<string>();
  errors: unknown[] = [];

  get hasEmptySlot(): boolean {
    return this.publicArmors.some((armor) => !armor);
  }

  async setKeys(publicArmors: string | readonly string[] | undefined, privateArmor?: string): Promise<void> {
    const openpgp = await openpgpLibrary();
    this.publicArmors = publicArmors === undefined ? [] : typeof publicArmors === 'string' ? [publicArmors] : [...publicArmors];
    this.publicKey = await Promise.all(this.publicArmors.filter(Boolean).map((armoredKey) => openpgp.readKey({ armoredKey })));
    this.privateKey = privateArmor ? await openpgp.readPrivateKey({ armoredKey: privateArmor }) : undefined;
    this.refreshKeyIds();
  }

  async setOldPrivateKeys(armors: readonly string[] | undefined): Promise<void> {
    const openpgp = await openpgpLibrary();
    this.oldPrivateKeys = await Promise.all((armors ?? []).filter(Boolean).map((armoredKey) => openpgp.readPrivateKey({ armoredKey })));
    this.refreshKeyIds();
  }

  private refreshKeyIds(): void {
    this.myKeyIds = new Set([this.privateKey, ...this.oldPrivateKeys].flatMap((key) => key?.getKeyIDs().map((id) => id.toHex()) ?? []));
  }

  /** Encrypts a text, or a record as its JSON text, to every held public key. */
  async encrypt(payload: unknown, date: Date = new Date()): Promise<string> {
    if (this.publicKey.length === 0) throw new Error('[keyManager] no public key to encrypt for');
    const openpgp = await openpgpLibrary();
    const text = typeof payload === 'string' ? payload : JSON.stringify(payload);
    return (await openpgp.encrypt({ message: await openpgp.createMessage({ text, date }), encryptionKeys: this.publicKey, date })) as string;
  }

  async decrypt(ciphertext: unknown): Promise<string> {
    const keys = [this.privateKey, ...this.oldPrivateKeys].filter((key): key is OpenPGP.PrivateKey => key !== undefined);
    if (keys.length === 0) throw new Error('[keyManager] no private key to decrypt with');
    if (typeof ciphertext !== 'string') throw new TypeError('[keyManager] ciphertext must be armoured text');
    const openpgp = await openpgpLibrary();
    const message = await openpgp.readMessage({ armoredMessage: ciphertext });
    try {
      const { data } = await openpgp.decrypt({ message, decryptionKeys: keys });
      return typeof data === 'string' ? data : new TextDecoder().decode(data as Uint8Array);
    } catch (error) {
      throw Object.assign(new Error("[keyManager] the message does not open with this account's keys", { cause: error }), { pgpKeyIds: message.getEncryptionKeyIDs().map((id) => id.toHex()) });
    }
  }

  static async getKeyId({ keyArmored }: { keyArmored: string }): Promise<string> {
    const openpgp = await openpgpLibrary();
    return (await openpgp.readKey({ armoredKey: keyArmored })).getKeyID().toHex();
  }
}
