// Migration files as the earlier app's host leaves them, written into a data directory: each
// file's JSON under Migration/<dir>/, each message's body as its own file beside them.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface EarlierMessage {
  uid: number | string | null;
  folder: { name?: string; type: string };
  messageId: string;
  guid?: string;
  references?: string[];
  subject: string;
  from?: { name?: string; address: string };
  to?: { name?: string; address: string }[];
  date: number;
  flags?: string[];
  snippet?: string;
  /** Written as the message's body file; absent means no body file. */
  html?: string;
  inlineAttachments?: { contentId: string; localAddress: string }[];
  eml?: string;
}

/** The host's files live in this folder of its data directory. */
export const filesRoot = (dataDir: string) => join(dataDir, 'files');

/** Writes the files (one list of messages each) and answers their paths, relative to the host's files. */
export function writeMigrationFiles(dataDir: string, dir: string, files: readonly (readonly (EarlierMessage | Record<string, unknown>)[])[]): string[] {
  dataDir = filesRoot(dataDir);
  const base = `Migration/${dir}`;
  mkdirSync(join(dataDir, base, 'bodies'), { recursive: true });
  return files.map((messages, index) => {
    const entries = messages.map((m) => {
      const { html, ...entry } = m as EarlierMessage;
      if (typeof html !== 'string') return entry;
      const bodyPath = `${base}/bodies/${String(entry.messageId).replace(/[^A-Za-z0-9_-]/g, '_')}.html`;
      writeFileSync(join(dataDir, bodyPath), html);
      return { ...entry, emailFileUrl: bodyPath };
    });
    const path = `${base}/${index}.json`;
    writeFileSync(join(dataDir, path), JSON.stringify({ format: 'dm-migration', version: 1, messages: entries }));
    return path;
  });
}

/** The earlier database's data naming each account's files by its address. */
export const dbDataFor = (accounts: Record<string, string[]>): string => JSON.stringify({ accounts: Object.fromEntries(Object.entries(accounts).map(([address, files]) => [address, { files }])) });

/** `count` messages spread over `fileCount` files, every fifth a reply to the one before it. */
export function generatedMigration(count: number, fileCount: number, { firstDate = Date.UTC(2025, 0, 1), withBodies = true } = {}): EarlierMessage[][] {
  const files: EarlierMessage[][] = Array.from({ length: fileCount }, () => []);
  const perFile = Math.ceil(count / fileCount);
  for (let i = 0; i < count; i++) {
    const guid = `<m${i}@earlier.test>`;
    const message: EarlierMessage = {
      uid: i + 1,
      folder: { name: 'INBOX', type: 'inbox' },
      messageId: `Dm${i}`,
      guid,
      references: i % 5 === 4 ? [`<m${i - 1}@earlier.test>`] : [],
      subject: i % 5 === 4 ? `Re: Message ${i - 1}` : `Message ${i}`,
      from: { name: `Sender ${i % 37}`, address: `sender${i % 37}@earlier.test` },
      to: [{ address: 'me@earlier.test' }],
      date: firstDate + i * 60_000,
      flags: i % 3 === 0 ? ['\\Seen'] : [],
      snippet: `Snippet of message ${i}`,
    };
    if (withBodies) message.html = `<p>Body of message ${i}</p>`;
    files[Math.min(fileCount - 1, Math.floor(i / perFile))]!.push(message);
  }
  return files;
}
