// The native host in this process over a fresh data directory, for chat store tests on a
// real SQLite file: `new_db` is published on the global object as the phone's host does.
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { NewDb, SqlHandle } from '../../../../native/contract/index.ts';
import { publishInProcessHost, type InProcessHost } from '../../../../native/inprocess/index.ts';
import { CH_DB_LOCATION, CH_DB_NAME } from '../chat-schema.ts';

export interface ChatHost {
  dataDir: string;
  /** The chat file's path on disk. */
  file: string;
  host: InProcessHost;
  open(): Promise<SqlHandle>;
  /** SHA-256 of the chat file's bytes. */
  digest(): string;
  stop(options?: { keepFiles?: boolean }): Promise<void>;
}

export async function startChatHost(dataDir = mkdtempSync(join(tmpdir(), 'chat-store-'))): Promise<ChatHost> {
  const host = await publishInProcessHost({ dataDir });
  const file = join(dataDir, 'databases', CH_DB_NAME);
  return {
    dataDir,
    file,
    host,
    open: () => (globalThis as unknown as { new_db: NewDb }).new_db({ name: CH_DB_NAME, location: CH_DB_LOCATION }),
    digest: () => createHash('sha256').update(readFileSync(file)).digest('hex'),
    async stop(options) {
      await host.stop();
      delete (globalThis as { new_db?: unknown }).new_db;
      if (!options?.keepFiles) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
