// A Dovecot INBOX whose messages carry chosen received dates (INTERNALDATE is a Maildir file's
// modification time) and chosen seen flags, written straight into the user's Maildir.
import { chown, mkdir, stat, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { DovecotServer } from '../../../../../test/servers/index.ts';
import { rfc822Date } from '../../../../../test/servers/generate-messages.ts';

export interface DatedMessage {
  date: Date;
  seen: boolean;
  from?: string;
  subject?: string;
  body?: string;
  extraHeaders?: string[];
  /** The whole message as stored, in place of the generated one. */
  raw?: string;
}

const DAY = 86_400_000;

/** `count` messages spread evenly over `days` days up to `newest`, every third one seen. */
export function spreadMessages(count: number, days: number, newest = Date.now() - 3_600_000): DatedMessage[] {
  const step = (days * DAY) / count;
  return Array.from({ length: count }, (_, i) => ({ date: new Date(newest - i * step), seen: i % 3 === 0 }));
}

function raw(message: DatedMessage, index: number): string {
  return [
    `From: ${message.from ?? 'Sender <sender@localhost>'}`,
    'To: Alice <alice@localhost>',
    `Subject: ${message.subject ?? `Report number ${index + 1}`}`,
    `Date: ${rfc822Date(message.date)}`,
    `Message-ID: <dated-${index + 1}@localhost>`,
    ...(message.extraHeaders ?? []),
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=us-ascii',
    '',
    message.body ?? `Hello,\r\n\r\nthis is message ${index + 1} of the dated mailbox.\r\n`,
    '',
  ].join('\r\n');
}

export async function writeDatedMailbox(dovecot: DovecotServer, user: string, messages: readonly DatedMessage[]): Promise<void> {
  const root = dovecot.maildir(user);
  const owner = await stat(join(root, '..'));
  for (const sub of ['', 'cur', 'new', 'tmp']) {
    await mkdir(join(root, sub), { recursive: true });
    await chown(join(root, sub), owner.uid, owner.gid);
  }
  const CHUNK = 200;
  for (let i = 0; i < messages.length; i += CHUNK) {
    await Promise.all(
      messages.slice(i, i + CHUNK).map(async (message, k) => {
        const n = i + k;
        const file = join(root, 'cur', `${Math.floor(message.date.getTime() / 1000)}.M${n}P${process.pid}.dated:2,${message.seen ? 'S' : ''}`);
        await writeFile(file, message.raw ?? raw(message, n));
        await chown(file, owner.uid, owner.gid);
        await utimes(file, message.date, message.date);
      }),
    );
  }
}
