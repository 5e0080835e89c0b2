// The link secret of a data directory: made once, kept in the directory readable only by its
// owner, so a host restarted on the same directory and port takes the page that is still
// open (its address holds the secret) without a new address. Whoever can read the directory
// can read the mail in it as well; the secret adds no exposure.
import { randomBytes } from 'node:crypto';
import { chmod, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const LINK_SECRET_FILE = 'link-secret';
const SHAPE = /^[A-Za-z0-9_-]{43}$/;

export async function loadLinkSecret(dataDir: string): Promise<string> {
  const file = join(dataDir, LINK_SECRET_FILE);
  try {
    const kept = (await readFile(file, 'utf8')).trim();
    if (SHAPE.test(kept)) {
      await chmod(file, 0o600);
      return kept;
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const secret = randomBytes(32).toString('base64url');
  const temp = `${file}.${process.pid}.tmp`;
  await writeFile(temp, `${secret}\n`, { mode: 0o600, flag: 'w' });
  await rename(temp, file);
  return secret;
}
