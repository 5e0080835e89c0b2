// smart_send_hide on the real store: by a conversation id only that conversation's messages in
// Sent are marked; by a message id outside Sent nothing is marked and the miss is logged; the
// conversation is rebuilt either way, and a second call with hide false clears the mark.
import { testHostForFile } from '../../store/test-support/host.ts';
import { eml, recordFromEml } from '../test-support/eml-messages.ts';
import { saveRecordsTask, startTaskEngine, type TaskEngine } from '../test-support/task-engine.ts';
import { convIdFromMessageId, logger, type OpenRecord } from '../../core/index.ts';
import { smartSendHideMethods, smartSendHideTask } from './smart-send-hide.ts';

/**
 * Three mails are saved through the engine: a question in the inbox, the user's reply to it in
 * Sent, and an unrelated mail in Sent. The tests call the method as mixed into the universe and
 * read the marks back from the store. They build on each other: the first sets the reply's mark,
 * the second expects it still set, and the third clears it.
 */
const host = testHostForFile();
const USER = 'a@example.test';
const FOLDERS = [
  { id: 'A.0', type: 'inbox', unreadMessages: 0, localUnreadConversations: 0 },
  { id: 'A.2', type: 'sent', unreadMessages: 0, localUnreadConversations: 0 },
];
let e: TaskEngine;
let root: OpenRecord;
let ids: Record<string, string>;

beforeAll(async () => {
  e = await startTaskEngine(host, { accounts: [{ id: 'A', name: USER, folders: FOLDERS.map((f) => ({ ...f })) }], tables: [saveRecordsTask], globalTasks: [smartSendHideTask] });
  // Object.assign returns the universe itself, so inside smartSendHide `this` has the task manager
  // it calls.
  root = Object.assign(e.universe, smartSendHideMethods);
  const mail = [
    ['ask@x', 'Bob <bob@x.org>', USER, 'A.0', []],
    ['reply@x', USER, 'bob@x.org', 'A.2', ['ask@x']],
    ['other@x', USER, 'carol@x.org', 'A.2', []],
  ] as const;
  const records = await Promise.all(
    mail.map(([id, from, to, folderId, references], i) => recordFromEml(eml({ id, from, to, subject: 'Lunch', references: [...references], date: new Date(Date.UTC(2026, 0, 1 + i)) }), { folderId })),
  );
  const saved = (await e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'save_records', accountId: 'A', records })) as string[];
  // Pairs each short name with its stored id by position, so the save must answer ids in the order
  // of the records.
  ids = Object.fromEntries(mail.map(([id], i) => [id, saved[i]!]));
});

afterAll(async () => {
  await e?.stop();
});

/**
 * Maps each guid of a conversation to its mark. Undefined means never marked, which differs from
 * false, a mark that was cleared.
 */
async function marks(convId: string): Promise<Record<string, unknown>> {
  const read = await e.db.read(null, { messagesByConversation: new Map([[convId, null]]) });
  return Object.fromEntries((read.messagesByConversation.get(convId) as OpenRecord[]).map((m) => [m.guid, m.ssSingleHide]));
}

describe('hiding sent copies', () => {
  it('marks only the Sent messages of a conversation named by its id', async () => {
    const convId = convIdFromMessageId(ids['reply@x']!);
    // The question and the reply share a conversation, so the inbox message is a candidate that
    // only the folder check can leave out.
    expect(convIdFromMessageId(ids['ask@x']!)).toBe(convId);
    await expect(root.smartSendHide({ accountId: 'A', ids: [convId], data: { hide: true } })).resolves.toEqual({});
    expect(await marks(convId)).toEqual({ 'ask@x': undefined, 'reply@x': true });
    expect(await marks(convIdFromMessageId(ids['other@x']!))).toEqual({ 'other@x': undefined });
  });

  it('marks nothing for a message id outside Sent and logs the miss', async () => {
    const errors = vi.spyOn(logger, 'error');
    const convId = convIdFromMessageId(ids['ask@x']!);
    // With hide false a wrong match would show: the question's mark would turn from undefined to
    // false, or the reply's from true to false.
    await expect(root.smartSendHide({ accountId: 'A', ids: [ids['ask@x']], data: { hide: false } })).resolves.toEqual({});
    expect(errors).toHaveBeenCalledWith('smart_send_hide message not found', convId);
    expect(await marks(convId)).toEqual({ 'ask@x': undefined, 'reply@x': true });
    errors.mockRestore();
  });

  it('clears the mark of a message named by its id', async () => {
    await root.smartSendHide({ accountId: 'A', ids: [ids['reply@x']], data: { hide: false } });
    // Clearing stores false and does not remove the field.
    expect((await marks(convIdFromMessageId(ids['reply@x']!)))['reply@x']).toBe(false);
  });
});
