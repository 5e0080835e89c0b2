/*
 * Resolves account and group names to numeric ids by parsing the local passwd and group files,
 * throwing when no usable entry turns up.
 */
import { readFile } from 'node:fs/promises';

async function field(file: string, name: string, index: number): Promise<number | undefined> {
  // An unreadable file counts as empty, so callers report a missing account.
  const text = await readFile(file, 'utf8').catch(() => '');
  // The colon keeps `mail` from matching `mailman`.
  const line = text.split('\n').find((l) => l.startsWith(`${name}:`));
  const value = line === undefined ? NaN : Number(line.split(':')[index]);
  return Number.isInteger(value) ? value : undefined;
}

/** The uid and primary gid of a system account the daemons' packages created. */
export async function systemUser(name: string): Promise<{ uid: number; gid: number }> {
  const [uid, gid] = await Promise.all([field('/etc/passwd', name, 2), field('/etc/passwd', name, 3)]);
  if (uid === undefined || gid === undefined) throw new Error(`no system user ${name}; is its package installed?`);
  return { uid, gid };
}

export async function systemGroup(name: string): Promise<number> {
  const gid = await field('/etc/group', name, 2);
  if (gid === undefined) throw new Error(`no system group ${name}; is its package installed?`);
  return gid;
}

export function runningAsRoot(): boolean {
  // On Windows `getuid` doesn't exist, so this yields false.
  return process.getuid?.() === 0;
}
