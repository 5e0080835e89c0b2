// The key-server work the PGP screen offers, each recording its outcome on the key's record:
// upload (the token goes to the key's secure entry), a verification request for the account's
// address, a lookup of that address, and a revocation made from the stored private key.
import { pgpStorage, type PgpKeyMeta, type PgpKeyRecord } from '../../../pgp-storage/index.ts';
import { hostKeyServerFetch } from '../../../security/keyserver/host-fetch.ts';
import { createKeyServerClient, type KeyServerClient } from '../../../security/keyserver/keyserver-client.ts';

export type KeyServerAction = 'upload' | 'verify' | 'revoke' | 'lookup';

export class KeyServerActionError extends Error {
  constructor(
    readonly problem: 'no-token' | 'no-private' | 'no-key',
    message: string = problem,
  ) {
    super(message);
    this.name = 'KeyServerActionError';
  }
}

/** The client for the setting `pgp_keyserver_url`, through the host's HTTP where there is one. */
export const keyServerClientFor = (setting: unknown): KeyServerClient => createKeyServerClient({ baseUrl: setting, hostFetch: globalThis.nativeHttpManager ? hostKeyServerFetch : undefined });

async function recordOf(address: string, keyId: string): Promise<PgpKeyRecord> {
  const record = (await pgpStorage.loadAccount(address)).keys.find((key) => key.id === keyId);
  if (!record) throw new KeyServerActionError('no-key', 'the key is no longer stored');
  return record;
}

/** The record's own fields as an update of it, with `changes` over them. */
function updateOf(record: PgpKeyRecord, changes: PgpKeyMeta): PgpKeyMeta {
  const { hasPrivate: _has, secureStorageKey: _entry, keyServerToken: _token, ...fields } = record;
  return { ...fields, ...changes };
}

export async function uploadToKeyServer(client: KeyServerClient, address: string, keyId: string, now = () => new Date()): Promise<Record<string, string> | null> {
  const record = await recordOf(address, keyId);
  const result = await client.uploadKey(record.publicKeyArmored);
  await pgpStorage.addOrUpdateKey(
    address,
    updateOf(record, { uploadedToKeyServer: true, keyServerUploadAt: now().toISOString(), keyServerStatusByEmail: result.status, keyServerToken: result.token ?? undefined }),
    null,
    false,
  );
  return result.status;
}

export async function requestVerification(client: KeyServerClient, address: string, keyId: string): Promise<void> {
  const token = (await pgpStorage.getKeySecrets(address, keyId))?.keyServerToken;
  if (!token) throw new KeyServerActionError('no-token');
  await client.requestEmailVerification(token, [address]);
}

/** The fingerprint of the key published for the address, or null when none is. */
export async function lookUpAddress(client: KeyServerClient, address: string): Promise<string | null> {
  let armour: string;
  try {
    armour = await client.fetchKeyByEmail(address);
  } catch (error) {
    if (error instanceof Error && error.message.startsWith('Key not found: ')) return null;
    throw error;
  }
  const openpgp = await import('openpgp');
  return (await openpgp.readKey({ armoredKey: armour })).getFingerprint().toUpperCase();
}

export async function revokeAtKeyServer(client: KeyServerClient, address: string, keyId: string, now = () => new Date()): Promise<void> {
  const record = await recordOf(address, keyId);
  const secrets = await pgpStorage.getKeySecrets(address, keyId);
  if (!secrets?.privateKeyArmored) throw new KeyServerActionError('no-private');
  const openpgp = await import('openpgp');
  const locked = await openpgp.readPrivateKey({ armoredKey: secrets.privateKeyArmored });
  const key = locked.isDecrypted() ? locked : await openpgp.decryptKey({ privateKey: locked, passphrase: secrets.passphrase ?? '' });
  const revoked = await openpgp.revokeKey({ key, format: 'armored' });
  const result = await client.revokeKey(revoked.publicKey, record.publicKeyArmored);
  await pgpStorage.addOrUpdateKey(address, updateOf(record, { status: 'revoked', keyServerRevokedAt: now().toISOString(), publicKeyArmored: result.key }), null, false);
}
