// Bringing a key in from its armour: read with openpgp, a private key opened with its
// passphrase before anything is kept, then stored with its facts and (for a private key) its
// secrets in the secure store.
import { pgpStorage, type PgpKeyAccount, type PgpKeyMeta } from '../../../pgp-storage/index.ts';

export type ImportProblem = 'not-a-key' | 'passphrase-needed' | 'wrong-passphrase' | 'secure-store';

export class PgpImportError extends Error {
  constructor(readonly problem: ImportProblem) {
    super(`[pgp-import] ${problem}`);
    this.name = 'PgpImportError';
  }
}

const openpgp = () => import('openpgp');
type Key = Awaited<ReturnType<Awaited<ReturnType<typeof openpgp>>['readKey']>>;

/** The record's facts of a key. */
export async function keyFacts(key: Key): Promise<Omit<PgpKeyMeta, 'email' | 'origin'>> {
  const now = new Date();
  const expires = await key.getExpirationTime().catch(() => null);
  const expiresAt = expires instanceof Date ? expires.toISOString() : null;
  const revoked = await key.isRevoked().catch(() => false);
  const status = revoked ? 'revoked' : expiresAt && new Date(expiresAt) <= now ? 'expired' : 'valid';
  const info = key.getAlgorithmInfo() as { algorithm: string; bits?: number; curve?: string };
  const encryption = await key.getEncryptionKey().catch(() => null);
  const signing = key.isPrivate() ? await key.getSigningKey().catch(() => null) : null;
  const primaryUser = await key.getPrimaryUser().catch(() => null);
  return {
    id: key.getFingerprint().toUpperCase(),
    name: primaryUser?.user.userID?.name ?? '',
    fingerprint: key.getFingerprint().toUpperCase(),
    createdAt: key.getCreationTime().toISOString(),
    expiresAt,
    status,
    canEncrypt: !!encryption,
    canSign: !!signing,
    algorithm: info.curve ? `${info.algorithm} (${info.curve})` : info.algorithm,
    bits: info.bits ?? (info.curve ? 256 : 0),
    uploadedToKeyServer: false,
    publicKeyArmored: key.toPublic().armor(),
    encKey: encryption ? { encKeyId: encryption.getKeyID().toHex().toUpperCase() } : null,
    sigKey: signing ? { sigKeyId: signing.getKeyID().toHex().toUpperCase() } : null,
  };
}

/** Reads the armour; tells whether it holds a private key and whether that needs a passphrase. */
export async function readKeyText(armour: string): Promise<{ isPrivate: boolean; needsPassphrase: boolean; fingerprint: string }> {
  const lib = await openpgp();
  let key: Key;
  try {
    key = await lib.readKey({ armoredKey: armour.trim() });
  } catch {
    throw new PgpImportError('not-a-key');
  }
  return { isPrivate: key.isPrivate(), needsPassphrase: key.isPrivate() && !key.isDecrypted(), fingerprint: key.getFingerprint().toUpperCase() };
}

/** Stores the key of the armour for the address; refuses a private key its passphrase does not open. */
export async function importKeyText(address: string, armour: string, passphrase: string): Promise<PgpKeyAccount> {
  const lib = await openpgp();
  let key: Key;
  try {
    key = await lib.readKey({ armoredKey: armour.trim() });
  } catch {
    throw new PgpImportError('not-a-key');
  }
  let secrets: { privateKeyArmored: string; passphrase: string } | null = null;
  if (key.isPrivate()) {
    if (!key.isDecrypted()) {
      if (!passphrase) throw new PgpImportError('passphrase-needed');
      try {
        await lib.decryptKey({ privateKey: key, passphrase });
      } catch {
        throw new PgpImportError('wrong-passphrase');
      }
    }
    secrets = { privateKeyArmored: armour.trim(), passphrase };
  }
  const meta: PgpKeyMeta = { ...(await keyFacts(key)), email: address.trim().toLowerCase(), origin: 'imported' };
  const account = await pgpStorage.addOrUpdateKey(address, meta, secrets, false);
  if (secrets && !account.keys.find((record) => record.id === meta.id)?.hasPrivate) throw new PgpImportError('secure-store');
  return account;
}
