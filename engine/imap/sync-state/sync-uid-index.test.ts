// The UID index's queries on the blob and on rows (the memory row store): on rows every query
// sees the task's own unflushed writes and nothing the task deleted.
import { KIND, MemorySyncStateStore } from '../../store/index.ts';
import { ImapFolderSyncStateHelper } from './imap-folder-sync-state-helper.ts';
import type { OpenRecord } from '../../core/index.ts';

/**
 * The same ids are passed to the helpers below as literals; they must match, or the helper would
 * query another folder than the one seeded.
 */
const fk = { accountId: '6', folderId: '6.1' };
/**
 * Without a date the entry has no dateTS member at all, rather than an undefined one. The extras
 * are spread last, so they can override the defaults.
 */
const entry = (umid: string | null, dateTS?: number, extra: Record<string, unknown> = {}) => ({ umid, flagSlot: 0, ...(dateTS === undefined ? {} : { dateTS }), ...extra });

function blob(record: OpenRecord) {
  return new ImapFolderSyncStateHelper({}, record, '6', '6.1', 'refresh', { gates: { accountUsesRows: () => false } });
}

/**
 * The store is seeded before the helper exists and the helper's record holds only syncSeq, so
 * whatever a query finds comes from the rows or from the task's own writes.
 */
async function rows(uidInfo: Record<string, unknown>, temporaryUIDs: Record<string, true> = {}) {
  const store = new MemorySyncStateStore();
  await store.replaceFolder(fk, 1, { uidInfo: uidInfo as never, serverIdInfo: {}, temporaryUIDs }, { syncSeq: 1 });
  const ctx: OpenRecord = {};
  const h = new ImapFolderSyncStateHelper(ctx, { syncSeq: 1 }, '6', '6.1', 'refresh', { gates: { accountUsesRows: () => true, getSyncStateStore: () => store } });
  return { h, store, ctx };
}

describe('queries on the blob', () => {
  it('gives minus infinity and plus infinity for a folder without UID entries or dated messages', () => {
    // The entry under 3 is dated 1 but has no umid, so it does not count as a dated message: the
    // oldest date is 5, and 3 is listed as done without a message.
    const h = blob({ uidInfo: { ondex1: entry('a', 5), 3: entry(null, 1, { lxDiverted: true }) } });
    expect(blob({ uidInfo: {} }).index.lowestImapUid()).toBe(-Infinity);
    expect(blob({ uidInfo: { 3: entry(null, 1) } }).index.oldestDate()).toBe(Infinity);
    expect(h.index.oldestDate()).toBe(5);
    expect(h.index.doneWithoutMessageKeys()).toEqual([3]);
  });

  it('judges UIDs dated strictly inside the window, then push placeholders, never other texts', () => {
    // The window is 100 to 200 with both bounds excluded, so 20 and 30 drop out and 10 stays.
    // '0012' and ondex are dated inside it but are not plain UIDs. gmailPush is dated 999 and
    // still comes back, since a placeholder is not held to the window.
    const h = blob({
      uidInfo: {
        '0012': entry('z', 150),
        20: entry('b', 200),
        10: entry('a', 150),
        30: entry('c', 100),
        '998877': entry('g', 1, { isGid: true }),
        ondex: entry('o', 150),
        gmailPush: entry('p', 999, { isGid: true }),
      },
    });
    expect(h.index.keysToJudge(100, 200)).toEqual([10, 'gmailPush']);
  });

  it('lists the newest UIDs, pending UIDs and missing keys', async () => {
    // The key x counts as known when asked for by name, yet it never appears among the newest
    // UIDs, which are numeric keys only.
    const h = blob({ uidInfo: { 5: entry('a'), 50: entry('b'), 500: entry('c'), x: entry('d') }, temporaryUIDs: { 9: true, 7: true } });
    expect(h.index.newestImapUids(2)).toEqual([500, 50]);
    expect(await h.index.pendingUidsAsync()).toEqual([7, 9]);
    expect(await h.index.missingAsync([5, 6, 'x', 'y'])).toEqual([6, 'y']);
  });

  it('lists a placeholder whose message also has a UID, with the umid among those with a UID', () => {
    const h = blob({ uidInfo: { 4: entry('u1', 1, { gid: 'g1' }), g1: entry('u1', 1, { isGid: true, seenAt: 3 }) } });
    const found = h.index.gidPlaceholders();
    expect(found.placeholders).toEqual([{ gid: 'g1', umid: 'u1', seenAt: 3 }]);
    expect([...found.umidsWithUid]).toEqual(['u1']);
    // The UID comes back as the text '4', because it is read from an object key.
    expect(found.uidOfGid.get('g1')).toBe('4');
  });
});

describe('queries on rows', () => {
  it('merges a put the task has not flushed into the newest UIDs', async () => {
    const { h } = await rows({ 1000: entry('a'), 800: entry('b'), 700: entry('c') });
    // 900 exists only in the task's writes, so the query must place it between the stored 1000 and
    // 800, which pushes 700 out of the three.
    h.index.set(900, entry('d'));
    expect(await h.index.newestImapUidsAsync(3)).toEqual([1000, 900, 800]);
    // No preload was made for 1000; the query before it leaves the entry readable by the
    // synchronous get.
    expect(h.index.get(1000)).toMatchObject({ umid: 'a' });
  });

  it('reports a UID the task deleted as missing and leaves it out of every query', async () => {
    const { h } = await rows({ 5: entry('a', 50), 6: entry('b', 60) }, { 5: true });
    await h.preload({ uids: [5] });
    // Nothing is flushed here, so the store still holds the entry and the pending mark of UID 5,
    // and the queries have to hide both.
    h.index.delete(5);
    h.index.deletePending(5);
    expect(await h.index.missingAsync([5, 6, 7])).toEqual([5, 7]);
    expect(await h.index.lowestImapUidAsync()).toBe(6);
    expect(await h.index.oldestDateAsync()).toBe(60);
    expect(await h.index.pendingUidsAsync()).toEqual([]);
    expect(await h.index.datesDescAsync()).toEqual([60]);
  });

  it('finds a UID put by the task in every query', async () => {
    const { h } = await rows({ 50: entry('a', 500) });
    h.index.set(3, entry('n', 400));
    h.index.setPending(4);
    expect(await h.index.lowestImapUidAsync()).toBe(3);
    expect(await h.index.lowestKeyAsync()).toBe(3);
    expect(await h.index.oldestDateAsync()).toBe(400);
    expect(await h.index.missingAsync([3])).toEqual([]);
    expect(await h.index.pendingUidsAsync()).toEqual([4]);
    expect(await h.index.keysToJudgeAsync(300, 600)).toEqual([3, 50]);
  });

  it('turns a write to a member of an entry it read into a patch row operation', async () => {
    const { h, ctx, store } = await rows({ 8: entry('a', 1) });
    await h.preload({ uids: [8] });
    // The write goes straight to the object that get returned. generateChangeDeltas finds it and
    // emits a patch with just the changed member, so umid and dateTS are not written again.
    h.index.get(8)!.flagSlot = 3;
    h.generateChangeDeltas();
    expect(ctx.__syncRowOps['6.1'].ops).toEqual([{ kind: KIND.ENTRY, op: 'patch', key: '8', value: { flagSlot: 3 } }]);
    await store.applyOps(fk, 2, ctx.__syncRowOps['6.1'].ops);
    expect((await store.load(fk, { uids: ['8'] })).uidInfo['8']).toMatchObject({ flagSlot: 3 });
  });

  it('notes a read of a key the task never loaded', async () => {
    // localStorage is shared by the whole process, so the stub is undone in the finally block even
    // when an expectation fails.
    const saved = globalThis.localStorage;
    Object.assign(globalThis, { localStorage: { getItem: (k: string) => (k === 'syncStateVerify' ? 'true' : null), setItem: () => undefined } });
    try {
      const { h } = await rows({ 8: entry('a') });
      await h.preload({ uids: [8] });
      h.isKnownUid(8);
      h.isKnownUid(9);
      // 8 was preloaded, so only the read of 9 is noted, with its key as text and the method that
      // asked.
      expect(h._loads.misses.map((m) => [m.map, m.key, m.where])).toEqual([['uidInfo', '9', 'isKnownUid']]);
    } finally {
      Object.assign(globalThis, { localStorage: saved });
    }
  });
});

describe('the service queue on rows', () => {
  it('takes from the stored queue in order and counts what is left', async () => {
    const { h, store } = await rows({});
    await store.applyOps(
      fk,
      1,
      Array.from({ length: 10 }, (_, i) => ({ kind: KIND.SVCQ, op: 'put' as const, key: String(100 + i), value: true })),
    );
    Object.assign(h, { _gates: { ...h._gates, recordLayout: () => 'rows' } });
    // The second take goes on at 103 although the test applies nothing to the store in between;
    // six of the ten are then gone, which leaves 4.
    expect(await h.takeServiceUids(3)).toEqual([100, 101, 102]);
    expect(await h.takeServiceUids(3)).toEqual([103, 104, 105]);
    expect(await h.serviceQueueSize()).toBe(4);
  });

  it('answers from its own fill without asking the store', async () => {
    const { h, store } = await rows({});
    Object.assign(h, { _gates: { ...h._gates, recordLayout: () => 'rows' } });
    h.fillServiceQueue([1, 2, 3, 4, 5]);
    expect(await h.takeServiceUids(2)).toEqual([1, 2]);
    // The spy is set after the take, so it watches only the size query: 5 filled less 2 taken
    // gives 3 without a count from the store.
    const count = vi.spyOn(store, 'countKind');
    expect(await h.serviceQueueSize()).toBe(3);
    expect(count).not.toHaveBeenCalled();
  });
});
