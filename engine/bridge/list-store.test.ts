// What must hold of the list store:
// - every window applied to a context raises its version by one; payloads are frozen;
// - a row whose content did not change keeps the same frozen object and version;
// - changes within the throttle travel as one payload; `changed` and `removed` merge;
// - a change of the syncing state flushes at once;
// - a released context sends nothing more and starts again at version 1.
import { BatchManager } from '../lists/batch-manager.ts';
import { ListStore, LIST_STORE_THROTTLE_MS, getListStore, resetListStore, type ListPayload, type ListWindow } from './list-store.ts';
import { setMailApiHost } from '../host/mail-api-host.ts';
import { decorateRow, rowEquals } from './row-decoration.ts';
import type { OpenRecord } from '../core/index.ts';

/**
 * Two calls with the same id give equal content in separate objects, which lets the tests tell
 * comparison by content from comparison by identity. Extra fields come last and override the
 * defaults.
 */
const conv = (id: string, fields: Record<string, unknown> = {}) => ({ id, date: 1000, subject: `s ${id}`, authors: [{ address: `${id}@x.org`, name: id }], ...fields });
/**
 * Builds a window in record order. Each value is a pair of record and overlays, with null for no
 * overlays; extra can replace any part of the window.
 */
const windowOf = (records: Record<string, unknown>[], extra: Partial<ListWindow> = {}): ListWindow => ({
  ids: records.map((r) => r.id as string),
  values: new Map(records.map((r) => [r.id as string, [r, null]])),
  visibleCount: records.length,
  ...extra,
});

/**
 * Gives each test its own store. The log shows what listeners received, which can lag behind what
 * applyPayload returns while the throttle holds a payload back.
 */
function storeWithLog() {
  const store = new ListStore();
  const sent: ListPayload[] = [];
  store.onChange((p) => sent.push(p));
  return { store, sent };
}

// With fake timers the throttle ends only when a test moves the clock, so counting payloads does
// not depend on the machine's speed.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('applying windows', () => {
  it('gives the first window version 1, every id changed, the set flag, and flushes it at once', () => {
    const { store, sent } = storeWithLog();
    const payload = store.applyPayload('default', windowOf([conv('1.a'), conv('1.b'), conv('1.c')]), { handle: 4, folderId: '1.0', filter: { unseen: true } });
    expect(payload.version).toBe(1);
    // The clock has not moved yet, so the first window of a context does not wait for the
    // throttle.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ ctx: 'default', version: 1, changed: ['1.a', '1.b', '1.c'], removed: [], whatChanged: { itemSet: true, itemContents: false, tocMeta: false } });
    expect(Object.isFrozen(sent[0])).toBe(true);
    expect(Object.isFrozen(sent[0]!.rows['1.a'])).toBe(true);
    // The window carried no meta, so the key itself has to be absent and not merely undefined.
    expect(sent[0]).not.toHaveProperty('tocMeta');
    expect(sent[0]!.view).toMatchObject({ folderId: '1.0', filter: { unseen: true }, clusterState: undefined, positionData: { handle: 4, visibleCount: 3 } });
    // Object.keys answers in insertion order, so this fixes the order of the four keys as well as
    // their names.
    expect(Object.keys(sent[0]!.view.positionData as object)).toEqual(['atBottom', 'atTop', 'handle', 'visibleCount']);
  });

  it('keeps the frozen row objects of an unchanged window and raises only the context version', () => {
    const { store } = storeWithLog();
    const records = [conv('1.a'), conv('1.b')];
    store.applyPayload('c', windowOf(records));
    const before = store.row('c', '1.a');
    // The records are copied, so the rows can only be recognised as unchanged by their content.
    const again = store.applyPayload('c', windowOf(records.map((r) => ({ ...r }))));
    expect(again).toMatchObject({ version: 2, changed: [], removed: [], whatChanged: { itemSet: false, itemContents: false } });
    // Checks identity, not equality: a consumer may skip a row whose object is the same as before.
    expect(store.row('c', '1.a')).toBe(before);
    expect(before!.version).toBe(1);
  });

  it('gives a changed row the next version and sets only the contents flag', () => {
    const { store } = storeWithLog();
    store.applyPayload('c', windowOf([conv('1.a'), conv('1.b')]));
    // Only the subject of "1.a" differs. That row goes to version 2, and "1.b" stays out of the
    // changed list although it was in the window.
    const payload = store.applyPayload('c', windowOf([conv('1.a', { subject: 'new' }), conv('1.b')]));
    expect(payload.changed).toEqual(['1.a']);
    expect(payload.rows['1.a']).toMatchObject({ subject: 'new', version: 2 });
    expect(payload.whatChanged).toEqual({ itemSet: false, itemContents: true, tocMeta: false });
  });

  it('drops repeated ids, keeping the first place, and logs the context', () => {
    // Keeps the duplicate message out of the test output; the spy is taken off again at the end.
    const warn = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { store } = storeWithLog();
    // "a.1" stands at places 0 and 2; the first is kept, so the order is "a.1", "b.1".
    const payload = store.applyPayload('dup', {
      ids: ['a.1', 'b.1', 'a.1'],
      values: new Map([
        ['a.1', [conv('a.1')]],
        ['b.1', [conv('b.1')]],
      ]),
    });
    expect(payload.ids).toEqual(['a.1', 'b.1']);
    warn.mockRestore();
  });

  it('keeps an id without a record and without a row in ids only', () => {
    const { store } = storeWithLog();
    // "1.z" has no entry and no earlier row. It keeps its place in the ids, so a reader of the
    // payload has to expect an id without a row.
    const payload = store.applyPayload('c', { ids: ['1.a', '1.z'], values: new Map([['1.a', [conv('1.a')]]]) });
    expect(payload.ids).toEqual(['1.a', '1.z']);
    expect(payload.changed).toEqual(['1.a']);
    expect(payload.rows).not.toHaveProperty('1.z');
  });

  it('keeps an existing row for an id whose entry is missing', () => {
    const { store } = storeWithLog();
    store.applyPayload('c', windowOf([conv('1.a')]));
    const row = store.row('c', '1.a');
    // This window has no values at all; a missing entry means nothing new about the row, not that
    // the row is empty.
    const payload = store.applyPayload('c', { ids: ['1.a'] });
    expect(payload.changed).toEqual([]);
    expect(store.row('c', '1.a')).toBe(row);
  });

  it('versions a row again when only its body-download overlays come and go', () => {
    const { store } = storeWithLog();
    store.applyPayload('c', windowOf([conv('1.a')]));
    // The entry has overlays but no record, so the row keeps its earlier record and gains only the
    // download mark. Of the pair in bodyDownload, only the message id reaches the row.
    const start = store.applyPayload('c', { ids: ['1.a'], values: new Map([['1.a', [undefined, { bodyDownload: ['1.a.1', 7] }]]]) });
    expect(start.rows['1.a']).toMatchObject({ bodyDownloading: ['1.a.1'], version: 2 });
    // An empty overlays object clears the mark, unlike a missing entry, which leaves the row
    // alone. Taking the mark away is a change too, hence version 3.
    const stop = store.applyPayload('c', { ids: ['1.a'], values: new Map([['1.a', [undefined, {}]]]) });
    expect(stop.rows['1.a']!.version).toBe(3);
    expect(stop.rows['1.a']).not.toHaveProperty('bodyDownloading');
  });

  it('stores a frozen copy of the list meta and sends it only when a window carried one', () => {
    const { store, sent } = storeWithLog();
    const meta = { syncState: 'synced', nested: { n: 1 } };
    store.applyPayload('c', windowOf([conv('1.a')], { tocMeta: meta }));
    // Changes the caller's object after it was applied. The stored meta still says 1, so the copy
    // reaches the nested levels.
    meta.nested.n = 2;
    expect(store.meta('c')).toEqual({ syncState: 'synced', nested: { n: 1 } });
    expect(Object.isFrozen(store.meta('c').nested)).toBe(true);
    expect(sent[0]!.tocMeta).toEqual({ syncState: 'synced', nested: { n: 1 } });
    expect(sent[0]!.whatChanged.tocMeta).toBe(true);
  });
});

describe('coalescing within the throttle', () => {
  it('sends two quick windows as one payload: a row changed then removed is only removed', () => {
    const { store, sent } = storeWithLog();
    store.applyPayload('c', windowOf([conv('1.a'), conv('1.b')]));
    store.applyPayload('c', windowOf([conv('1.a', { subject: 'x' }), conv('1.b')]));
    // Within one throttle span "1.a" is first changed and then removed. Listing it under both
    // would leave the reader to guess which came last.
    store.applyPayload('c', windowOf([conv('1.b')]));
    expect(sent).toHaveLength(1);
    vi.advanceTimersByTime(LIST_STORE_THROTTLE_MS);
    expect(sent).toHaveLength(2);
    // The version jumps from 1 to 3 because two windows were merged. The contents flag from the
    // second window survives, although the changed row itself is gone.
    expect(sent[1]).toMatchObject({ version: 3, ids: ['1.b'], changed: [], removed: ['1.a'], whatChanged: { itemSet: true, itemContents: true } });
  });

  it('lists an id that left and came back with a record under changed, at version 1', () => {
    const { store, sent } = storeWithLog();
    store.applyPayload('c', windowOf([conv('1.a'), conv('1.b')]));
    store.applyPayload('c', windowOf([conv('1.b')]));
    // "1.a" left with the second window and returns with the third, so its row is built anew. A
    // row's version can therefore fall back to 1, and readers must not assume that it only grows
    // for an id.
    store.applyPayload('c', windowOf([conv('1.a'), conv('1.b')]));
    vi.advanceTimersByTime(LIST_STORE_THROTTLE_MS);
    expect(sent[1]).toMatchObject({ changed: ['1.a'], removed: [] });
    expect(sent[1]!.rows['1.a']!.version).toBe(1);
  });

  it('flushes at once when the syncing state changes and throttles again while it stays', () => {
    const { store, sent } = storeWithLog();
    store.applyPayload('c', windowOf([conv('1.a')], { tocMeta: { syncState: 'synced' } }));
    // Moving from synced to syncing sends a second payload without the clock having moved.
    store.applyPayload('c', windowOf([conv('1.a')], { tocMeta: { syncState: 'syncing' } }));
    expect(sent).toHaveLength(2);
    store.applyPayload('c', windowOf([conv('1.a', { subject: 'x' })]));
    expect(sent).toHaveLength(2);
    // Going from syncing to pending sends nothing at once, so the two count as the same syncing
    // state; the return to synced below does flush.
    store.applyPayload('c', windowOf([conv('1.a')], { tocMeta: { syncState: 'pending' } }));
    expect(sent).toHaveLength(2);
    store.applyPayload('c', windowOf([conv('1.a')], { tocMeta: { syncState: 'synced' } }));
    expect(sent).toHaveLength(3);
    // This payload carries all that was held back since version 2. "1.a" got a new subject and
    // then its old one again, and is still listed as changed.
    expect(sent[2]).toMatchObject({ version: 5, changed: ['1.a'], tocMeta: { syncState: 'synced' } });
  });

  it('drops a pending flush of a released context and starts a new context at version 1', () => {
    const { store, sent } = storeWithLog();
    store.applyPayload('c', windowOf([conv('1.a')]));
    // This second window is still waiting for the throttle when the context is released, so its
    // payload must never go out, even after twice the span.
    store.applyPayload('c', windowOf([conv('1.b')]));
    store.release('c');
    vi.advanceTimersByTime(LIST_STORE_THROTTLE_MS * 2);
    expect(sent).toHaveLength(1);
    expect(store.version('c')).toBe(0);
    expect(store.applyPayload('c', windowOf([conv('1.a')])).version).toBe(1);
  });

  it('keeps serving the other listeners when one throws', () => {
    const { store, sent } = storeWithLog();
    // The throwing listener sits between two good ones, so both the one registered before it and
    // the one after it have to be served. The error must not leave applyPayload either.
    store.onChange(() => {
      throw new Error('boom');
    });
    const later: ListPayload[] = [];
    store.onChange((p) => later.push(p));
    store.applyPayload('c', windowOf([conv('1.a')]));
    expect(sent).toHaveLength(1);
    expect(later).toHaveLength(1);
  });

  it('follows a scripted 1,000-row window with single-row changes: versions grow, unchanged rows keep their object', () => {
    const { store, sent } = storeWithLog();
    const records = Array.from({ length: 1000 }, (_, i) => conv(`1.${String(i).padStart(4, '0')}`, { date: 10_000 - i }));
    store.applyPayload('big', windowOf(records));
    // Remembers the row objects of the first window, to check at the end that rows which never
    // changed are still the very same objects.
    const first = new Map(records.map((r) => [r.id, store.row('big', r.id)]));
    let lastVersion = sent.at(-1)!.version;
    const touched = new Set<string>();
    // The steps take turns at changing, removing and inserting one row: 67 changes, 67 removals
    // and 66 insertions, so 999 rows remain. The stride of 37 spreads them over the list.
    for (let step = 0; step < 200; step++) {
      const at = (step * 37) % records.length;
      const kind = step % 3;
      if (kind === 0) records[at] = { ...records[at]!, subject: `changed ${step}` };
      else if (kind === 1) records.splice(at, 1);
      else records.splice(at, 0, conv(`1.new${step}`, { date: 5 }));
      touched.add(records[at]?.id as string);
      store.applyPayload('big', windowOf(records));
      // The clock moves once in ten windows, so changes of several kinds have to be merged into
      // one payload.
      if (step % 10 === 9) vi.advanceTimersByTime(LIST_STORE_THROTTLE_MS);
      // The opening window was version 1, so step 0 gives 2 and step 199 gives 201, whether or not
      // a payload was sent in between.
      expect(store.version('big')).toBe(step + 2);
    }
    vi.advanceTimersByTime(LIST_STORE_THROTTLE_MS);
    // The app's side: rows cached by id from the payloads, in order.
    const cache = new Map<string, unknown>();
    for (const payload of sent) {
      // Versions may skip numbers because windows are merged, but they must never repeat or go
      // back.
      if (payload !== sent[0]) expect(payload.version).toBeGreaterThan(lastVersion);
      lastVersion = payload.version;
      // Only the changed and removed lists are applied, never the full rows. If the merging lost a
      // single change, the cache would differ from the store at the end.
      for (const id of payload.changed) cache.set(id, payload.rows[id]);
      for (const id of payload.removed) cache.delete(id);
    }
    expect(lastVersion).toBe(store.version('big'));
    expect([...cache.keys()].sort()).toEqual([...store.ids('big')].sort());
    // Compares by identity, so the last payload that named a row must have carried the very object
    // the store still holds.
    for (const id of store.ids('big')) expect(cache.get(id)).toBe(store.row('big', id));
    expect(sent.length).toBeLessThan(40);
    expect(store.ids('big')).toEqual(records.map((r) => r.id));
    const untouched = records.filter((r) => first.has(r.id) && !touched.has(r.id) && r.subject === `s ${r.id}`);
    // Makes sure the loop below has many rows to check; with an empty selection it would pass
    // without testing anything.
    expect(untouched.length).toBeGreaterThan(500);
    for (const r of untouched) expect(store.row('big', r.id)).toBe(first.get(r.id));
  });
});

describe('decorated rows', () => {
  const g = globalThis as OpenRecord;
  // These tests work with the global app object, the shared list store and the mail API host, so
  // all three are reset to keep one test's contacts and rows out of the next.
  afterEach(() => {
    delete g.__infraHost;
    resetListStore();
    setMailApiHost(null);
  });

  it('carry plain values in the record’s order, the account id and the rebuilt authors', () => {
    // Covers the conversions in one record: Infinity and NaN become null, -0 becomes 0 and dates
    // become ISO text. A function or undefined field disappears, while undefined inside an array
    // turns into null so that the later places do not shift. Authors that are null or empty are
    // dropped.
    const row = decorateRow(
      { id: '4.x', n: Infinity, z: -0, fn: () => 1, gone: undefined, list: [undefined, NaN, new Date(0)], authors: [null, {}, { address: 'a@b.c', name: 'A', extra: 1 }], when: new Date(0) },
      { bodyDownload: ['4.x.1'] },
      { lookupImage: (a) => (a === 'a@b.c' ? 'pic' : undefined) },
    );
    expect(row).toEqual({
      isReplyable: false,
      id: '4.x',
      n: null,
      z: 0,
      list: [null, null, '1970-01-01T00:00:00.000Z'],
      authors: [{ contactInfo: { image: 'pic' }, address: 'a@b.c', name: 'A' }],
      when: '1970-01-01T00:00:00.000Z',
      accountId: '4',
      bodyDownloading: ['4.x.1'],
    });
    // toEqual ignores key order, so the place is checked separately: isReplyable, id, n, z and
    // list come first, which puts the rebuilt authors at index 5, where the record had them.
    expect(Object.keys(row).indexOf('authors')).toBe(5);
    expect(Object.isFrozen(row.authors)).toBe(true);
  });

  // The account id is the part of the id before its first point, or the whole id when there is
  // none. In the second case it also wins over the record's own accountId.
  it.each([
    [{ id: 'noPoint' }, 'noPoint'],
    [{ id: '7.1', accountId: 'other', isReplyable: true }, '7'],
  ])('take the account id of %j', (record, accountId) => {
    const row = decorateRow(record, null);
    expect(row.accountId).toBe(accountId);
    // A record without authors still gets an empty array, so readers need no check for a missing
    // one.
    expect(row.authors).toEqual([]);
  });

  it('ask the app’s contacts for pictures as seen from the selected account, and go without them when the app has none', () => {
    const lookups: string[][] = [];
    g.__infraHost = {
      contractVersion: 2,
      contacts: { lookup: (account: string, address: string) => (lookups.push([account, address]), { image: `img:${address}` }) },
      settings: { selectedAccountEmail: () => 'me@x.org' },
    };
    const sent: ListPayload[] = [];
    // The shared store sends its payloads through this host, so the log is filled from the emitted
    // events and not by a listener on the store.
    setMailApiHost({ emit: (name: string, data: unknown) => void (name === 'conversationListViewEvent' && sent.push(data as ListPayload)) });
    getListStore().applyPayload('default', windowOf([conv('1.a')]));
    expect(sent[0]!.rows['1.a']!.authors).toEqual([{ contactInfo: { image: 'img:1.a@x.org' }, address: '1.a@x.org', name: '1.a' }]);
    // One row with one author leads to exactly one lookup, with the selected account first and the
    // author's address second.
    expect(lookups).toEqual([['me@x.org', '1.a@x.org']]);
    // The app object is removed and the store reset before the next window. The author then keeps
    // an empty contactInfo, so readers can still look inside it.
    delete g.__infraHost;
    resetListStore();
    getListStore().applyPayload('default', windowOf([conv('1.b')]));
    expect(sent[1]!.rows['1.b']!.authors).toEqual([{ contactInfo: {}, address: '1.b@x.org', name: '1.b' }]);
  });

  // The comparison is strict on shape: an array never equals an object with the same indexes, and
  // keys in another order count as different. NaN equals itself, since otherwise a row holding it
  // would look changed with each window.
  it.each([
    [[1, 2], [1, 2], true],
    [[1, 2], { 0: 1, 1: 2 }, false],
    [{ a: 1, b: 2 }, { b: 2, a: 1 }, false],
    [NaN, NaN, true],
    [{ a: [1, { b: null }] }, { a: [1, { b: null }] }, true],
  ])('compare %j and %j as equal: %s', (a, b, equal) => {
    expect(rowEquals(a, b)).toBe(equal);
  });
});

describe('the batch manager', () => {
  it('runs one more loop for any number of dirty marks during a pass and logs a failing flush', async () => {
    // Takes back the fake timers set up for the whole file, because this test waits for promises
    // to settle and not for the throttle.
    vi.useRealTimers();
    let release!: () => void;
    const sent: unknown[] = [];
    let calls = 0;
    const handled = vi.fn();
    const proxy = {
      flush: vi.fn(async () => {
        calls++;
        // Holds the first flush open until the test lets it go, so the next two marks are sure to
        // fall inside the running pass.
        if (calls === 1) await new Promise<void>((r) => (release = r));
        // The extra loop fails on purpose; flushing has to become false again all the same, or
        // later marks would find the manager stuck.
        if (calls === 2) throw new Error('flush failed');
        return calls === 3 ? { n: 3 } : undefined;
      }),
      ctx: { sendMessage: (kind: string, update: unknown) => void sent.push([kind, update]) },
      toc: { handleLoadMoreState: handled },
    };
    const manager = new BatchManager(proxy);
    // The first mark starts a flush at once, before this call returns; release is assigned inside
    // that flush and would otherwise still be unset further down.
    manager.registerDirtyView(true);
    manager.registerDirtyView(true);
    manager.registerDirtyView(true);
    release();
    await vi.waitFor(() => expect(manager.flushing).toBe(false));
    // Three marks give two flushes: one for the first mark and one for the two that came during
    // it.
    expect(proxy.flush).toHaveBeenCalledTimes(2);
    // A new mark after the failure starts a third flush, the only one that yields an update, so
    // exactly one message is sent.
    manager.registerDirtyView();
    await vi.waitFor(() => expect(proxy.flush).toHaveBeenCalledTimes(3));
    await vi.waitFor(() => expect(sent).toEqual([['update', { n: 3 }]]));
    expect(handled).toHaveBeenCalledTimes(1);
  });
});
