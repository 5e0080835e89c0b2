// The folder-store subscriber's rules: which folder operation each group event gives, and how
// replayed operations gather (a conflicting delete and add of one jid never share a batch; a
// live event first applies what was gathered). The engine is a recorder of the batches here;
// group-folders.engine.test.ts runs the same code on the real engine.
import type { GroupEvent, GroupEventMeta } from '../../packages/chat-client/index.ts';
import { applyToFolderStore, flushAllFolderBuffers, folderGroupShape, folderOpFor, setFolderStorePorts, type FolderBatch } from './folder-store.ts';

/**
 * The untyped view lets the suite set and delete the global `universe` without declaring its type.
 */
const g = globalThis as Record<string, any>;
const batches: FolderBatch[] = [];
const rosters: Record<string, string[]> = { 'g@groups': ['a@x.test', 'b@x.test', 'c@x.test'], 'empty@groups': [] };

beforeAll(() => {
  // Each batch is cloned as it arrives, so a later change to its arrays cannot alter what was
  // recorded.
  g.universe = { infra: { updateTeamMailboxes: async (batch: FolderBatch) => void batches.push(structuredClone(batch)) } };
  setFolderStorePorts({
    // One address maps to an engine account. Any other gives undefined, which makes
    // applyToFolderStore return before it builds an operation.
    engineAccountId: (address) => (address === 'me@x.test' ? '3' : undefined),
    // A jid missing from the table has an empty roster, the same as a group with no members left.
    roster: async (_accountId, jid) => rosters[jid] ?? [],
    groups: async () => [{ id: 'g@groups', name: 'Stored name' }],
    log: () => {},
  });
});
afterAll(() => {
  delete g.universe;
  setFolderStorePorts(undefined);
});
// Setting the length keeps the same array, which the recorder above holds on to; a new array would
// leave it pushing into the old one.
beforeEach(() => void (batches.length = 0));

/**
 * The payload is spread after the default jid, so a test can name another group by passing its own
 * externalId.
 */
const event = (type: string, payload: GroupEvent['payload'] = {}): GroupEvent => ({ type, payload: { externalId: 'g@groups', ...payload } });

describe('folderOpFor', () => {
  it.each([
    [
      'a creation adds the record with its name',
      event('groupCreated', { name: 'Team', memberEmails: ['a@x.test'] }),
      { add: { group_name: 'Team', groupMemberEmails: ['a@x.test'], groupMemberJids: ['a\\40x.test'] } },
    ],
    [
      'a join adds the record under the stored name',
      event('groupMemberJoined', { memberEmails: ['a@x.test', 'd@x.test'] }),
      { add: { group_name: 'Stored name', groupMemberEmails: ['a@x.test', 'd@x.test'] } },
    ],
    ['the user leaving deletes', event('groupMemberLeft', { leftIsSelf: true }), { del: true }],
    ['the user removed deletes', event('groupMemberRemoved', { removedIsSelf: true }), { del: true }],
    [
      'another member leaving re-adds the roster of 3, keeping the name',
      event('groupMemberLeft', { leftIsSelf: false }),
      { add: { group_name: 'Stored name', groupMemberEmails: rosters['g@groups'] } },
    ],
    ['an update without a name or picture', event('groupUpdated', {}), { modify: { jid: 'g@groups', avatar: '' } }],
    ['an update with a name and picture', event('groupUpdated', { name: 'New', avatarUrl: 'https://p/x.png' }), { modify: { jid: 'g@groups', group_name: 'New', avatar: 'https://p/x.png' } }],
    ['a dissolution deletes', event('groupDissolved'), { del: true }],
  ])('%s', async (_name, given, expected) => {
    // toMatchObject compares just the listed fields, so createDate and updateTime, taken from the
    // clock, need no expected value.
    expect(await folderOpFor(given, '3')).toMatchObject({ jid: 'g@groups', ...expected });
  });

  it('gives nothing for a departure from an empty roster, an unknown type, or no jid', async () => {
    // Without leftIsSelf the departure counts as another member's, so the roster is read; it is
    // empty, and no folder is re-added.
    expect(await folderOpFor(event('groupMemberLeft', { externalId: 'empty@groups' }), '3')).toBeUndefined();
    expect(await folderOpFor(event('groupPinned'), '3')).toBeUndefined();
    // The missing externalId turns into an empty jid, and folderOpFor returns before it looks at
    // the type, so even a dissolution gives nothing.
    expect(await folderOpFor({ type: 'groupDissolved', payload: {} }, '3')).toBeUndefined();
  });

  it('names a folder by its jid only when no name is known', () => {
    expect(folderGroupShape('j@groups', undefined, [])).toMatchObject({ group_name: 'j@groups', localType: 'ondex', phasesSupportLevel: 1 });
  });
});

describe('replayed operations', () => {
  // The sequence numbers fill the type and show the order to a reader; applyToFolderStore reads
  // just source and accountId from the meta.
  const replay = (seq: number): GroupEventMeta => ({ source: 'replay', accountId: 'me@x.test', seq, receivedAt: 0 });
  const live = (seq: number): GroupEventMeta => ({ source: 'live', accountId: 'me@x.test', seq, receivedAt: 0 });
  // Modifications are left out here and need their own check. `explicit` is undefined for a batch
  // without deletes, because batchOf then omits the key.
  const shape = () => batches.map((b) => ({ add: b.groupsToAdd.map((r) => r.jid), del: b.groupsToDelete, explicit: b.groupsToDeleteExplicit }));

  // The creations of x and y share a buffer. The deletion of x meets a held creation of x, so the
  // whole buffer goes out, y included, and the deletion starts a new one.
  it('flushes a buffered creation before buffering the deletion of the same jid', async () => {
    await applyToFolderStore(event('groupCreated', { externalId: 'x@groups', name: 'X' }), replay(1));
    await applyToFolderStore(event('groupCreated', { externalId: 'y@groups', name: 'Y' }), replay(2));
    await applyToFolderStore(event('groupDissolved', { externalId: 'x@groups' }), replay(3));
    // The deletion would otherwise wait for its 150 ms timer, and the second batch would be
    // missing below.
    await flushAllFolderBuffers();
    expect(shape()).toEqual([
      { add: ['x@groups', 'y@groups'], del: [], explicit: undefined },
      { add: [], del: ['x@groups'], explicit: ['x@groups'] },
    ]);
  });

  it('applies what was gathered before a live event, then the live event alone', async () => {
    await applyToFolderStore(event('groupCreated', { externalId: 'x@groups', name: 'X' }), replay(1));
    // The live call flushes the buffer and applies its own operation within one turn, so awaiting
    // it is enough and no explicit flush is needed.
    await applyToFolderStore(event('groupUpdated', { externalId: 'y@groups', name: 'Y2' }), live(9));
    expect(shape()).toEqual([
      { add: ['x@groups'], del: [], explicit: undefined },
      { add: [], del: [], explicit: undefined },
    ]);
    // The second batch looked empty above because it holds just a modification. Its avatar is an
    // empty string since the event had no avatarUrl.
    expect(batches[1]!.groupsToModify).toEqual([{ jid: 'y@groups', group_name: 'Y2', avatar: '' }]);
  });

  it('does nothing for an address the engine has no account for', async () => {
    // A live event is used because a replayed one could sit in a buffer, and an empty list of
    // batches would then prove nothing.
    await applyToFolderStore(event('groupCreated', { name: 'X' }), { ...live(1), accountId: 'other@x.test' });
    expect(batches).toEqual([]);
  });
});
