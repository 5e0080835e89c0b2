// What a walk's gathering must hold to:
// - the next run of the account takes the gathering a page kept, and then no settle follows;
//   one kept and not taken is settled once, after the quiet time;
// - a folder whose UID validity changed since its finds were gathered keeps none of them (its
//   UIDs name other messages now), and what is flushed afterwards writes none back.
import { MemoryClusterStore } from '../../../lists/cluster/memory-cluster-store.ts';
import type { IndexRow } from '../../../lists/index.ts';
import { gatheredCount, keepGathering, noteValidity, takeGathering } from './walk-gathering.ts';

const row = (folderId: string, uid: number): IndexRow => ({ accountId: 'A', folderId, uid, memberKey: 's@x', sender: 's@x', date: uid * 1000, messageId: null, appId: null, seenAt: 1 });

describe('a kept gathering', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    { case: 'taken by the next page is not settled', taken: true, settles: 0 },
    { case: 'that no page takes is settled once', taken: false, settles: 1 },
  ])('$case', async ({ taken, settles }) => {
    vi.useFakeTimers();
    const owner = {};
    const gathering = takeGathering(owner, new MemoryClusterStore(), 'A');
    const settle = vi.fn();
    keepGathering(owner, 'A', gathering, settle);
    if (taken) expect(takeGathering(owner, new MemoryClusterStore(), 'A')).toBe(gathering);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(settle).toHaveBeenCalledTimes(settles);
  });
});

describe('the UID validity of a gathered folder', () => {
  it.each([
    { case: 'the same keeps the finds', validity: 7, kept: [5, 6] },
    { case: 'a new one drops the finds', validity: 8, kept: [] },
  ])('$case', async ({ validity, kept }) => {
    const base = new MemoryClusterStore();
    const gathering = takeGathering({}, base, 'A');
    await noteValidity(gathering, 'A', 'F', 7);
    await gathering.store.upsertMany([row('F', 5), row('F', 6), row('G', 9)]);
    gathering.toFetch.set('F', new Set([5, 6]));
    gathering.toFetch.set('G', new Set([9]));
    await noteValidity(gathering, 'A', 'F', validity);
    expect([...(gathering.toFetch.get('F') ?? [])]).toEqual(kept);
    expect(gatheredCount(gathering)).toBe(kept.length + 1);
    await gathering.store.flush();
    expect(
      base
        .allIndexRows()
        .filter((r) => r.folderId === 'F')
        .map((r) => r.uid),
    ).toEqual(kept);
    expect(base.allIndexRows().filter((r) => r.folderId === 'G')).toHaveLength(1);
  });
});
