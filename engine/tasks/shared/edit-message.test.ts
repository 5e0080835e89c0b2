// edit_message: an assistant reply that timed out ends the wait on its message; another
// reason, or a message that is not stored, is refused.
import { testHostForFile } from '../../store/test-support/host.ts';
import { eml, recordFromEml } from '../test-support/eml-messages.ts';
import { saveRecordsTask, startTaskEngine, type TaskEngine } from '../test-support/task-engine.ts';
import type { OpenRecord } from '../../core/index.ts';
import { editMessageTask } from './edit-message.ts';

const host = testHostForFile();
let e: TaskEngine;
let messageId: string;

/**
 * The request is spread last, so a case can override any default, such as `why`.
 */
const edit = (request: OpenRecord) => e.management.forceRunPlanAndWaitForPlannedResult({ type: 'edit_message', accountId: 'A', why: 'selvo_reply_timeout', ...request });

beforeAll(async () => {
  e = await startTaskEngine(host, {
    dbName: 'edit-message',
    accounts: [{ id: 'A', folders: [{ id: 'A.0', type: 'inbox', unreadMessages: 0, localUnreadConversations: 0 }] }],
    tables: [saveRecordsTask],
    globalTasks: [editMessageTask],
  });
  // The task returns the stored ids, and the first is kept because the edit looks its message up
  // by that id. It must start with 'A.' to pass the account check.
  const record = await recordFromEml(eml({ id: 'ask@x', from: 'Bob <bob@x.org>', to: 'A@example.test', subject: 'Ask', date: new Date(Date.UTC(2026, 0, 1)) }), { folderId: 'A.0' });
  messageId = ((await e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'save_records', accountId: 'A', records: [record] })) as string[])[0]!;
});

afterAll(async () => {
  // The optional call covers a beforeAll that failed before the engine was assigned.
  await e?.stop();
});

describe('edits the engine makes to a stored message', () => {
  it('ends the wait for an assistant reply that timed out', async () => {
    // Two waiting entries show that only the given uid is removed: u1 goes and u2 stays.
    e.universe.messagesWaitingForReply = { u1: true, u2: true };
    await expect(edit({ uid: 'u1', messageId })).resolves.toEqual({ messageId, why: 'selvo_reply_timeout', waited: true });
    expect(e.universe.messagesWaitingForReply).toEqual({ u2: true });
  });

  // Each row fails at a different check. 'rewrite' is not a listed reason, 'A.none.1' has the
  // right prefix but no stored message, and 'B.1.1' lacks the 'A.' prefix.
  it.each([
    ['an unknown reason', { why: 'rewrite' }],
    ['a message that is not stored', { messageId: 'A.none.1' }],
    ['a message of another account', { messageId: 'B.1.1' }],
  ])('refuses %s', async (_case, request) => {
    // messageId is passed here and not in the table, because the table is built before beforeAll
    // assigns it. A row's own messageId still wins, being spread later.
    await expect(edit({ uid: 'u2', messageId, ...request })).rejects.toMatchObject({ code: 'client.invalid_input' });
  });
});
