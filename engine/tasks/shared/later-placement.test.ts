// set_special_folder on the real store: a snooze with its column data and position lands on
// the conversation's record and on each of its messages, survives closing and reopening the
// database, preset tags are not stored, "archive" keeps no column data, a cleared time takes
// the card off the board, and an unknown conversation changes nothing. Placements reported from
// elsewhere (snooze_modify) land on the named messages only, and a request without an account
// or a list is refused with nothing written.
import { testHostForFile } from '../../store/test-support/host.ts';
import { eml, recordFromEml } from '../test-support/eml-messages.ts';
import { saveRecordsTask, startTaskEngine, type TaskEngine } from '../test-support/task-engine.ts';
import { convIdFromMessageId, type OpenRecord } from '../../core/index.ts';
import { laterPlacementMethods, laterPlacementTask, snoozeModifyTask } from './later-placement.ts';

const host = testHostForFile();
const USER = 'a@example.test';
const FOLDERS = [{ id: 'A.0', type: 'inbox', unreadMessages: 0, localUnreadConversations: 0 }];
/**
 * One fixed name for every start, so an engine started after a stop opens the database the
 * previous one wrote.
 */
const DB = 'later-placement-restart';
let e: TaskEngine;
let convs: Record<string, string>;

/**
 * The folder records are copied on each start, so changes made to them by one engine cannot reach
 * the next through `FOLDERS`.
 */
const start = () =>
  startTaskEngine(host, { dbName: DB, accounts: [{ id: 'A', name: USER, folders: FOLDERS.map((f) => ({ ...f })) }], tables: [saveRecordsTask], globalTasks: [laterPlacementTask, snoozeModifyTask] });
/**
 * Looks up `e` on each call, because the restarts replace it. The methods must sit on the universe
 * itself, as `setSpecialFolder` reaches the task manager through `this`.
 */
const root = () => Object.assign(e.universe, laterPlacementMethods);

beforeAll(async () => {
  e = await start();
  const mail = ['one@x', 'two@x', 'three@x'];
  const records = await Promise.all(
    mail.map((id, i) => recordFromEml(eml({ id, from: 'Bob <bob@x.org>', to: USER, subject: `Card ${i}`, date: new Date(Date.UTC(2026, 0, 1 + i)) }), { folderId: 'A.0' })),
  );
  const saved = (await e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'save_records', accountId: 'A', records })) as string[];
  // The task answers the saved message ids in the order of `mail`, so each Message-ID can be
  // paired by index with its conversation id.
  convs = Object.fromEntries(mail.map((id, i) => [id, convIdFromMessageId(saved[i]!)]));
});

afterAll(async () => {
  await e?.stop();
});

async function stored(convId: string): Promise<{ conversation: OpenRecord; messages: OpenRecord[] }> {
  const read = await e.db.read(null, { conversations: new Map([[convId, null]]), messagesByConversation: new Map([[convId, null]]) });
  return { conversation: read.conversations.get(convId) as OpenRecord, messages: read.messagesByConversation.get(convId) as OpenRecord[] };
}

describe('board placement in the store', () => {
  it('writes time, column, position and action onto the record and its messages, and keeps them across a restart', async () => {
    const time = Date.UTC(2026, 5, 1, 8);
    // The position goes in as a number and comes back as text: `orderText` turns 1500 into '1500'.
    await root().setSpecialFolder('A', [convs['one@x']], { timeMs: time, order: 1500, requiredAction: 'REPLY_LATER', specialFolderData: { tag: 'waiting_1' } });
    await root().setSpecialFolder('A', [convs['two@x']], { timeMs: -1, order: 1000, specialFolderData: { tag: 'done' } });
    // Reading only after a restart proves that the values come from the database and not from the
    // memory of the engine that wrote them.
    await e.stop();
    e = await start();
    const one = await stored(convs['one@x']!);
    expect(one.conversation).toMatchObject({ specialFolder: time, specialFolderData: { tag: 'waiting_1' }, order: '1500', requiredAction: 'REPLY_LATER' });
    expect(one.messages.map((m) => [m.specialFolder, m.specialFolderData?.tag, m.order])).toEqual([[time, 'waiting_1', '1500']]);
    const two = await stored(convs['two@x']!);
    expect(two.conversation.specialFolder).toBe(-1);
    expect(two.conversation.specialFolderData).toEqual({});
    expect(two.conversation.subject).toBe('Card 1');
  });

  it('keeps no column data for "archive" and takes a cleared card off the board', async () => {
    // Builds on the snooze that the first test gave this card; without it the cleared time would
    // prove nothing. The column data ends as null here, while the preset tag `done` above left an
    // empty object.
    await root().setSpecialFolder('A', [convs['one@x']], { timeMs: undefined, order: 0, specialFolderData: { tag: 'archive' } });
    const one = await stored(convs['one@x']!);
    expect(one.conversation.specialFolder).toBeUndefined();
    expect(one.conversation.specialFolderData).toBeNull();
  });

  it('changes nothing for an unknown conversation or one of another account', async () => {
    const before = await stored(convs['three@x']!);
    // The two ids fall out at different points. `B.1` fails the account prefix check before the
    // store is read, while `A.zzz` passes it and is skipped in `placeOnBoard`, because the store
    // has no such conversation.
    await expect(root().setSpecialFolder('A', ['A.zzz', 'B.1'], { timeMs: 5 })).resolves.toEqual({ changed: [] });
    expect((await stored(convs['three@x']!)).conversation).toEqual(before.conversation);
  });
});

describe('placements reported from elsewhere', () => {
  // The request is spread last and no account is filled in for it, so the refusal case without an
  // `accountId` really reaches the task without one.
  const modify = (request: OpenRecord) => e.management.forceRunPlanAndWaitForPlannedResult({ type: 'snooze_modify', identifier: 'snoozeModify messageids=A', ...request });

  it('writes the reported snooze onto the named message and its conversation, and keeps it across a restart', async () => {
    const time = Date.UTC(2026, 6, 1, 9);
    const [message] = (await stored(convs['three@x']!)).messages;
    // The order is already text here, and its leading zero must survive. The conversation takes
    // its values from its newest message, which is the named one, as `three@x` has no other.
    await expect(modify({ accountId: 'A', messages: [{ messageId: message!.id, specialFolder: time, order: '0500', specialFolderData: { tag: 'waiting_2' } }] })).resolves.toEqual({
      changed: [convs['three@x']],
    });
    await e.stop();
    e = await start();
    const three = await stored(convs['three@x']!);
    expect(three.conversation).toMatchObject({ specialFolder: time, order: '0500', specialFolderData: { tag: 'waiting_2' } });
    expect(three.messages[0]).toMatchObject({ specialFolder: time, order: '0500' });
  });

  it('skips messages of another account or not held here', async () => {
    // Each entry stops at a different check: the first at the account prefix, the second in
    // `placeOnBoard` because the store lacks its conversation, the third because it is no object,
    // and the last because it has neither an id nor a `guid`. None of them makes the whole request
    // fail.
    await expect(modify({ accountId: 'A', messages: [{ messageId: 'B.1.1', specialFolder: 5 }, { messageId: 'A.nope.1', specialFolder: 5 }, null, { specialFolder: 5 }] })).resolves.toEqual({
      changed: [],
    });
  });

  // The three cases follow the order of the checks in `plan`: an empty account id, an id the
  // account manager does not know, then a `messages` value that is no array. Each throws before
  // `placeOnBoard` runs, so the task finishes with empty writes and passes the error on to the
  // caller.
  it.each([
    ['no account', { messages: [] }],
    ['an account this engine does not hold', { accountId: 'Z', messages: [] }],
    ['no list of messages', { accountId: 'A', messages: 'all' }],
  ])('refuses a report with %s and writes nothing', async (_case, request) => {
    const before = await stored(convs['three@x']!);
    await expect(modify(request)).rejects.toMatchObject({ code: 'client.invalid_input' });
    // Compares with the state read just before the request, since an earlier test has already
    // placed this card.
    expect((await stored(convs['three@x']!)).conversation).toEqual(before.conversation);
  });
});
