/*
 * Checks bulk moves at two levels: one test sends a real conversation through a task engine, and
 * the others call the shared functions directly on hand-made records. The engine test runs
 * moveBulkTask, which joins moveBulkShared with a small execute that logs what the server step was
 * given. That log, serverSteps, is shared by the module, so engine() empties it before each start.
 * The direct tests cover which messages get a server step, how the stored state turns into
 * markers, and two helpers for mailbox types and batch dates.
 */
import { testHostForFile } from '../../store/test-support/host.ts';
import { taskDefiner } from '../framework/task-definitions.ts';
import { eml, recordFromEml } from '../test-support/eml-messages.ts';
import { saveRecordsTask, startTaskEngine, type TaskEngine } from '../test-support/task-engine.ts';
import { createUndoTask, moveBulkShared, moveTheMessages } from './move-bulk.ts';
import { batchDateRange, isFromAndOwnerDomainsAreEqual } from './team-mailbox-type.ts';
import type { OpenRecord } from '../../core/index.ts';

const host = testHostForFile();

/**
 * One inner list per execute run, holding the message ids of that run's marker, so the outer
 * length counts the server steps.
 */
const serverSteps: string[][] = [];
/** An engine's move_bulk: its server step takes the pending entry and its marker away. */
const moveBulkTask = taskDefiner.defineComplexTask([
  moveBulkShared,
  {
    async execute(ctx: any, state: any, _memory: unknown, marker: any) {
      serverSteps.push(marker.messages.map((m: { messageId: string }) => m.messageId));
      // The entry and its marker have to go together: an entry left in the stored state would give
      // its marker again when the state is next loaded.
      state.pendingMessagesToMarker.delete(marker.id);
      await ctx.finishTask({ taskMarkers: new Map([[marker.id, null]]), complexTaskState: state });
      return ctx.returnValue('moved on the server');
    },
  },
]);

const FOLDERS = [
  { id: 'A.0', type: 'inbox', unreadMessages: 0, localUnreadConversations: 0 },
  { id: 'A.3', type: 'trash', unreadMessages: 0, localUnreadConversations: 0 },
];

/**
 * Each folder is copied, so counters changed by one engine do not leak into FOLDERS and the next
 * start.
 */
async function engine(): Promise<TaskEngine> {
  serverSteps.length = 0;
  return startTaskEngine(host, { accounts: [{ id: 'A', folders: FOLDERS.map((f) => ({ ...f })) }], tables: [moveBulkTask, saveRecordsTask] });
}

const counters = (e: TaskEngine) =>
  Object.fromEntries(FOLDERS.map(({ id }) => [id, { unread: e.accounts.getFolderById(id)!.unreadMessages, conversations: e.accounts.getFolderById(id)!.localUnreadConversations }]));

describe('moving a conversation to the trash and back', () => {
  it('moves the counters with it, queues the server step, and the undo restores them', async () => {
    const e = await engine();
    const records = [
      await recordFromEml(eml({ id: 'm1@x' }), { folderId: 'A.0' }),
      await recordFromEml(eml({ id: 'm2@x', references: ['m1@x'] }), { folderId: 'A.0' }),
      await recordFromEml(eml({ id: 'm3@x', references: ['m1@x', 'm2@x'] }), { folderId: 'A.0', flags: ['\\Seen'] }),
    ];
    const ids = (await e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'save_records', accountId: 'A', records })) as string[];
    // A message id such as A.1.2 starts with its conversation's id, so the first two parts give
    // A.1.
    const convId = ids[0]!.split('.').slice(0, 2).join('.');
    const before = counters(e);
    // m1 and m2 are unread and m3 is seen, which makes two unread messages in one unread
    // conversation.
    expect(before).toEqual({ 'A.0': { unread: 2, conversations: 1 }, 'A.3': { unread: 0, conversations: 0 } });

    // With onlyMessages null, plan selects by folder: each loaded message of the conversation that
    // lies in A.0.
    const move = { type: 'move_bulk', accountId: 'A', convIds: [convId], onlyMessages: null, originFolderId: 'A.0', targetFolderId: 'A.3', priority: 'urgent', isUrgent: true };
    const planned = (await e.management.forceRunPlanAndWaitForPlannedResult(move)) as { undoTask: Record<string, unknown>; markerId: string };
    expect(counters(e)).toEqual({ 'A.0': { unread: 0, conversations: 0 }, 'A.3': { unread: 2, conversations: 1 } });
    // The server step runs apart from the plan whose result was awaited, so the test polls for it.
    // The ids may come in another order than they were saved.
    await vi.waitFor(() => expect(serverSteps).toEqual([expect.arrayContaining(ids)]));

    expect(planned.undoTask).toEqual(createUndoTask(move));
    await e.management.forceRunPlanAndWaitForPlannedResult(planned.undoTask as never);
    expect(counters(e)).toEqual(before);
    // The undo is onlyLocal and so makes no marker; the count stays at the one step of the first
    // move.
    expect(serverSteps).toHaveLength(1);
    await e.stop();
  });
});

describe('moving messages locally', () => {
  const folder = (id: string, type: string) => ({ id, type });
  // Records sit in A.3 by default; fields is spread last, so a test can replace the folders or any
  // other field.
  const message = (id: string, fields: Record<string, unknown> = {}): OpenRecord => ({ id, guid: `${id}@g`, umid: `u-${id}`, folderIds: new Set(['A.3']), folderId: 'A.3', ...fields });

  it('empties the folders of messages deleted from the trash for good, with one header-id deletion each', () => {
    const messages = [message('A.1.a'), message('A.1.b')];
    // Origin and target are the same trash folder, which makes this a permanent delete: A.3 is
    // taken out of folderIds and nothing is put in.
    const result = moveTheMessages(null, messages, messages, new Map([['A.1', { id: 'A.1' }]]), undefined, folder('A.3', 'trash'), folder('A.3', 'trash'), { messages: [] });
    expect(messages.map((m) => [...m.folderIds])).toEqual([[], []]);
    expect([...result.headerIdWrites.keys()]).toEqual([
      ['A', 'A.1.a@g'],
      ['A', 'A.1.b@g'],
    ]);
  });

  it.each([
    ['archive', false],
    ['inbox', true],
  ])('into %s keeps the special-folder fields: %s', (type, kept) => {
    // Only specialFolder is checked afterwards. It goes for the archive, as it would for trash and
    // junk, and stays for an inbox.
    const m = message('A.1.a', { folderIds: new Set(['A.0']), specialFolder: 1, order: 2 });
    moveTheMessages(null, [m], [m], new Map(), undefined, folder('A.0', 'inbox'), folder('A.5', type));
    expect('specialFolder' in m).toBe(kept);
  });

  // Both messages leave the outbox for the trash; only the sent one is also work for the server,
  // as the marker shows.
  it('sets a failed outbox message back to composing without a server step; a sent one gets one', () => {
    const failed = message('A.1.a', { folderIds: new Set(['A.7']), draftInfo: { status: 'failed' } });
    const sent = message('A.1.b', { folderIds: new Set(['A.7']), draftInfo: { status: 'sent' } });
    const marker = { messages: [] as { messageId: string }[] };
    const result = moveTheMessages(null, [failed, sent], [failed, sent], new Map(), undefined, folder('A.7', 'outbox'), folder('A.3', 'trash'), marker);
    expect(failed.draftInfo.status).toBe('composing');
    expect(marker.messages.map((m) => m.messageId)).toEqual(['A.1.b']);
    expect([...result.messageIdsInMarker]).toEqual(['A.1.b']);
  });

  // isLocal is the number 1 here, so the rule has to accept a truthy value and not just true.
  const draft = { isLocal: 1, draftInfo: { status: 'composing' } };
  const movesDrafts = { movesDeviceDrafts: true };
  it.each([
    ['a local in-network message of type ondex', { isLocal: true, localType: 'ondex' }, {}, false],
    ['a local Lumivox message', { isLocal: true, isLumivox: true }, {}, true],
    ['a local message', { isLocal: true }, {}, false],
    ['a draft written here that a save put on the server, for an engine that moves those', { ...draft, uid: '7' }, movesDrafts, true],
    ['a draft written here that a save put on the server, for an engine that does not', { ...draft, uid: '7' }, {}, false],
    ['a draft written here that no save put on the server', draft, movesDrafts, false],
    ['a team-mailbox draft', { ...draft, localType: 'tma', uid: '<t@x>' }, movesDrafts, false],
    ['a shared note', { ...draft, isSharedNote: true, uid: '<n@x>' }, movesDrafts, false],
  ])('gives %s a server step: %s', (_what, fields, step, inMarker) => {
    // A message that is not local always gets a server step, so each row sets isLocal and tests
    // one of the exceptions for local ones.
    const m = message('A.1.a', { folderIds: new Set(['A.0']), ...fields });
    const marker = { messages: [] as unknown[] };
    moveTheMessages(null, [m], [m], new Map(), undefined, folder('A.0', 'inbox'), folder('A.3', 'trash'), marker, step);
    expect(marker.messages.length > 0).toBe(inMarker);
  });

  it('builds no marker list without a marker, and leaves messages outside the origin alone', () => {
    // The message is selected but lies in A.9, not in the origin A.0, so the loop skips it before
    // changing anything.
    const elsewhere = message('A.1.a', { folderIds: new Set(['A.9']) });
    const result = moveTheMessages(null, [elsewhere], [elsewhere], new Map(), undefined, folder('A.0', 'inbox'), folder('A.3', 'trash'));
    expect(result.messageIdsInMarker.size).toBe(0);
    expect(result.modifiedMessagesMap.size).toBe(0);
  });
});

describe('the stored state of move_bulk', () => {
  it('gives one marker per pending entry after a restart, only to the primary call', () => {
    // The pending entries are a list of pairs here, the form they have in storage, and not the Map
    // used at run time.
    const stored = {
      pendingMessagesToMarker: [
        ['move_bulk:1', { originFolderId: 'A.0', targetFolderId: 'A.3', messages: [] }],
        ['move_bulk:2', { originFolderId: 'A.0', targetFolderId: 'A.1', messages: [] }],
      ],
    } as never;
    expect(moveBulkShared.deriveMemoryStateFromPersistentState(true, stored, 'A').markers.map((m) => [m.id, m.resources])).toEqual([
      ['move_bulk:1', ['online', 'credentials!A', 'happy!A']],
      ['move_bulk:2', ['online', 'credentials!A', 'happy!A']],
    ]);
    // The same entries give no markers when the call is not the primary one.
    expect(moveBulkShared.deriveMemoryStateFromPersistentState(false, stored, 'A').markers).toEqual([]);
  });

  it('answers whether anything is pending, and names both folders of every entry', () => {
    const state = moveBulkShared.initPersistentState();
    expect(moveBulkShared.consult(null, state, {})).toBe(false);
    state.pendingMessagesToMarker.set('move_bulk:1', { originFolderId: 'A.0', targetFolderId: 'A.3', messages: [] });
    // The third argument is the unused memory state and the fourth is args. Passing args, even
    // empty, switches the answer from a boolean to the set of folder ids.
    expect([...(moveBulkShared.consult(null, state, {}, {}) as Set<string>)]).toEqual(['A.0', 'A.3']);
  });
});

// isFromAndOwnerDomainsAreEqual reads like a yes or no question but answers a number, 1, 2 or 3 in
// these rows. In the second row, \40 is the XMPP escape for @, so the publisher's local part
// stands for an address at a.com.
describe('team-mailbox types and batch dates', () => {
  it.each([
    [{ msg_subtype: 2011 }, 'owner@a.com', 3],
    [{ msg_subtype: '2008', msg_publisher: 'boss\\40a.com@chat.example/res' }, 'owner@a.com', 1],
    [{ msg_subtype: '2009', orig_sender: 'x@a.com', is_external: true }, 'owner@a.com', 2],
    [{ msg_subtype: '2009', orig_sender: 'x@b.com', reply_as: '2' }, 'owner@a.com', 1],
    [{ msg_subtype: '2030', orig_msg_jid: '', from: 'x@b.com/r' }, 'owner@a.com', 2],
    [{ msg_subtype: '1999' }, 'owner@a.com', 2],
  ])('gives %j of %s the type %i', (data, owner, type) => {
    expect(isFromAndOwnerDomainsAreEqual(data, owner)).toBe(type);
  });

  it('gives the oldest and newest dates of a batch, or nothing', () => {
    expect(batchDateRange([])).toEqual({ oldestInBatch: null, newestInBatch: null });
    // Dates may be milliseconds or ISO text: 1000 becomes one second past the epoch, and the text
    // gives five. The entry without a date does not affect either end.
    expect(batchDateRange([{ ondexMsgData: { date: 1000 } }, { ondexMsgData: { date: '1970-01-01T00:00:05.000Z' } }, { ondexMsgData: {} }])).toEqual({
      oldestInBatch: '1970-01-01T00:00:01.000Z',
      newestInBatch: '1970-01-01T00:00:05.000Z',
    });
  });
});
