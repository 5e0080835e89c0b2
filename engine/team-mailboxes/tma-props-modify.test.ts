// tma_props_modify on the real store: reported properties are merged into the conversation
// found by its id, by a message id or by Message-ID, and survive a restart; a report whose
// conversation is not here changes nothing; a report that cannot be read is refused.
import { testHostForFile } from '../store/test-support/host.ts';
import { eml, recordFromEml } from '../tasks/test-support/eml-messages.ts';
import { saveRecordsTask, startTaskEngine, type TaskEngine } from '../tasks/test-support/task-engine.ts';
import { convIdFromMessageId, type OpenRecord } from '../core/index.ts';
import { tmaPropsModifyTask } from './tma-props-modify.ts';

const host = testHostForFile();
const USER = 'a@example.test';
const DB = 'tma-props-modify';
/**
 * Reassigned by the restart test, so the helpers below read it at call time instead of holding on
 * to one engine.
 */
let e: TaskEngine;
let messageIds: string[];

/**
 * Each call uses the same host and database name, which is what lets a second start find the data
 * the first one wrote.
 */
const start = () =>
  startTaskEngine(host, {
    dbName: DB,
    accounts: [{ id: 'A', name: USER, folders: [{ id: 'A.0', type: 'inbox', unreadMessages: 0, localUnreadConversations: 0 }] }],
    tables: [saveRecordsTask],
    globalTasks: [tmaPropsModifyTask],
  });
/**
 * The request is spread last, so a case can replace the default account, as the one with account
 * "Z" does.
 */
const modify = (request: OpenRecord) => e.management.forceRunPlanAndWaitForPlannedResult({ type: 'tma_props_modify', accountId: 'A', identifier: 'handleTMAProps messageids=A', ...request });

async function conversation(convId: string): Promise<OpenRecord> {
  const read = await e.db.read(null, { conversations: new Map([[convId, null]]) });
  return read.conversations.get(convId) as OpenRecord;
}

beforeAll(async () => {
  e = await start();
  // `Promise.all` keeps input order, so "Team 0" is the first record handed to the save. The tests
  // rely on `messageIds` following that order.
  const records = await Promise.all(
    ['one@x', 'two@x'].map((id, i) => recordFromEml(eml({ id, from: 'Bob <bob@x.org>', to: USER, subject: `Team ${i}`, date: new Date(Date.UTC(2026, 0, 1 + i)) }), { folderId: 'A.0' })),
  );
  messageIds = (await e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'save_records', accountId: 'A', records })) as string[];
});

afterAll(async () => {
  // If the start in `beforeAll` failed there is no engine to stop, and the optional call keeps
  // that first error from being joined by a second.
  await e?.stop();
});

describe('team-mailbox properties reported by the service', () => {
  it('merges the properties into the named conversation and keeps them across a restart', async () => {
    const convId = convIdFromMessageId(messageIds[0]!);
    // Properties are sent as JSON text here and as a plain object in the next call; both forms
    // have to be accepted.
    await expect(modify({ convId, message: { props: JSON.stringify({ assignee: 'c@example.test' }) } })).resolves.toEqual({ changed: [convId] });
    await modify({ convId, message: { props: { labels: [{ id: 'l1', name: 'Urgent' }] } } });
    await e.stop();
    e = await start();
    // The second report named only `labels`, so finding `assignee` as well shows a merge by
    // property, read back after the restart.
    expect((await conversation(convId)).props).toEqual({ assignee: 'c@example.test', labels: [{ id: 'l1', name: 'Urgent' }] });
    expect((await conversation(convId)).subject).toBe('Team 0');
  });

  it('finds the conversation of a message named by its id', async () => {
    const convId = convIdFromMessageId(messageIds[1]!);
    // No `convId` is given, so the conversation has to come from the message ids. The empty entry
    // in front must be passed over without ending the search.
    await expect(modify({ message: { messageIds: ['', messageIds[1]], props: '{"labels":[]}' } })).resolves.toEqual({ changed: [convId] });
    expect((await conversation(convId)).props).toEqual({ labels: [] });
  });

  it('changes nothing when the conversation is not held here', async () => {
    // An unknown conversation resolves with an empty list instead of rejecting, unlike the
    // malformed requests below.
    await expect(modify({ convId: 'A.zzz', message: { props: '{}' } })).resolves.toEqual({ changed: [] });
    await expect(modify({ message: { messageIds: ['B.1.1'], props: '{}' } })).resolves.toEqual({ changed: [] });
  });

  it.each([
    ['properties that are not JSON', { message: { props: '{oops' } }],
    ['properties that are a list', { message: { props: '[1]' } }],
    ['an account this engine does not hold', { accountId: 'Z', message: { props: '{}' } }],
  ])('refuses %s and writes nothing', async (_case, request) => {
    const convId = convIdFromMessageId(messageIds[0]!);
    const before = await conversation(convId);
    // The conversation id is a valid one, so the refusal can only come from the part each case
    // spoils.
    await expect(modify({ convId, ...request })).rejects.toMatchObject({ code: 'client.invalid_input' });
    // Compared with a snapshot taken just before, because earlier tests have already given this
    // conversation properties.
    expect(await conversation(convId)).toEqual(before);
  });
});
