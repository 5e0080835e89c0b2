// lumivox_retry over the real store, with real OpenPGP keys made here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildConversationRecord } from '../lists/index.ts';
import type { OpenRecord } from '../core/index.ts';
import { testHostForFile } from '../store/test-support/host.ts';
import { seedStoreTask, startTaskEngine, type TaskEngine } from '../tasks/test-support/task-engine.ts';
import { lumivoxRetryTask } from './retry-task.ts';
import { keyPair, openPgpKeyHolder, sealFor } from './test-support/key-holder.ts';

const host = testHostForFile();
const g = globalThis as OpenRecord;
const OWNER = 'A@example.test';
let e: TaskEngine;
let own: { publicKey: string; privateKey: string };
let other: { publicKey: string };

/**
 * With `sealed` text the record looks like a message whose decryption failed on arrival: no
 * subject, an empty snippet, a recoverable error and the ciphertext kept for another attempt.
 * Without it the record is readable and carries no error.
 */
const message = (id: string, date: number, sealed?: string): OpenRecord => ({
  id,
  umid: `A.0.${id}`,
  guid: `${id}@in.test`,
  date,
  folderIds: new Set(['A.0']),
  flags: [],
  author: { address: 'bob@in.test', name: 'Bob' },
  subject: sealed ? null : 'clear subject',
  snippet: sealed ? '' : 'clear snippet',
  isLumivox: true,
  ...(sealed ? { lxError: { type: 'recoverable', message: 'No keyserverURL to decrypt the message!!!' }, lxEncryptedData: sealed } : {}),
});

beforeAll(async () => {
  // Just the first private key is later given to the key holder, so text sealed for the second key
  // cannot be opened.
  [own, other] = await Promise.all([keyPair(OWNER), keyPair('eve@in.test')]);
  e = await startTaskEngine(host, {
    accounts: [{ id: 'A', name: OWNER, folders: [{ id: 'A.0', type: 'inbox', path: 'INBOX' }] as never }],
    tables: [seedStoreTask('seed')],
    globalTasks: [lumivoxRetryTask],
  });
}, 30_000);
afterAll(async () => {
  delete g.clientKeyManager;
  await e?.stop();
});

/**
 * Reads back from the store, so the checks see what was saved rather than what the task returned.
 */
const read = async (convId: string) => {
  const got = (await e.db.read(null, { conversations: new Map([[convId, null]]), messagesByConversation: new Map([[convId, null]]) })) as OpenRecord;
  return { conv: got.conversations.get(convId) as OpenRecord, messages: got.messagesByConversation.get(convId) as OpenRecord[] };
};

describe('decrypting again what failed on arrival', () => {
  it('opens the messages it can, keeps the others waiting, and rebuilds each conversation once', async () => {
    // A.1 holds one message that can be opened and one that cannot; A.2 has nothing to retry. In
    // the sealed text the first line is the subject and the rest the snippet.
    const messages = [message('A.1.a', 3, await sealFor(own.publicKey, 'Quarterly plan\nNumbers inside')), message('A.1.b', 2, await sealFor(other.publicKey, 'For eve\nhidden')), message('A.2.c', 1)];
    const conversations = [buildConversationRecord('A.1', null, messages.slice(0, 2)), buildConversationRecord('A.2', null, messages.slice(2))];
    await e.management.scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'seed', accountId: 'A', conversations, messages });

    // Without a key manager the task should plan nothing and leave both errors in place, so that a
    // later run can still succeed.
    delete g.clientKeyManager;
    expect(await e.management.scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'lumivox_retry', accountId: 'A' })).toEqual([]);
    expect((await read('A.1')).messages.filter((m) => m.lxError)).toHaveLength(2);

    g.clientKeyManager = await openPgpKeyHolder(own.privateKey);
    // Remembering the count limits the last check to broadcasts caused by this run, leaving out
    // those from seeding.
    const broadcastsBefore = e.broadcasts.length;
    await e.management.scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'lumivox_retry', accountId: 'A' });
    const { conv, messages: stored } = await read('A.1');
    const [opened, kept] = [stored.find((m) => m.id === 'A.1.a')!, stored.find((m) => m.id === 'A.1.b')!];
    expect(opened).toMatchObject({ subject: 'Quarterly plan', snippet: 'Numbers inside' });
    expect(opened.lxError).toBeUndefined();
    expect(opened.lxEncryptedData).toBeUndefined();
    expect(kept.lxError).toMatchObject({ type: 'recoverable' });
    expect(kept.lxEncryptedData).toMatch(/BEGIN PGP MESSAGE/);
    // The opened message has the later date, 3 against 2, so the rebuilt conversation should show
    // its snippet.
    expect(conv.snippet).toBe('Numbers inside');
    expect(conv.app.tidbits.find((t: OpenRecord) => t.id === 'A.1.a')).toMatchObject({ subject: 'Quarterly plan' });
    // A.2 had no failed message, so no broadcast of this run may name it.
    expect(e.broadcasts.slice(broadcastsBefore).filter(([name]) => String(name).includes('A.2'))).toEqual([]);
  }, 30_000);
});
