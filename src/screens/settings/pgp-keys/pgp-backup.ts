// A password-protected backup of a private key: the strength of the chosen password, the file
// name, and the export itself, written to the documents folder and copied into Downloads.
import { PGPLib } from '../../../gateway-socket/index.ts';
import { pgpStorage } from '../../../pgp-storage/index.ts';
import { systemServices } from '../../../platform/system-services.ts';

export type Strength = 'weak' | 'medium' | 'strong';

/** Strong from 12 characters of three kinds (lower, upper, digits, others), medium from 8. */
export function passwordStrength(password: string): Strength {
  // Each kind counts once however many characters match. "Twelve-chars1" has 13 characters of four
  // kinds and is strong; "Twelvecharsxx" also has 13 but only two kinds, so it stays medium.
  const kinds = [/[a-z]/, /[A-Z]/, /[0-9]/, /[^a-zA-Z0-9]/].filter((kind) => kind.test(password)).length;
  if (password.length >= 12 && kinds >= 3) return 'strong';
  return password.length >= 8 ? 'medium' : 'weak';
}

/** Only two equal, non-empty passwords make a backup. */
export const canExport = (password: string, repeat: string): boolean => password !== '' && password === repeat;

export function backupFileName(address: string, fingerprint: string | undefined): string {
  const base = address.replace(/[^A-Za-z0-9_.@-]/g, '_');
  return `${base}-${fingerprint ? fingerprint.slice(-8) : 'sec'}.asc`;
}

export type BackupOutcome = { ok: true; name: string } | { ok: false; problem: 'no-private-part' | 'failed'; detail?: string };

export async function exportBackup(key: { id: string; email?: string; fingerprint?: string }, accountAddress: string | undefined, password: string, repeat: string): Promise<BackupOutcome> {
  if (!canExport(password, repeat)) return { ok: false, problem: 'failed', detail: 'the passwords differ or are empty' };
  // `||` lets an empty email fall back to the account's address as well as a missing one; the
  // result keys the secrets lookup and begins the file name.
  const address = key.email || accountAddress;
  if (!address) return { ok: false, problem: 'failed', detail: 'no address' };
  const secrets = await pgpStorage.getKeySecrets(address, key.id);
  if (!secrets?.privateKeyArmored) return { ok: false, problem: 'no-private-part' };
  try {
    const armour = await new PGPLib().exportPrivateKey(secrets.privateKeyArmored, secrets.passphrase, password);
    const files = globalThis.nativeFiles;
    if (!files) throw new Error('the host offers no files');
    const name = backupFileName(address, key.fingerprint);
    const path = `documents/${name}`;
    // The name depends only on address and fingerprint, so a second export of the same key meets
    // the first one's file here and replaces it.
    if (await files.exists(path)) await files.remove(path);
    await files.writeFile(path, armour);
    const saved = await systemServices().saveFile('downloads', { localPath: path, name, type: 'application/pgp-keys' });
    // Throwing hands an unsaved copy to the catch below, so the caller sees the same 'failed'
    // outcome as for an error in the export or the write, with the status in `detail`.
    if (saved.status !== 'saved') throw new Error(`the copy to Downloads was ${saved.status}`);
    return { ok: true, name };
  } catch (error) {
    return { ok: false, problem: 'failed', detail: error instanceof Error ? error.message : String(error) };
  }
}
