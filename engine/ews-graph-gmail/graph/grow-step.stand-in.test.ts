// The grow step against the Graph stand-in (test/stand-ins/graph; no Graph service runs here).
// What must hold: the listed ids are fetched with details and queued as one sync_message grow
// task without the ones the folder holds already, every id using a suffix; the chunk moves on
// by one; a fetch that gives up queues nothing and throws nothing.
import { encodeInt } from '../../core/index.ts';
import { queueGrowSyncMessage, type GrowSyncState } from './grow-step.ts';
import { useGraphLab } from './test-support/graph-lab.ts';

const lab = useGraphLab();
const account = { id: 'acc1', accountDef: { name: 'alice@contoso.example' } };

/**
 * The sync state the grow step writes to. `issued` records the umids in the order they are asked
 * for, so a test can also see those that went to messages left out of the task.
 */
function syncState(known: string[]): GrowSyncState & { issued: string[] } {
  const issued: string[] = [];
  return {
    issued,
    folderId: 'acc1.0',
    tasksToSchedule: [],
    alreadyExists: (id) => known.includes(id),
    issueUniqueMessageId(suffix) {
      // Encodes the suffix it is given, so the start value 40 and five messages use suffixes 40 to
      // 44, each giving its own umid.
      const umid = `acc1.0.${encodeInt(Number(suffix))}`;
      issued.push(umid);
      return umid;
    },
  };
}

/**
 * Runs the step with a non-zero start suffix, since 0 would make it ask for umids without one.
 * `req` is spread last, so a test can add or override request fields.
 */
const grow = (state: GrowSyncState, ids: string[], req: Record<string, unknown> = {}) =>
  queueGrowSyncMessage({
    ctx: { getNextSuffix: () => 40 },
    conn: lab.client(),
    account,
    syncState: state,
    moreAvailable: true,
    req: { accountId: 'acc1', folderId: 'acc1.0', ...req },
    daysToSync: 30,
    messages: ids.map((id) => ({ id })),
    folderServerId: 'AAMkInbox',
  });

describe('queueGrowSyncMessage (Graph stand-in)', () => {
  it('queues one grow task with the three of five messages the folder does not hold', async () => {
    const messages = lab.server.mailbox.addMessages(
      'AAMkInbox',
      Array.from({ length: 5 }, (_, i) => ({ subject: `Older ${i}` })),
    );
    // Positions 1 and 3 count as held already, which leaves 0, 2 and 4 to be queued in their
    // listed order.
    const state = syncState([messages[1]!.id, messages[3]!.id]);
    await grow(
      state,
      messages.map((m) => m.id),
      { chunkIndex: 3, searchQuery: { unread: true } },
    );
    expect(state.tasksToSchedule).toHaveLength(1);
    const task = state.tasksToSchedule[0]!;
    expect(task).toMatchObject({ type: 'sync_message', growTask: true, syncTask: false, why: 'sync_grow', chunkIndex: 4, filterName: 'unseen', moreAvailable: true, folderId: 'acc1.0' });
    const queued = task.messages as { message: Record<string, unknown>; serverMessageId: string }[];
    expect(queued.map((q) => q.serverMessageId)).toEqual([0, 2, 4].map((i) => messages[i]!.id));
    // Five umids for three queued messages: the umid is issued before the `alreadyExists` check,
    // so a skipped message uses up its suffix too.
    expect(state.issued).toHaveLength(5);
    expect(queued[0]!.message).toMatchObject({ uid: messages[0]!.id, subject: 'Older 0', umid: state.issued[0], folderIds: new Set(['acc1.0']) });
    // The last part of the umid is repeated in the record's id, which replaces the Graph id; that
    // one lives on as `uid`.
    const component = String(state.issued[0]).split('.').at(-1);
    expect(queued[0]!.message.id).toBe(`acc1.${component}.${component}`);
    expect(lab.server.exchanges.some((e) => e.batchId !== undefined && String(e.query.$expand ?? '').includes('attachments'))).toBe(true);
  });

  // A missing index counts as 0, so both undefined and 0 lead to chunk 1, and 3 leads to 4.
  it.each([
    [undefined, 1],
    [0, 1],
    [3, 4],
  ])('queues chunk %s as chunk %s', async (chunkIndex, next) => {
    const [m] = lab.server.mailbox.addMessages('AAMkInbox', [{}]);
    const state = syncState([]);
    await grow(state, [m!.id], { chunkIndex });
    expect(state.tasksToSchedule[0]).toMatchObject({ chunkIndex: next });
    // Without a search query the key must be absent, not merely undefined.
    expect(state.tasksToSchedule[0]).not.toHaveProperty('filterName');
  });

  it('queues nothing and throws nothing when the fetch gives up', async () => {
    const [m] = lab.server.mailbox.addMessages('AAMkInbox', [{}]);
    // Only requests inside a batch are refused. Retry-After is in seconds, so the answer asks for
    // an hour's wait.
    lab.server.script = (e) => (e.batchId !== undefined ? { status: 429, headers: { 'Retry-After': '3600' }, body: { error: { code: 'TooManyRequests', message: 'later' } } } : undefined);
    const state = syncState([]);
    // The step catches the failure and logs it, so the promise resolves and the empty task list is
    // the only sign of it here.
    await expect(grow(state, [m!.id])).resolves.toBeUndefined();
    expect(state.tasksToSchedule).toEqual([]);
  });
});
