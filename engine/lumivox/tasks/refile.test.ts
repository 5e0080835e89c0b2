// refile_message over the real store.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildConversationRecord } from '../../lists/index.ts';
import type { OpenRecord } from '../../core/index.ts';
import { testHostForFile } from '../../store/test-support/host.ts';
import { eml, recordFromEml } from '../../tasks/test-support/eml-messages.ts';
import { saveRecordsTask, seedStoreTask, startTaskEngine, type TaskEngine } from '../../tasks/test-support/task-engine.ts';
import { lumivoxRefileTask } from './refile.ts';

const host = testHostForFile();
let e: TaskEngine;

beforeAll(async () => {
  // Two ways of storing are registered beside the task under test: `save_records` for ordinary
  // saves, and `seed`, with which the second test plants a message under a conversation id of its
  // own choosing.
  e = await startTaskEngine(host, {
    accounts: [{ id: 'R', name: 'r@in.test', folders: [{ id: 'R.0', type: 'inbox', path: 'INBOX' }] as never }],
    tables: [lumivoxRefileTask, saveRecordsTask, seedStoreTask('seed')],
  });
}, 30_000);
afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here.
  await e?.stop();
});

const run = (request: OpenRecord) => e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'refile_message', accountId: 'R', ...request }) as Promise<OpenRecord>;

describe('refiling a message after a roster correction', () => {
  it('a message alone in its conversation stays and nothing is written', async () => {
    const [id] = (await e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({
      type: 'save_records',
      accountId: 'R',
      records: [await recordFromEml(eml({ id: 'alone@in.test' }), { folderId: 'R.0' })],
    })) as string[];
    // A conversation id is the first two dot-separated parts of a message id, so `R.apart.1`
    // belongs to `R.apart`.
    const convId = id!.split('.').slice(0, 2).join('.');
    expect(await run({ convId, messageId: id })).toEqual({ moved: false });
    // Here the message is not found under the given conversation, so the task stops before working
    // out a placement, yet gives the same answer.
    expect(await run({ convId: 'R.nowhere', messageId: id })).toEqual({ moved: false });
  });

  it('a reply filed apart moves into the thread it answers and the old id is replaced', async () => {
    const [rootId] = (await e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({
      type: 'save_records',
      accountId: 'R',
      records: [await recordFromEml(eml({ id: 'root@in.test', subject: 'Plan' }), { folderId: 'R.0' })],
    })) as string[];
    const reply = await recordFromEml(eml({ id: 'reply@in.test', subject: 'Re: Plan', references: ['root@in.test'] }), { folderId: 'R.0' });
    // The hand-set id puts the reply in `R.apart` although its references name the root message,
    // which is the misplaced state the task has to correct.
    reply.id = 'R.apart.1';
    await e.management.scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'seed', accountId: 'R', conversations: [buildConversationRecord('R.apart', null, [reply])], messages: [reply] });
    const answer = await run({ convId: 'R.apart', messageId: 'R.apart.1' });
    // The new id is not known beforehand, so the check is that the replacement notice and the
    // top-level field agree on it.
    expect(answer).toMatchObject({ moved: true, messageReplaced: { prevMessageId: 'R.apart.1', newMessageId: answer.newMessageId } });
    // Comparing the first two parts shows that the reply joined the root's conversation, whatever
    // its last part is.
    expect(String(answer.newMessageId).split('.').slice(0, 2).join('.')).toBe(rootId!.split('.').slice(0, 2).join('.'));
    // Reading the store directly shows that the old record is gone, not merely that the answer
    // says so.
    const gone = (await e.db.read(null, { messagesById: new Map([['R.apart.1', null]]) })) as OpenRecord;
    expect(gone.messagesById.get('R.apart.1')).toBeFalsy();
  });
});
