// update_conversation over 40 conversations of three boxes on the real store:
// - a box whose members changed hands its conversations (save those its own headers name) to
//   the previous cluster's oldest other box when that box has over two members, else to none;
// - a removed box detaches every non-local conversation, handing on only those without a group jid;
// - everything a run changes goes in one commit, and the folder lists read it back.
import type { OpenRecord } from '../core/index.ts';
import { buildConversationRecord } from '../lists/index.ts';
import { testHostForFile } from '../store/test-support/host.ts';
import { seedStoreTask, startTaskEngine, type TaskEngine } from '../tasks/test-support/task-engine.ts';
import { TmaManager } from './tma-manager.ts';
import { syncTeamMailboxesTask } from './sync-team-mailboxes.ts';
import { updateConversationTask } from './update-conversation.ts';

const host = testHostForFile();
let e: TaskEngine;

/**
 * Only the number of addresses matters to the code under test: `isGroup` accepts a box from three
 * members up.
 */
const members = (n: number) => Array.from({ length: n }, (_, i) => `m${i}@corp.test`);
/**
 * A box is also a folder, so its `id` is what turns up in a conversation's `folderIds`. Distinct
 * `jid`, `avatar-n` and `createDate` values let an assertion tell which box a conversation ended
 * in.
 */
const box = (n: number, jid: string, clusterId: string, createDate: number, memberCount: number) => ({
  id: `A.${n}`,
  type: 'ondex',
  localType: 'ondex',
  name: jid,
  depth: 1,
  jid,
  clusterId,
  createDate,
  groupMemberEmails: members(memberCount),
  convAvatar: `avatar-${n}`,
});
/**
 * Boxes that share a cluster are each other's fallback: A.4 and A.5 in c1, A.6 and A.7 in c3. A.8
 * is alone in c9, so its removal finds no box to hand anything to.
 */
const BOXES = [
  box(4, 'old@g', 'c1', 10, 3), // fallback of the first change: a real group
  box(5, 'moved@g', 'c1', 100, 3),
  box(6, 'pair@g', 'c3', 5, 2), // fallback of the second change: only two members
  box(7, 'shrunk@g', 'c3', 50, 3),
  box(8, 'gone@g', 'c9', 20, 4),
  box(10, 'x@g', 'c10', 1, 3),
  box(11, 'y@g', 'c11', 1, 3),
];

/**
 * Shared by all tests in the file, so conversations seeded by one test never reuse the ids of
 * another in the common store.
 */
let number = 0;
/**
 * Builds conversations of one message each, placed in `folderId`. What `fields` returns is spread
 * last, so it can add to or override what the record builder derived from the message.
 */
function conversations(folderId: string, count: number, fields: (i: number) => OpenRecord = () => ({})) {
  const made: { conversations: OpenRecord[]; messages: OpenRecord[] } = { conversations: [], messages: [] };
  for (let i = 0; i < count; i++) {
    const id = `A.${100 + number++}`;
    // The counter has already moved on when the date is taken: the first conversation is A.100
    // with date 1001.
    const message = { id: `${id}.m`, umid: `${folderId}.${id}`, date: 1_000 + number, folderIds: new Set([folderId]), flags: [], author: { address: 'x@corp.test' }, subject: id };
    made.messages.push(message);
    made.conversations.push({ ...buildConversationRecord(id, null, [message as never]), ...fields(i) });
  }
  return made;
}

/**
 * Returns the ids in the order they were made, which lets tests slice them by the same index that
 * `fields` received.
 */
const seed = async (made: { conversations: OpenRecord[]; messages: OpenRecord[] }) => {
  await e.management.scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'seed', accountId: 'A', ...made });
  return made.conversations.map((c) => String(c.id));
};

const stored = async (ids: readonly string[]) => {
  const read = (await e.db.read(null, { conversations: new Map(ids.map((id) => [id, null])) })) as OpenRecord;
  return ids.map((id) => read.conversations.get(id) as OpenRecord);
};
/**
 * Both bounds begin with the folder id, which limits the range to one folder. The rows come back
 * under 'all', not under the key used to ask. Ids are sorted as text, so expected lists must be
 * sorted the same way.
 */
const listed = async (folderId: string) => {
  const read = (await e.db.read(null, { allConvIdsFromFolder: new Map([['key', { __lower: [folderId], __upper: [folderId, []] }]]) })) as OpenRecord;
  return (read.allConvIdsFromFolder.get('all') as OpenRecord[]).map((row) => String(row.conv.id)).sort();
};
/**
 * Runs the task and returns how many times the store's `finishMutate` was called meanwhile. The
 * spy still lets the real commit through.
 */
const run = async (task: OpenRecord) => {
  const commits = vi.spyOn(e.db, 'finishMutate');
  try {
    await e.management.scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'update_conversation', ...task });
    // The count is taken before `finally` restores the spy, and the restore happens even when the
    // task fails, so a failed run does not leave its spy behind for the next test.
    return commits.mock.calls.length;
  } finally {
    commits.mockRestore();
  }
};

beforeAll(async () => {
  e = await startTaskEngine(host, {
    accounts: [{ id: 'A', name: 'a@corp.test', folders: [{ id: 'A.0', type: 'inbox', path: 'INBOX' }, ...BOXES] as never }],
    tables: [seedStoreTask('seed'), syncTeamMailboxesTask],
    globalTasks: [updateConversationTask],
  });
  // The manager needs the running engine's universe, so it is hooked up only after the start. The
  // task finds fallback boxes through this `getTeamMailbox`.
  const manager = new TmaManager(e.universe);
  e.universe.getTeamMailbox = (key: unknown, accountId?: unknown) => manager.getTeamMailbox(key, accountId);
}, 30_000);
afterAll(async () => {
  await e?.stop();
});

describe('conversations following their team boxes', () => {
  it("moves a changed box's conversations to the oldest other box of a real group, in one commit", async () => {
    // The first three carry the box's own jid in `x_group_jid`, which exempts them from the move;
    // the other twelve have no such header.
    const ids = await seed(conversations('A.5', 15, (i) => (i < 3 ? { x_group_jid: 'moved@g' } : {})));
    expect(await run({ mailboxMembersChanged: { id: 'A.5', jid: 'moved@g', clusterId: 'c2', prevClusterId: 'c1', accountId: 'A' } })).toBe(1);
    const after = await stored(ids);
    for (const conv of after.slice(0, 3)) expect([...conv.folderIds]).toEqual(['A.5']);
    for (const conv of after.slice(3)) {
      // An exact match on the folder list shows both halves of the move: A.5 taken out and A.4 put
      // in.
      expect([...conv.folderIds]).toEqual(['A.4']);
      expect(conv).toMatchObject({ convAvatar: 'avatar-4', isGroupMail: true, group_jid: 'old@g' });
    }
    expect(await listed('A.4')).toEqual(ids.slice(3).sort());
    expect(await listed('A.5')).toEqual(ids.slice(0, 3).sort());
  });

  it('detaches them to no box when the other box has only two members', async () => {
    // Seeded as if already attached, so that the cleared fields below prove `detach` ran rather
    // than never having been set.
    const ids = await seed(conversations('A.7', 10, () => ({ convAvatar: 'avatar-7', isGroupMail: true, group_jid: 'shrunk@g' })));
    // Uses the list form of the request. The only other box of c3 is A.6, whose two members fall
    // short of a group.
    await run({ mailboxMembersChangedList: [{ id: 'A.7', jid: 'shrunk@g', clusterId: 'c4', prevClusterId: 'c3', accountId: 'A' }] });
    for (const conv of await stored(ids)) {
      expect(conv.folderIds.size).toBe(0);
      expect(conv.convAvatar).toBeNull();
      expect(conv.isGroupMail).toBeUndefined();
      expect(conv.group_jid).toBeUndefined();
    }
    expect(await listed('A.7')).toEqual([]);
  });

  it('detaches every non-local conversation of a removed box, its own group mail too, and leaves local ones', async () => {
    // Indexes 0 and 1 are the box's own group mail, index 2 is local, and the remaining twelve are
    // plain.
    const ids = await seed(conversations('A.8', 15, (i) => (i < 2 ? { x_group_jid: 'gone@g' } : i === 2 ? { isLocal: true } : {})));
    await run({ removeMailbox: { id: 'A.8', jid: 'gone@g', clusterId: 'c9', accountId: 'A' } });
    const after = await stored(ids);
    expect([...after[2]!.folderIds]).toEqual(['A.8']);
    for (const conv of [...after.slice(0, 2), ...after.slice(3)]) expect(conv.folderIds.size).toBe(0);
    expect(await listed('A.8')).toEqual([ids[2]]);
  });

  it('attaches group mail once, by the first entry naming it, and never a conversation already in a box', async () => {
    // Both carry the matching header, but the second already has a `group_jid`, which marks it as
    // belonging to a box.
    const [free, held] = await seed(conversations('A.0', 2, (i) => ({ x_group_jid: 'old@g', ...(i === 1 ? { group_jid: 'moved@g' } : {}) })));
    const entry = (folderId: string, avatar: string) => ({ accountId: 'A', groupMailsByJid: [free, held], folderId, avatar, jid: 'old@g' });
    // Both entries fit the free conversation; the order of the list decides, so A.4 with the
    // avatar 'first' must win.
    await run({ convGroupMails: [entry('A.4', 'first'), entry('A.5', 'second')] });
    const [a, b] = await stored([free!, held!]);
    // Attaching adds a folder and keeps the inbox.
    expect([...a!.folderIds].sort()).toEqual(['A.0', 'A.4']);
    expect(a).toMatchObject({ convAvatar: 'first', isGroupMail: true, group_jid: 'old@g' });
    expect([...b!.folderIds]).toEqual(['A.0']);
  });

  it('writes one record per conversation when a removal and group mail both name it, the later step included', async () => {
    // The removal must clear `group_jid` x@g before the group mail step, which skips conversations
    // that have one. That works only if the second step sees the record changed by the first
    // instead of the stored one.
    const ids = await seed(conversations('A.10', 3, () => ({ x_group_jid: 'y@g', isGroupMail: true, group_jid: 'x@g' })));
    const commits = await run({
      removeMailbox: { id: 'A.10', jid: 'x@g', clusterId: 'c10', accountId: 'A' },
      convGroupMails: [{ accountId: 'A', groupMailsByJid: ids, folderId: 'A.11', avatar: 'avatar-11', jid: 'y@g' }],
    });
    expect(commits).toBe(1);
    for (const conv of await stored(ids)) expect(conv).toMatchObject({ folderIds: new Set(['A.11']), convAvatar: 'avatar-11', group_jid: 'y@g', isGroupMail: true });
    expect(await listed('A.11')).toEqual([...ids].sort());
  });

  it("attaches a cluster's conversations of the account to the box, skipping other jids and a group jid without group mail", async () => {
    // In order: no header, the box's own jid, another box's jid, and a `group_jid` without
    // `isGroupMail`. The last is skipped even though its jid equals the target's.
    const [plain, ownJid, otherJid, stray] = await seed(conversations('A.0', 4, (i) => [{}, { x_group_jid: 'y@g' }, { x_group_jid: 'z@g' }, { group_jid: 'y@g' }][i]!));
    // B.1 has another account's prefix, so it is dropped before records are fetched.
    const convIds = new Map([plain, ownJid, otherJid, stray, 'B.1'].map((id) => [id, {}]));
    await run({ clustersToUpdate: [{ accountId: 'A', clustersById: { clusters: new Map([['7,A.0', { convIds }]]) }, folderId: 'A.11', avatar: 'avatar-11', jid: 'y@g' }] });
    const [a, b, c, d] = await stored([plain!, ownJid!, otherJid!, stray!]);
    for (const conv of [a, b]) expect(conv).toMatchObject({ folderIds: new Set(['A.0', 'A.11']), group_jid: 'y@g' });
    for (const conv of [c, d]) expect([...conv!.folderIds]).toEqual(['A.0']);
  });

  it("attaches group mail that came before its group once the team-box sync makes the group's box", async () => {
    // No box has this jid yet, so the conversations start out in the inbox alone.
    const ids = await seed(conversations('A.0', 2, () => ({ x_group_jid: 'late@g' })));
    // B.9 matches no seeded conversation; its presence must not keep the two real ones from being
    // attached.
    const group = { jid: 'late@g', group_name: 'Late', localType: 'ondex', groupMemberEmails: members(3), convAvatar: 'avatar-late', groupMailsByJid: [...ids, 'B.9'] };
    const answer = (await e.management.scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'sync_team_mailboxes', accountId: 'A', groupsToAdd: [group] })) as { added: string[] };
    const [boxId] = answer.added;
    // Polls the folder list, since the sync's answer is not taken as proof that the conversations
    // have been rewritten.
    await vi.waitFor(async () => expect(await listed(boxId!)).toEqual([...ids].sort()));
    for (const conv of await stored(ids)) expect(conv).toMatchObject({ convAvatar: 'avatar-late', isGroupMail: true, group_jid: 'late@g' });
  });
});
