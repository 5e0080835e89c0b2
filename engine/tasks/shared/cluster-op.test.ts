// do_cluster_op over the real store: a cluster record answers when the index has one; without
// it, a folder's conversations are matched by their least cluster identity (a known contact by
// address, anyone else by the participants of the first message with the user), the keys a
// cluster view is named by.
import { getClusterId } from '../../lists/index.ts';
import { testHostForFile } from '../../store/test-support/host.ts';
import { taskDefiner } from '../framework/task-definitions.ts';
import { eml, recordFromEml } from '../test-support/eml-messages.ts';
import { saveRecordsTask, startTaskEngine, type TaskEngine } from '../test-support/task-engine.ts';
import { clusterOpTask } from './cluster-op.ts';
import { CONST_EVENTS, type OpenRecord } from '../../core/index.ts';

const host = testHostForFile();
const USER = 'a@example.test';
const FOLDERS = [
  { id: 'A.0', type: 'inbox', unreadMessages: 0, localUnreadConversations: 0 },
  { id: 'A.3', type: 'trash', unreadMessages: 0, localUnreadConversations: 0 },
];

/** Writes one cluster record of the index, as the cluster index would. */
const seedClusterTask = taskDefiner.defineSimpleTask([
  {
    name: 'seed_cluster',
    async plan(ctx: any, raw: OpenRecord) {
      // The key must have the form that the index lookup asks for, cluster number, comma, folder
      // id, such as `777,A.3`; under any other key the task would not find the record.
      return ctx.finishTask({ mutations: { clusters: new Map([[`${raw.cluster.clusterId},${raw.cluster.folderId}`, raw.cluster]]) } });
    },
  },
]);

let e: TaskEngine;
let byGuid: Map<string, string>;

beforeAll(async () => {
  // Each folder is copied so that the engine's changes to its counts do not reach the shared
  // constant.
  e = await startTaskEngine(host, { accounts: [{ id: 'A', name: USER, folders: FOLDERS.map((f) => ({ ...f })) }], tables: [clusterOpTask, saveRecordsTask, seedClusterTask] });
  // Each message tests one boundary: c2 changes the letter case and display names, c3 lies in
  // another folder, the group mail has a further recipient, and d1 has another author.
  const mail = [
    ['c1@x', 'Carol <carol@x.org>', USER, 'A.0'],
    ['c2@x', 'Carol <Carol@X.org>', `Alice <${USER}>`, 'A.0'],
    ['c3@x', 'Carol <carol@x.org>', USER, 'A.3'],
    ['group@x', 'Carol <carol@x.org>', `${USER}, dave@x.org`, 'A.0'],
    ['d1@x', 'Dave <dave@x.org>', USER, 'A.0'],
  ] as const;
  const records = await Promise.all(mail.map(([id, from, to, folderId], i) => recordFromEml(eml({ id, from, to, subject: `s${i}`, date: new Date(Date.UTC(2026, 0, 1 + i)) }), { folderId })));
  const ids = (await e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'save_records', accountId: 'A', records })) as string[];
  // Pairs guids with ids by position, which relies on the save task answering ids in the order of
  // the records.
  byGuid = new Map(mail.map(([guid], i) => [guid, ids[i]!]));
});

afterAll(async () => {
  await e?.stop();
});

/**
 * The planned result suffices, since the task does all its reading while it is planned.
 */
const read = (clusterId: unknown, folderId = 'A.0') =>
  e.management.scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'do_cluster_op', accountId: 'A', clusterId, folderId }) as Promise<OpenRecord>;
/**
 * A message id begins with its conversation's id: `A.x.1` belongs to `A.x`.
 */
const conv = (guid: string) => byGuid.get(guid)!.split('.').slice(0, 2).join('.');
const sorted = (ids: string[]) => [...ids].sort();

describe('reading a cluster of a folder', () => {
  // With no known contacts, a conversation is matched by its lowercased participants together with
  // the user. c1 and c2 both give Carol and the user, the group mail adds Dave and so has a
  // different number, and c3 is never read because it is not in A.0.
  it("finds one sender's conversations of that folder only, in any letter case, and not the group mail", async () => {
    const answer = await read(getClusterId({ userAddress: USER, contacts: ['carol@x.org'] }));
    expect(sorted(answer.convIds)).toEqual(sorted([conv('c1@x'), conv('c2@x')]));
    expect(sorted(answer.messageIds)).toEqual(sorted([byGuid.get('c1@x')!, byGuid.get('c2@x')!]));
    expect((await read(getClusterId({ userAddress: USER, contacts: ['carol@x.org', 'dave@x.org'] }))).convIds).toEqual([conv('group@x')]);
  });

  it('groups a known contact by address, the group mail that contact began included', async () => {
    // Once Carol is a known contact of account A, her address alone identifies what she began, so
    // the group mail joins c1 and c2 while Dave's own mail stays out.
    e.universe.contactsCache = { A: { 'carol@x.org': { name: 'Carol' } } };
    try {
      // The universe is passed so that the requested id is derived from the same contacts as the
      // ones the task sees.
      const answer = await read(getClusterId({ userAddress: USER, contacts: ['carol@x.org'] }, e.universe));
      expect(sorted(answer.convIds)).toEqual(sorted([conv('c1@x'), conv('c2@x'), conv('group@x')]));
    } finally {
      // The universe is shared by all tests here; a contact left behind would change the grouping
      // in the others.
      delete e.universe.contactsCache;
    }
  });

  it("answers the index's record when it has one", async () => {
    await e.management.scheduleNonPersistentTaskAndWaitForPlannedResult({
      type: 'seed_cluster',
      accountId: 'A',
      cluster: { accountId: 'A', clusterId: 777, folderId: 'A.3', folderType: 'trash', topConvDate: 1, convIds: ['A.x'], messageIds: ['A.x.1'] },
    });
    // The text '777' is turned into the number before the lookup. No saved mail has the id `A.x`,
    // so this answer can only come from the seeded record, of which just the two id lists are
    // returned.
    await expect(read('777', 'A.3')).resolves.toEqual({ convIds: ['A.x'], messageIds: ['A.x.1'] });
  });

  it.each([
    ['a cluster without mail in the folder', () => getClusterId({ userAddress: USER, contacts: ['nobody@x.org'] }), /has no entry in A.0/],
    ['no cluster', () => null, /no cluster/],
  ])('answers an error with its analytics event for %s', async (_what, clusterId, reason) => {
    const asked = clusterId();
    // The task does not reject: its `error` is JSON text, hence the parse below. An unknown sender
    // yields no conversations and fails after the read, while null fails before any read.
    const failed = await read(asked);
    expect(JSON.parse(failed.error)).toMatch(reason);
    expect(failed.convIds).toBeUndefined();
    // The event carries the cluster id as it was asked for, so null is reported as null.
    expect(e.analytics).toContainEqual(expect.objectContaining({ event: CONST_EVENTS.EVENT_CLUSTER_READ_ERROR, clusterId: asked, folderId: 'A.0' }));
  });
});
