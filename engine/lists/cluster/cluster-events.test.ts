/*
 * Exercises the parts behind the cluster list: ids, header rows, window trimming, the shared
 * runtime, the index events, the probing of shown rows, and the trace switch with short errors.
 * The event and probe cases share one helper that fills an in-memory store with walk records and
 * fixes the clock, so stored rows can be compared exactly. They feed events in first and then read
 * index rows and walks back from the store, which checks the resulting state as well as the
 * returned value. The runtime and trace cases replace properties of globalThis and put them back,
 * since later cases use the same global object.
 */
import { hashCode, type OpenRecord } from '../../core/index.ts';
import { getClusterId, makeClusterIds, rowClusterNumber, viewClusterNumber } from '../cluster-id.ts';
import { ClusterEvents, probeVisible } from './cluster-events.ts';
import { clearClusterSearchStore, getClusterRuntime, installClusterRuntime, resetClusterRuntime, sliceNewestClusterWindow, ImapSearchCache, type ClusterData } from './cluster-runtime.ts';
import { clusterWalkTraceEnabled, cwErr } from './cluster-trace.ts';
import { headerRowFromMessage, type HeaderRow } from './header-row.ts';
import { MemoryClusterStore } from './memory-cluster-store.ts';
import { NO_KEY_OPTS } from './member-keys.ts';

const g = globalThis as OpenRecord;

function universeWithContacts(known: Record<string, string[]>) {
  return {
    contactsCache: Object.fromEntries(Object.entries(known).map(([a, list]) => [a, Object.fromEntries(list.map((x) => [x, { name: x }]))])),
    accountManager: { getAccountDefFromEmailAddress: (address: string) => (address === 'me@x.org' ? { id: '1' } : undefined) },
  };
}

describe('cluster ids', () => {
  it('take the first author when a known contact, else the member-set hash; in-network mail always hashes', () => {
    const universe = universeWithContacts({ 1: ['ann@x.org'] });
    const conv: Record<string, unknown> = { id: '1.5', contactGroupId: 'ann@x.org,bob@x.org', authors: [{ address: 'ann@x.org' }] };
    makeClusterIds(conv, universe);
    expect(conv).toHaveProperty('clusterId', 'ann@x.org');
    const lx: Record<string, unknown> = { ...conv, lx_metadata: { lxType: 1 } };
    makeClusterIds(lx, universe);
    expect(lx.clusterId).not.toBe('ann@x.org');
    // The same two members in the opposite order must hash alike, so the result depends on the
    // member set and not on how the group id happens to be written.
    const reordered: Record<string, unknown> = { ...lx, contactGroupId: 'bob@x.org,ann@x.org' };
    makeClusterIds(reordered, universe);
    expect(reordered.clusterId).toBe(lx.clusterId);
  });

  it('name a view by the one known contact, else by the hash of the contacts with the user counted once', () => {
    const universe = universeWithContacts({ 1: ['ann@x.org'] });
    // For a known contact the view id is the decimal text of the address's hash code, while
    // makeClusterIds leaves the plain address on the conversation. The two forms meet in the
    // number comparison tested below.
    expect(getClusterId({ userAddress: 'me@x.org', contacts: ['ann@x.org'] }, universe)).toBe(String(hashCode('ann@x.org')));
    const unknown = getClusterId({ userAddress: 'me@x.org', contacts: ['zed@x.org'] }, universe);
    expect(unknown).not.toBe(String(hashCode('zed@x.org')));
    // Listing the user among the contacts must not change the id, otherwise the same view would
    // get two ids depending on who built the contact list.
    expect(getClusterId({ userAddress: 'me@x.org', contacts: ['zed@x.org', 'me@x.org'] }, universe)).toBe(unknown);
  });

  it('compare a view’s number with the hash code of a row’s text cluster id', () => {
    expect(rowClusterNumber('ann@x.org')).toBe(hashCode('ann@x.org'));
    expect(viewClusterNumber(String(hashCode('ann@x.org')))).toBe(hashCode('ann@x.org'));
    // A view id that is already a number passes through unchanged, sign included.
    expect(viewClusterNumber(-17)).toBe(-17);
  });
});

describe('header rows', () => {
  // In the third column, undefined means the property must be absent and null means it is present
  // with null: an empty folder set gives no folderId at all, a missing one gives null. hasBody
  // needs at least one body part and all of them downloaded, so the empty list is false although a
  // plain every() over it would be true.
  it.each([
    [{ id: '1.2.3', folderIds: new Set() }, 'folderId', undefined],
    [{ id: '1.2.3' }, 'folderId', null],
    [{ id: '1.2.3', folderIds: ['1.0', '1.1'] }, 'folderId', '1.0'],
    [{ id: '1.2.3', uid: '' }, 'uid', null],
    [{ id: '1.2.3', bodyReps: [{ isDownloaded: true }, { isDownloaded: false }] }, 'hasBody', false],
    [{ id: '1.2.3', bodyReps: [] }, 'hasBody', false],
    [{ id: '1.2.3', bodyReps: [{ isDownloaded: true }] }, 'hasBody', true],
    [{ id: '1.2.3', ondex_msg_data: { group_jid: 'g@chat' } }, 'groupJid', 'g@chat'],
    [{ id: '1.2.3', isLocal: true }, 'isOndex', true],
  ])('of %j have %s %j', (message, field, value) => {
    const row = headerRowFromMessage(message) as unknown as Record<string, unknown>;
    // toEqual(undefined) would also accept a property that exists with the value undefined, so
    // absence has to be checked on its own.
    if (value === undefined) expect(row).not.toHaveProperty(field);
    else expect(row[field]).toEqual(value);
  });

  it('leave out a missing subject, take the account from the id, and give none for a message without id', () => {
    // The account is the part of the id before the first dot, here '7' from '7.1.1', while the
    // whole id becomes the appId and the guid the messageId.
    const row = headerRowFromMessage({ id: '7.1.1', date: 5, guid: '<m@x>' })!;
    expect(row).not.toHaveProperty('subject');
    expect(row).toMatchObject({ accountId: '7', appId: '7.1.1', messageId: '<m@x>', to: [], flags: [] });
    expect(headerRowFromMessage({})).toBeNull();
    expect(headerRowFromMessage(null)).toBeNull();
  });
});

describe('trimming a cluster to its newest conversations', () => {
  it('keeps them all, oldest first, when the limit is larger, recording the count before', () => {
    const data: ClusterData = {
      convIds: [
        ['c', 3],
        ['a', 1],
        ['b', 2],
      ],
      messageIds: [
        ['c', 'm3'],
        ['a', 'm1'],
        ['x', 'mx'],
        ['b', 'm2'],
      ],
    };
    // A limit of 10 cuts none of the three conversations, yet the lists still end up sorted by
    // date, and the message entry 'x', which has no conversation, is gone. The assertions read the
    // same object, so the trimming must work in place.
    sliceNewestClusterWindow(data, 10);
    expect(data.convIds.map((c) => c[0])).toEqual(['a', 'b', 'c']);
    expect(data.origConvsCount).toBe(3);
    // An entry whose conversation is not listed counts as the oldest and is cut first.
    expect(data.messageIds.map((m) => m[0])).toEqual(['a', 'b', 'c']);
  });

  it('keeps nothing with a limit of 0', () => {
    // Zero is worth its own case because slice(-0) equals slice(0) and would keep the whole list.
    // The earlier count of 1 must still be recorded.
    const data = { convIds: [['a', 1]] as [string, number][], messageIds: [['a', 'm']] as [string, string][] };
    expect(sliceNewestClusterWindow(data, 0)).toMatchObject({ convIds: [], messageIds: [], origConvsCount: 1 });
  });
});

describe('the cluster runtime', () => {
  // The runtime is shared by the whole module, so without the reset one case would hand its store
  // to the next.
  afterEach(() => resetClusterRuntime());

  it('opens once for two early callers, and again after a failure', async () => {
    const saved = g.new_db;
    delete g.new_db;
    try {
      // With no new_db the open must fail, and the calls further down must then succeed, which
      // shows that a failed attempt is not remembered.
      await expect(getClusterRuntime()).rejects.toThrow('[cluster_search]');
      const opened = { store: new MemoryClusterStore(), backend: 'memory' } as never;
      let calls = 0;
      // Each query answers with no rows, and the transaction passes its callback an object with
      // the same execute, which is enough for the store to open. The counter tells how often a
      // database was requested.
      g.new_db = async () => {
        calls++;
        return {
          execute: async () => ({ rows: [], rowsAffected: 0 }),
          transaction: async (b: (tx: unknown) => unknown) => b({ execute: async () => ({ rows: [], rowsAffected: 0 }) }),
          close: async () => undefined,
        };
      };
      // Both calls start before either has finished, so they have to share one pending open: the
      // same object comes back and the counter stays at 1.
      const [a, b] = await Promise.all([getClusterRuntime(), getClusterRuntime()]);
      expect(a).toBe(b);
      expect(calls).toBe(1);
      expect(a.backend).toBe('sqlite');
      void opened;
    } finally {
      g.new_db = saved;
    }
  });

  it('clears what the walks learnt and the IMAP search cache', async () => {
    const store = new MemoryClusterStore();
    const events = new ClusterEvents({ store, keyOpts: NO_KEY_OPTS });
    const cache = new ImapSearchCache();
    cache.put('q', { hits: [1] });
    events.markResetPending('A', 'A.0');
    // The events object is installed together with the store it was built on, so clearing through
    // the runtime has to reach the mark set above.
    installClusterRuntime({ store, backend: 'memory', keyOpts: NO_KEY_OPTS, events, imapSearchCache: cache });
    await clearClusterSearchStore();
    expect(cache.entries.size).toBe(0);
    expect(events.isResetPending('A', 'A.0')).toBe(false);
  });
});

const header = (uid: string | number, fields: Partial<HeaderRow> = {}): HeaderRow => ({
  accountId: 'A',
  folderId: 'A.0',
  uid,
  appId: `A.1.${uid}`,
  messageId: null,
  date: 100,
  author: { address: 'ann@x.org' },
  to: [{ address: 'me@x.org' }],
  cc: [],
  flags: [],
  origin: null,
  hasBody: false,
  contactGroupId: null,
  groupJid: null,
  lxMetadata: null,
  isOndex: false,
  ...fields,
});

/**
 * Stores one unfinished walk per folder for account A. An empty list leaves the account without
 * walks, which is how the seeding case isolates the seeding mark.
 */
async function eventsWithWalk(folderIds: string[] = ['A.0']) {
  const store = new MemoryClusterStore();
  for (const folderId of folderIds) {
    await store.walks.put({
      accountId: 'A',
      memberKey: 'k',
      folderId,
      cursor: null,
      exhausted: false,
      floorMs: 0,
      validity: null,
      reach: null,
      reachMs: 0,
      seeded: true,
      lastOpenedAt: 0,
      updatedAt: 0,
    });
  }
  const traces: [string, unknown][] = [];
  // The fixed clock makes seenAt 77 on each row the events write, which sets them apart from rows
  // placed in the store by hand. Traces are collected in call order.
  const events = new ClusterEvents({ store, clock: () => 77, log: { trace: (tag, fields) => void traces.push([tag, fields]) }, keyOpts: NO_KEY_OPTS });
  return { store, events, traces };
}

describe('cluster events', () => {
  it('index a row written to a walked folder, and nothing for an account without walks', async () => {
    const { store, events } = await eventsWithWalk();
    await expect(events.onHeaderRowWritten(header(5))).resolves.toBe(true);
    expect(store.allIndexRows()).toEqual([expect.objectContaining({ uid: 5, memberKey: 'ann@x.org,me@x.org', sender: 'ann@x.org', seenAt: 77 })]);
    await expect(events.onHeaderRowWritten(header(6, { accountId: 'B' }))).resolves.toBe(false);
  });

  it('index nothing in an unwalked folder unless an Ondex row stamps index rows without an app id', async () => {
    const { store, events, traces } = await eventsWithWalk(['A.0']);
    // This row waits for an app id: its uid is the text 'srv' and its appId is null, which are the
    // two things the stamping looks for.
    await store.upsertMany([{ accountId: 'A', folderId: 'A.0', uid: 'srv', memberKey: 'k', sender: null, date: 1, messageId: null, appId: null, seenAt: 1 }]);
    await expect(events.onHeaderRowWritten(header(9, { folderId: 'A.5' }))).resolves.toBe(false);
    // The row arrives in A.5, which has no walk, so nothing is indexed there. The existing row
    // under A.0 gets the app id instead and stays in its folder.
    await expect(events.onHeaderRowWritten(header('srv', { folderId: 'A.5', isOndex: true, appId: 'A.9.1' }))).resolves.toBe(true);
    expect(store.allIndexRows()).toEqual([expect.objectContaining({ uid: 'srv', appId: 'A.9.1', seenAt: 77 })]);
    expect(traces.map((t) => t[0])).toEqual(['event-add-stamped']);
  });

  it('skip and trace a row without a member key', async () => {
    const { store, events, traces } = await eventsWithWalk();
    // With no author and no recipients there is no address left to build a member key from.
    await expect(events.onHeaderRowWritten(header(5, { author: null, to: [] }))).resolves.toBe(false);
    expect(store.allIndexRows()).toEqual([]);
    expect(traces).toEqual([['event-add-skip', { folderId: 'A.0', uid: 5, reason: 'empty-key' }]]);
  });

  it('index in a batch only the rows of a folder being seeded, deciding each folder once', async () => {
    const { store, events } = await eventsWithWalk([]);
    events.beginSeeding('A', 'A.3');
    // The account has no walks, so just the seeding mark on A.3 lets rows in: uids 1 and 3 are
    // written and uid 2 in A.4 is dropped, hence 2.
    await expect(events.onHeaderRowsWritten([header(1, { folderId: 'A.3' }), header(2, { folderId: 'A.4' }), header(3, { folderId: 'A.3' })])).resolves.toBe(2);
    events.endSeeding('A', 'A.3');
    expect(
      store
        .allIndexRows()
        .map((r) => r.uid)
        .sort(),
    ).toEqual([1, 3]);
  });

  it('ignore a move within the same folder and uid, and move the row otherwise', async () => {
    const { store, events } = await eventsWithWalk(['A.0', 'A.1']);
    await events.onHeaderRowWritten(header(5));
    // The uids 5 and '5' count as the same message, because uids are compared as text.
    await expect(events.onHeaderRowChanged(header(5), header('5'))).resolves.toBe('ignored');
    await expect(events.onHeaderRowChanged(header(5), header(8, { folderId: 'A.1' }))).resolves.toBe('moved');
    expect(store.allIndexRows().map((r) => [r.folderId, r.uid])).toEqual([['A.1', 8]]);
  });

  it('follow folder membership changes and drop uid rows and own walks on a validity break, keeping lane walks', async () => {
    const { store, events } = await eventsWithWalk(['A.0', 'A.1', 'A.1#lane']);
    await events.onHeaderRowWritten(header(5));
    // A.0 loses its row (dropped 1), A.1 has a walk and gains one, and A.7 has no walk and is
    // passed over.
    await expect(events.onHeaderRowFoldersChanged('A', 'A.1.5', header(5), ['A.1', 'A.7'], ['A.0'])).resolves.toEqual({ dropped: 1, indexed: ['A.1'] });
    // The break removes the uid row just indexed under A.1 and that folder's own walk. The walk
    // stored as 'A.1#lane' has to survive.
    await events.onValidityBreak('A', 'A.1');
    expect(store.allIndexRows()).toEqual([]);
    expect(
      store
        .allWalks()
        .map((w) => w.folderId)
        .sort(),
    ).toEqual(['A.0', 'A.1#lane']);
  });
});

describe('probing the rows a cluster view shows', () => {
  // Rows get the uids 1 to probed. The fake engine reports the first ones as gone and returns the
  // server flags for the rest. No thresholds are passed, so the defaults of 0.5 and 5 apply.
  async function probe(probed: number, gone: number, { armed = true, stored = ['\\Seen'], server = ['\\Seen'] } = {}) {
    const { store, events } = await eventsWithWalk(['A.0']);
    if (armed) events.markResetPending('A', 'A.0');
    const rows = Array.from({ length: probed }, (_, i) => ({ key: { accountId: 'A', folderId: 'A.0', uid: i + 1 }, header: { flags: stored } }));
    const deleted: unknown[] = [];
    const updated: unknown[] = [];
    const result = await probeVisible(
      {
        store,
        events,
        messages: { deleteRows: (keys) => void deleted.push(...keys), updateFlags: (entries) => void updated.push(...entries) },
        engine: { probe: async (_q, uids) => ({ gone: uids.slice(0, gone), flags: uids.slice(gone).map((u) => [u, server] as [number, string[]]) }) },
      },
      { folderIds: ['A.0'] },
      rows,
    );
    return { result, deleted, updated, events, store };
  }

  // 5 of 10 reaches half, so the folder is invalidated and no single row is deleted. 4 of 10 stays
  // below half. 4 of 4 is all of them, but the batch is smaller than 5, so the rows are deleted
  // one by one and the mark stays.
  it.each([
    [10, 5, true, 0, false],
    [10, 4, false, 4, true],
    [4, 4, false, 4, true],
  ])('of %i rows with %i gone: invalidated %s, %i deleted, mark kept %s', async (probed, gone, invalidated, deletedCount, markKept) => {
    const { result, deleted, events, store } = await probe(probed, gone);
    expect(result.invalidated).toEqual(invalidated ? ['A.0'] : []);
    expect(deleted).toHaveLength(deletedCount);
    expect(events.isResetPending('A', 'A.0')).toBe(markKept);
    if (invalidated) expect(store.allWalks()).toEqual([]);
  });

  it('clear the mark of an armed probe that found nothing gone', async () => {
    const { events } = await probe(6, 0);
    expect(events.isResetPending('A', 'A.0')).toBe(false);
  });

  // The second case differs in length, the third has equal length but other content, so both
  // comparisons inside the flag check are covered. Nothing is gone, so a difference affects all
  // three rows.
  it.each([
    [['\\Seen'], ['\\Seen'], 0],
    [['\\Seen'], [], 3],
    [['\\Seen'], ['\\Flagged'], 3],
  ])('compare stored flags %j with server flags %j: %i updates', async (stored, server, count) => {
    const { updated } = await probe(3, 0, { armed: false, stored, server });
    expect(updated).toHaveLength(count);
  });
});

describe('the trace switch and short errors', () => {
  let saved: unknown;
  beforeEach(() => {
    saved = g.localStorage;
    const items = new Map<string, string>();
    // Behaves like the browser's storage in the point that matters here: a missing key reads as
    // null, not undefined.
    g.localStorage = { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v), removeItem: (k: string) => void items.delete(k) };
  });
  afterEach(() => {
    g.localStorage = saved;
    delete g.appInfo;
  });

  it('lets the local storage decide first, clusterWalkTrace before loadMoreTrace, then the app information', () => {
    // A stored 'false' is a decision in itself and must not fall through to loadMoreTrace, which
    // says 'true' here.
    g.localStorage.setItem('clusterWalkTrace', 'false');
    g.localStorage.setItem('loadMoreTrace', 'true');
    expect(clusterWalkTraceEnabled()).toBe(false);
    // Both keys have to be gone before the app information is consulted.
    g.localStorage.removeItem('clusterWalkTrace');
    g.localStorage.removeItem('loadMoreTrace');
    g.appInfo = { loadMoreTrace: true };
    expect(clusterWalkTraceEnabled()).toBe(true);
  });

  it('shortens errors', () => {
    // Text is cut at 160 characters, a numeric code becomes text, and undefined stays undefined so
    // that no empty error object is logged.
    expect(cwErr('x'.repeat(300))).toEqual({ message: 'x'.repeat(160) });
    expect(cwErr(Object.assign(new Error('boom'), { code: 42 }))).toEqual({ name: 'Error', code: '42', message: 'boom' });
    expect(cwErr(undefined)).toBeUndefined();
  });
});
