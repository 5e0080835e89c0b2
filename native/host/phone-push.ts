// Push: the install's token (one per data directory, made on first use) and pushes injected
// by a test or a dev session, handed to every session.
import { randomBytes } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { PushMessage } from '../contract/index.ts';
import { broadcast, PhoneStandInError, type PhoneBoard } from './phone-board.ts';

/** The token reader of one host; a failed read or write is forgotten, so the next call tries again. */
export function pushTokenOf(dataDir: string): () => Promise<string> {
  const tokenFile = path.join(dataDir, 'push-token');
  let token: Promise<string> | undefined;
  return () =>
    (token ??= readFile(tokenFile, 'utf8')
      .then((text) => text.trim())
      .catch(async (error: NodeJS.ErrnoException) => {
        if (error.code !== 'ENOENT') throw error;
        const fresh = randomBytes(32).toString('base64url');
        await writeFile(tokenFile, fresh, { flag: 'wx', mode: 0o600 }).catch(async (raced: NodeJS.ErrnoException) => {
          if (raced.code !== 'EEXIST') throw raced;
        });
        return (await readFile(tokenFile, 'utf8')).trim();
      })
      .catch((error: unknown) => {
        token = undefined;
        throw error;
      }));
}

export function injectPush(board: PhoneBoard, message: Omit<PushMessage, 'receivedAt'>): void {
  if (!message || typeof message.data !== 'object' || message.data === null) {
    throw new PhoneStandInError('a push message needs a data object');
  }
  const data: Record<string, string> = {};
  for (const [name, value] of Object.entries(message.data)) data[name] = String(value);
  const push: PushMessage = { data, receivedAt: Date.now() };
  if (message.from !== undefined) push.from = String(message.from);
  broadcast(board, { service: 'phone', event: { event: 'push', message: push } });
}
