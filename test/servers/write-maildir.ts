// Messages written straight into a Dovecot user's Maildir, for benchmarks that need more mail
// than LMTP delivers in reasonable time. Dovecot takes them from new/ at the next look.
import { chown, mkdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { DovecotServer } from './dovecot.ts';

let sequence = 0;

/** Writes each raw message (CRLF or LF lines) as a file of the user's INBOX. */
export async function writeMaildir(dovecot: DovecotServer, user: string, messages: readonly (string | Uint8Array)[]): Promise<void> {
  if (!dovecot.users.some((u) => u.name === user)) throw new Error(`no test user ${user} on this Dovecot`);
  const root = dovecot.maildir(user);
  const home = join(root, '..');
  const owner = await stat(home);
  for (const sub of ['', 'cur', 'new', 'tmp']) {
    const dir = join(root, sub);
    await mkdir(dir, { recursive: true });
    await chown(dir, owner.uid, owner.gid);
  }
  const stamp = Math.floor(Date.now() / 1000);
  const CHUNK = 200;
  for (let i = 0; i < messages.length; i += CHUNK) {
    await Promise.all(
      messages.slice(i, i + CHUNK).map(async (message) => {
        const file = join(root, 'new', `${stamp}.M${++sequence}P${process.pid}.bench`);
        await writeFile(file, message);
        await chown(file, owner.uid, owner.gid);
      }),
    );
  }
}
