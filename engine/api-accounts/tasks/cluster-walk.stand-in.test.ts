// The cluster_walk task of API accounts on the booted engine with its real store, against the
// ActiveSync, Graph, Gmail and EWS stand-ins (test/stand-ins; no such server runs here). The
// inbox is synced with four messages, the oldest of them from the sender; then 25 older
// messages from the sender, 5 from others and 3 to the sender arrive on the server unsynced.
// What must hold on each:
// - walking the sender's cluster to the bottom stores exactly the sender's 25 missing messages
//   in the inbox, none of the others, and the sender's synced ones are not stored again (an
//   ActiveSync result named by its LongId only is matched to the message Sync stored);
// - the cluster view of the inbox lists the sender's 27 conversations;
// - a cluster list of the sender and the account, grown as the list grows, walks to the end and
//   stores the account's reports to the sender as well;
// - walking again stores nothing, and a probe of the shown rows finds none gone (ActiveSync
//   asks for those stored from search results by their long id);
// - a walk whose found messages cannot be fetched fails and stands back, so the next one stores them;
// - a search the server refuses fails the task with the server's error, and a list growing by
//   such a walk is told of it (not told it reached the end);
// - the folder synced to its bottom afterwards stores none of the walked messages again (the
//   ActiveSync listing names the copies a walk stored under their long ids).
import type { OpenRecord } from '../../core/index.ts';
import { resetClusterRuntime } from '../../lists/index.ts';
import { QueryManager } from '../../lists/query-manager.ts';
import { storedIn, tasksDrained } from '../../activesync/test-support/eas-engine.ts';
import { activeSyncAccount, BOSS, ewsAccount, gmailAccount, graphAccount, HOUR, NOW, synced, universe, type Mail, type Rig } from '../test-support/api-rigs.ts';

/** The synced inbox: two messages from the sender (the oldest of the four among them) and two from others. */
const baseline = (me: string): Mail[] => [
  { subject: 'Fresh news', from: BOSS, to: me, at: NOW - HOUR },
  { subject: 'Lunch?', from: 'carol@corp.example', to: me, at: NOW - 2 * HOUR },
  { subject: 'Minutes', from: 'dave@corp.example', to: me, at: NOW - 3 * HOUR },
  { subject: 'Kick-off', from: BOSS, to: me, at: NOW - 4 * HOUR },
];

/** What arrives unsynced, all older than the synced inbox. */
const older = (me: string): Mail[] => [
  ...Array.from({ length: 25 }, (_, i) => ({ subject: `Directive ${i + 1}`, from: BOSS, to: me, at: NOW - 24 * HOUR - i * HOUR })),
  ...Array.from({ length: 5 }, (_, i) => ({ subject: `Chatter ${i + 1}`, from: `peer${i}@corp.example`, to: me, at: NOW - 30 * HOUR - i * HOUR })),
  ...Array.from({ length: 3 }, (_, i) => ({ subject: `Report ${i + 1}`, from: me, to: BOSS, at: NOW - 40 * HOUR - i * HOUR })),
];

describe.each([
  ['ActiveSync', activeSyncAccount],
  ['Graph', graphAccount],
  ['Gmail API', gmailAccount],
  ['EWS', ewsAccount],
])('the cluster walk of a sender on a %s inbox', (_name, start) => {
  let rig: Rig;

  const walk = (mode: string, sender = BOSS) =>
    universe().taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult(
      { type: 'cluster_walk', accountId: rig.accountId, folderIds: [rig.inboxId], memberKey: sender, sender, mode, pageSize: 10 },
      'test',
    ) as Promise<OpenRecord>;

  /** Opens the walk, then pages to the bottom; answers how many messages the runs stored. */
  async function walkToBottom(): Promise<number> {
    let answer = await walk('open');
    let stored = Number(answer.stored);
    for (let i = 0; i < 20 && !answer.exhausted; i++) {
      answer = await walk('page');
      stored += Number(answer.stored);
    }
    expect(answer.exhausted).toBe(true);
    return stored;
  }

  /** A cluster list of the inbox as the grow sees it, at its first grow. */
  const growingList = (filter: OpenRecord, handlers: OpenRecord): OpenRecord => ({
    _folderId: rig.inboxId,
    destroyed: false,
    visibleRequested: 60,
    filter,
    query: { folderIds: [rig.inboxId], filter: {} },
    noMoreUidsToGrow: new Set<string>(),
    bottomLoadingDone: new Set<string>(),
    handleLoadMoreState: () => undefined,
    handleLoadMoreError: () => undefined,
    handleLoadMoreSkipped: () => undefined,
    handleNoMoreToSyncState: () => undefined,
    clusterV2WalkLanded: () => undefined,
    clusterV2WalkProgress: () => undefined,
    inSearchMode: () => false,
    inConvosTab: () => false,
    ...handlers,
  });

  const fromBoss = async () => (await storedIn(rig.inboxId)).filter((m) => m.author?.address === BOSS).map((m) => String(m.subject));

  beforeAll(async () => {
    resetClusterRuntime();
    rig = await synced(await start(), baseline);
    expect((await fromBoss()).sort()).toEqual(['Fresh news', 'Kick-off']);
    rig.add(older(rig.me));
  }, 120_000);

  afterAll(async () => {
    resetClusterRuntime();
    await rig?.stop();
  });

  it("stores exactly the sender's missing messages, which the cluster view then lists", async () => {
    expect(await walkToBottom()).toBe(25);
    const subjects = await fromBoss();
    expect(subjects.sort()).toEqual(['Fresh news', 'Kick-off', ...Array.from({ length: 25 }, (_, i) => `Directive ${i + 1}`)].sort());
    expect(await storedIn(rig.inboxId)).toHaveLength(4 + 25);
    if (rig.bodies) {
      const directive = (await storedIn(rig.inboxId)).find((m) => m.subject === 'Directive 7')!;
      expect(directive.bodyReps.every((r: OpenRecord) => r.isDownloaded)).toBe(true);
      expect(directive.snippet).toContain('Text of Directive 7');
    }
    const query = new QueryManager({ db: universe().db }).queryConversations({}, [rig.inboxId], {
      filter: { clusterView: { accountId: rig.accountId, groupMembers: [BOSS] } },
      UIContextId: 'walk-check',
    });
    const listed = await query.execute();
    query.destroy({});
    expect(listed).toHaveLength(27);
  }, 120_000);

  it('stores nothing when the sender is walked again', async () => {
    expect(Number((await walk('open')).stored)).toBe(0);
    expect(Number((await walk('page')).stored)).toBe(0);
    expect(await storedIn(rig.inboxId)).toHaveLength(29);
  }, 60_000);

  it('probes the shown rows on the server, none of them gone', async () => {
    const { summary } = await walk('probe');
    expect(summary).toMatchObject({ mode: 'probe', probed: 20, deleted: 0 });
  }, 60_000);

  it('grows a cluster list of the sender and the account from the server until the walk ends', async () => {
    const landed: unknown[] = [];
    const list = growingList(
      { groupMembers: [BOSS], clusterId: 1 },
      {
        handleLoadMoreError: (error: unknown) => landed.push(['error', error]),
        handleLoadMoreSkipped: (_folderId: string, reason: string) => landed.push(['skipped', reason]),
        clusterV2WalkLanded: (reach: unknown) => landed.push(reach),
      },
    );
    universe()._folderConvsTOCs.set('walk-list', list);
    try {
      for (let i = 0; i < 10 && !list.reachedEnd; i++) await universe().syncGrowFolder(rig.inboxId, 'test', 'walk-list', 40);
    } finally {
      universe()._folderConvsTOCs.delete('walk-list');
    }
    expect(list.reachedEnd).toBe(true);
    expect(landed.filter(Array.isArray)).toEqual([]);
    // The mail of the two of them now holds the account's reports to the sender too.
    const reports = (await storedIn(rig.inboxId)).filter((m) => String(m.subject).startsWith('Report'));
    expect(reports.map((m) => m.subject).sort()).toEqual(['Report 1', 'Report 2', 'Report 3']);
    expect(await storedIn(rig.inboxId)).toHaveLength(29 + 3);
  }, 120_000);

  it('puts its walk back where it stood when the found messages cannot be fetched, so the next walk stores them', async () => {
    const ERIN = 'erin@corp.example';
    rig.add(Array.from({ length: 4 }, (_, i) => ({ subject: `Erin ${i + 1}`, from: ERIN, to: rig.me, at: NOW - 50 * HOUR - i * HOUR })));
    rig.refuseFetch(true);
    try {
      await expect(walk('open', ERIN)).rejects.toMatchObject({ code: expect.any(String), message: expect.any(String) });
    } finally {
      rig.refuseFetch(false);
    }
    const fromErin = async () =>
      (await storedIn(rig.inboxId))
        .filter((m) => m.author?.address === ERIN)
        .map((m) => String(m.subject))
        .sort();
    expect(await fromErin()).toEqual([]);
    expect(Number((await walk('open', ERIN)).stored)).toBe(4);
    expect(await fromErin()).toEqual(['Erin 1', 'Erin 2', 'Erin 3', 'Erin 4']);
  }, 60_000);

  it("fails a walk whose search the server refuses with the server's error, which reaches a growing list", async () => {
    rig.refuseSearch(true);
    try {
      await expect(walk('open', 'carol@corp.example')).rejects.toMatchObject({ message: expect.stringMatching(rig.refusal) });
      const errors: unknown[] = [];
      const list = growingList({ groupMembers: ['dave@corp.example'], clusterId: 2 }, { handleLoadMoreError: (error: unknown) => errors.push(error) });
      universe()._folderConvsTOCs.set('refused-list', list);
      try {
        await universe().syncGrowFolder(rig.inboxId, 'test', 'refused-list', 40);
      } finally {
        universe()._folderConvsTOCs.delete('refused-list');
      }
      expect(errors).toEqual([expect.stringMatching(rig.refusal)]);
      expect(list.reachedEnd).toBeUndefined();
    } finally {
      rig.refuseSearch(false);
    }
    await tasksDrained(rig.accountId);
  }, 60_000);

  it('stores none of the walked messages again when the folder is then synced to its bottom', async () => {
    const { accountId, inboxId } = rig;
    const run = async (type: string) => {
      await universe().taskManagerManagment.scheduleNonPersistentTasks([{ type, accountId, folderId: inboxId, why: 'test' }], 'test');
      await tasksDrained(accountId);
    };
    await run('sync_refresh');
    if (universe().taskRegistry.servesType('sync_grow', accountId) !== false) for (let i = 0; i < 7; i++) await run('sync_grow');
    const subjects = (await storedIn(inboxId)).map((m) => String(m.subject));
    // The sync reached below the walked mail: the others' older messages, never walked, are in.
    expect(subjects).toEqual(expect.arrayContaining(['Chatter 1', 'Chatter 5', 'Directive 25', 'Erin 4']));
    expect(subjects.length - new Set(subjects).size).toBe(0);
    // A walked message is found on the server under the id the sync lists it by.
    const walked = (await storedIn(inboxId)).filter((m) => /^(Directive|Erin) /.test(String(m.subject)));
    const read = await universe().db.read(null, { umidLocations: new Map(walked.map((m) => [String(m.umid), null])) });
    expect(walked.map((m) => read.umidLocations.get(String(m.umid))?.[1])).toEqual(walked.map((m) => rig.serverIdOf(String(m.subject))));
  }, 120_000);
});
