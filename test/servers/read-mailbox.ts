import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { DovecotServer } from './dovecot.ts';

export interface MaildirMessage {
  /** File name in the Maildir (unique within the mailbox). */
  file: string;
  path: string;
  /** `new` until an IMAP/POP3 session has seen it. */
  folder: 'new' | 'cur';
  /** IMAP flags from the file name (`\Seen`, `\Flagged`, …) plus keywords from dovecot-keywords. */
  flags: string[];
  /** Dovecot's UID, once the uidlist names the file. */
  uid?: number;
  /** The message as IMAP serves it (Dovecot stores LF line ends; this has CRLF). */
  raw: string;
  /** Bytes of `raw`, i.e. RFC822.SIZE. */
  size: number;
}

const SYSTEM_FLAGS: Record<string, string> = { S: '\\Seen', R: '\\Answered', F: '\\Flagged', T: '\\Deleted', D: '\\Draft' };

/** Maildir++ keeps non-ASCII names in modified UTF-7, like IMAP. */
function mutf7(name: string): string {
  return name.replace(/&|[^\x20-\x7e]+/g, (run) => {
    if (run === '&') return '&-';
    const units = Buffer.alloc(run.length * 2);
    for (let i = 0; i < run.length; i++) units.writeUInt16BE(run.charCodeAt(i), i * 2);
    return `&${units.toString('base64').replace(/=+$/, '').replace(/\//g, ',')}-`;
  });
}

function mailboxDir(root: string, mailbox: string): string {
  if (mailbox.toUpperCase() === 'INBOX') return root;
  // Dovecot's hierarchy separator for Maildir++ is '.'; accept '/' as well.
  return join(root, `.${mutf7(mailbox).replace(/\//g, '.')}`);
}

function flagsOf(file: string, keywords: Map<string, string>): string[] {
  const info = file.split(':2,')[1];
  if (info === undefined) return [];
  return [...info].map((c) => SYSTEM_FLAGS[c] ?? keywords.get(c) ?? `maildir:${c}`);
}

async function keywordsOf(dir: string): Promise<Map<string, string>> {
  const map = new Map<string, string>();
  const text = await readFile(join(dir, 'dovecot-keywords'), 'utf8').catch(() => '');
  for (const line of text.split('\n')) {
    const m = /^(\d+) (.+)$/.exec(line);
    if (m && Number(m[1]) < 26) map.set(String.fromCharCode(97 + Number(m[1])), m[2]!);
  }
  return map;
}

async function uidsOf(dir: string): Promise<Map<string, number>> {
  const map = new Map<string, number>();
  const text = await readFile(join(dir, 'dovecot-uidlist'), 'utf8').catch(() => '');
  for (const line of text.split('\n').slice(1)) {
    // "<uid> [extensions] :<base file name>"
    const m = /^(\d+)\b.*?:(.+)$/.exec(line);
    if (m) map.set(m[2]!, Number(m[1]));
  }
  return map;
}

/** "1709280000.M123P45.host,S=1,W=2:2,S" sorts by seconds, then microseconds, then name. */
function deliveryOrder(a: string, b: string): number {
  const key = (f: string) => {
    const m = /^(\d+)\.(?:M(\d+))?/.exec(f);
    return [Number(m?.[1] ?? 0), Number(m?.[2] ?? 0)] as const;
  };
  const [as, au] = key(a);
  const [bs, bu] = key(b);
  return as - bs || au - bu || (a < b ? -1 : a > b ? 1 : 0);
}

export class MailboxMissingError extends Error {
  constructor(
    readonly user: string,
    readonly mailbox: string,
  ) {
    super(`mailbox ${mailbox} of ${user} does not exist`);
    this.name = 'MailboxMissingError';
  }
}

/**
 * Reads a user's mailbox straight from Dovecot's Maildir, in UID order where Dovecot has
 * assigned UIDs and delivery order otherwise. An INBOX nobody has used yet is empty; an
 * unknown user or another mailbox that does not exist is an error.
 */
export async function readMailbox(dovecot: DovecotServer, user: string, mailbox = 'INBOX'): Promise<MaildirMessage[]> {
  if (!dovecot.users.some((u) => u.name === user)) throw new Error(`no test user ${user} on this Dovecot`);
  const root = dovecot.maildir(user);
  const dir = mailboxDir(root, mailbox);
  if (!existsSync(dir)) {
    if (dir === root) return [];
    throw new MailboxMissingError(user, mailbox);
  }
  // A session may move a file from new/ to cur/ while we read; read again when that happens.
  for (let attempt = 1; ; attempt++) {
    try {
      return await readMaildir(root, dir);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || attempt === 5) throw error;
    }
  }
}

async function readMaildir(root: string, dir: string): Promise<MaildirMessage[]> {
  const [keywords, uids] = await Promise.all([keywordsOf(root), uidsOf(dir)]);
  const entries: Array<{ file: string; folder: 'new' | 'cur' }> = [];
  for (const folder of ['new', 'cur'] as const) {
    const names = await readdir(join(dir, folder)).catch((e: NodeJS.ErrnoException) => {
      if (e.code === 'ENOENT') return [];
      throw e;
    });
    for (const file of names) if (!file.startsWith('.')) entries.push({ file, folder });
  }
  const messages = await Promise.all(
    entries.map(async ({ file, folder }) => {
      const path = join(dir, folder, file);
      const raw = (await readFile(path, 'utf8')).replace(/\r?\n/g, '\r\n');
      const base = file.split(':')[0]!;
      const uid = uids.get(base);
      const message: MaildirMessage = { file, path, folder, flags: flagsOf(file, keywords), raw, size: Buffer.byteLength(raw) };
      if (uid !== undefined) message.uid = uid;
      return message;
    }),
  );
  return messages.sort((a, b) => (a.uid !== undefined && b.uid !== undefined ? a.uid - b.uid : a.uid !== undefined ? -1 : b.uid !== undefined ? 1 : deliveryOrder(a.file, b.file)));
}

/**
 * Polls readMailbox until at least `count` messages (those matching `where`, if given) are
 * there, and returns those; throws after `timeoutMs` (default 20 s).
 */
export async function waitForMessages(
  dovecot: DovecotServer,
  user: string,
  count: number,
  options: { mailbox?: string; timeoutMs?: number; where?: (message: MaildirMessage) => boolean } = {},
): Promise<MaildirMessage[]> {
  const deadline = Date.now() + (options.timeoutMs ?? 20_000);
  for (;;) {
    const all = await readMailbox(dovecot, user, options.mailbox).catch((error: unknown) => {
      if (error instanceof MailboxMissingError) return [];
      throw error;
    });
    const messages = options.where ? all.filter(options.where) : all;
    if (messages.length >= count) return messages;
    if (Date.now() > deadline) throw new Error(`${user}'s ${options.mailbox ?? 'INBOX'} has ${messages.length} of ${count} messages after waiting`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
