// What must hold:
// - rows are stored by identity, never copied; a listener fires only for what changed;
// - snapshots keep their identity while nothing they cover changed;
// - a released context is empty and keeps its listeners for the next fill.
import { ListRowsStore, messageContext, type ListRow } from './list-rows-store.ts';
import { metaSelectorSnapshot } from './meta-selector.ts';
import { iterateListRows, lookupRow } from './list-rows.ts';

const row = (id: string, extra: Record<string, unknown> = {}): ListRow => ({ id, ...extra });
/**
 * rowsOf(3) gives the ids 1.0, 1.1 and 1.2. Each call builds new records, so a test that needs
 * unchanged rows must pass the same array or its elements again.
 */
const rowsOf = (n: number, tag = 'a') => Array.from({ length: n }, (_, i) => row(`1.${i}`, { tag }));

/**
 * All listeners push into one array, so it shows both who was called and in what order.
 */
function counting() {
  const calls: string[] = [];
  const listener = (name: string) => () => void calls.push(name);
  return { calls, listener };
}

describe('applying list payloads', () => {
  it('after a 1,000-row payload, a payload changing 3 rows fires exactly those 3 row listeners', () => {
    const store = new ListRowsStore();
    const first = rowsOf(1000);
    store.apply({ ctx: 'default', version: 1, ids: first.map((r) => r.id) }, first);
    const fired: string[] = [];
    // Subscribed after the first payload, so that its 1,000 additions are not counted.
    for (const r of first) store.subscribeRow('default', r.id, () => fired.push(r.id));
    const before = store.rowsSnapshot('default');

    // Unchanged rows go in as the same objects. The store compares records by identity, so just
    // the three new ones count as changed.
    const second = first.map((r, i) => ([10, 500, 999].includes(i) ? row(r.id, { tag: 'b' }) : r));
    store.apply({ ctx: 'default', version: 2, ids: second.map((r) => r.id), changed: ['1.10', '1.500', '1.999'] }, second);

    expect(fired.sort()).toEqual(['1.10', '1.500', '1.999']);
    const after = store.rowsSnapshot('default');
    // The list is new, but the unchanged positions still hold the old objects, and that is what
    // lets a memoised row skip its render.
    expect(after).not.toBe(before);
    expect(after.filter((r, i) => r !== before[i]).map((r) => r.id)).toEqual(['1.10', '1.500', '1.999']);
    expect(store.row('default', '1.0')).toBe(first[0]);
  });

  it('a payload repeating the held rows, window and meta notifies nobody but still takes its version', () => {
    const store = new ListRowsStore();
    const rows = rowsOf(3);
    store.apply({ ctx: 'c', version: 1, ids: rows.map((r) => r.id), tocMeta: { unread: 2 } }, rows);
    const { calls, listener } = counting();
    store.subscribeRow('c', '1.0', listener('row'));
    store.subscribeIds('c', listener('ids'));
    store.subscribeMeta('c', listener('meta'));
    store.subscribeAny('c', listener('any'));
    store.subscribeAnyList(listener('anyList'));
    const rev = store.rev('c');
    const snapshot = store.rowsSnapshot('c');

    // The ids array and the meta object are both new here, so staying silent takes a comparison of
    // their content and not of their identity.
    store.apply({ ctx: 'c', version: 2, ids: rows.map((r) => r.id), tocMeta: { unread: 2 } }, rows);

    expect(calls).toEqual([]);
    expect(store.version('c')).toBe(2);
    // apply raises the revision even when it tells nobody, so a higher revision does not prove
    // that rows, window or meta changed.
    expect(store.rev('c')).toBe(rev + 1);
    expect(store.rowsSnapshot('c')).toBe(snapshot);
  });

  it('the first payload of a fresh context makes it live and tells the any listeners, even when empty', () => {
    const store = new ListRowsStore();
    const { calls, listener } = counting();
    store.subscribeAny('fresh', listener('any'));
    store.subscribeAnyList(listener('anyList'));
    // The subscription above has already created the record for this context, yet a record alone
    // does not make it live.
    expect(store.hasContext('fresh')).toBe(false);

    store.apply({ ctx: 'fresh', version: 1, ids: [] }, []);

    expect(store.hasContext('fresh')).toBe(true);
    // Rows, window and meta are all unchanged, so going live is the one reason for these two
    // calls.
    expect(calls).toEqual(['any', 'anyList']);
  });

  it('notifies row, ids, meta, any and any-list listeners in that order, after the record is complete', () => {
    const store = new ListRowsStore();
    const calls: string[] = [];
    const seen: unknown[] = [];
    store.subscribeRow('c', '1.0', () => {
      calls.push('row');
      // The row listener is called first, so a store that notified before finishing its record
      // would show old ids or meta here.
      seen.push(store.ids('c'), store.meta('c'));
    });
    store.subscribeIds('c', () => calls.push('ids'));
    store.subscribeMeta('c', () => calls.push('meta'));
    store.subscribeAny('c', () => calls.push('any'));
    store.subscribeAnyList(() => calls.push('anyList'));

    store.apply({ ctx: 'c', version: 1, ids: ['1.0'], tocMeta: { n: 1 } }, [row('1.0')]);

    expect(calls).toEqual(['row', 'ids', 'meta', 'any', 'anyList']);
    expect(seen).toEqual([['1.0'], { n: 1 }]);
  });

  it('keeps the held meta when a payload has none, and a removed id left in the window is skipped by the snapshot', () => {
    const store = new ListRowsStore();
    store.apply({ ctx: 'c', version: 1, ids: ['a', 'b'], tocMeta: { unread: 5 } }, [row('a'), row('b')]);
    // b is removed but still named in ids. The window follows ids alone, so it keeps the gap and
    // the snapshot leaves it out.
    store.apply({ ctx: 'c', version: 2, ids: ['a', 'b'], removed: ['b'] }, []);

    expect(store.meta('c')).toEqual({ unread: 5 });
    expect(store.ids('c')).toEqual(['a', 'b']);
    expect(store.rowsSnapshot('c').map((r) => r.id)).toEqual(['a']);
  });

  it('skips rows without an id and ignores a throwing listener for the others', () => {
    const store = new ListRowsStore();
    // The store reports a failing listener through console.error, which is kept quiet for this
    // test and restored at its end.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const heard: string[] = [];
    // Subscribed before the working listener, so the error is thrown while the other is still
    // waiting for its call.
    store.subscribeAny('c', () => {
      throw new Error('boom');
    });
    store.subscribeAny('c', () => heard.push('second'));
    // The record without an id must not stop the valid row behind it from being stored.
    store.apply({ ctx: 'c', version: 1, ids: ['a'] }, [{ noId: true }, row('a')]);
    expect(store.heldIds('c')).toEqual(['a']);
    expect(heard).toEqual(['second']);
    error.mockRestore();
  });
});

describe('single-row writes', () => {
  // The last column counts calls of the any listener. It is 0 only where record, window and live
  // state all stay as they were; the front case on b still counts 1, because its record is
  // replaced.
  it.each([
    { name: 'an identical record already in the window does nothing', row: 'held b', front: false, ids: ['a', 'b'], any: 0 },
    { name: 'a new id goes last', row: 'c', front: false, ids: ['a', 'b', 'c'], any: 1 },
    { name: 'a new id with front goes first', row: 'c', front: true, ids: ['c', 'a', 'b'], any: 1 },
    { name: 'front does not move an id already in the window', row: 'b', front: true, ids: ['a', 'b'], any: 1 },
  ])('upsertRow on a live context: $name', ({ row: which, front, ids, any }) => {
    const store = new ListRowsStore();
    const b = row('b');
    // The context has to be live beforehand, since on one that is not live even an identical
    // record would be announced.
    store.replaceContext('c', [row('a'), b]);
    let heard = 0;
    store.subscribeAny('c', () => heard++);
    // 'held b' passes the very object stored above. The other names build a new record, so 'b' is
    // a replacement although its content is equal.
    store.upsertRow('c', which === 'held b' ? b : row(which), { front });
    expect({ ids: store.ids('c'), any: heard }).toEqual({ ids, any });
  });

  it('upsertRow on a context that is not live makes it live and tells the any listeners', () => {
    const store = new ListRowsStore();
    let heard = 0;
    store.subscribeAny('c', () => heard++);
    // The listener above created the record, so this also shows that upsertRow depends on the live
    // flag and not on whether a record exists.
    expect(store.hasContext('c')).toBe(false);
    store.upsertRow('c', row('a'));
    expect([store.hasContext('c'), heard]).toEqual([true, 1]);
  });

  it('updateRow replaces the row by a patched copy and fires that row only', () => {
    const store = new ListRowsStore();
    const a = row('a', { read: false });
    store.replaceContext('c', [a, row('b')]);
    const fired: string[] = [];
    store.subscribeRow('c', 'a', () => fired.push('a'));
    store.subscribeRow('c', 'b', () => fired.push('b'));
    store.updateRow('c', 'a', { read: true });
    expect(store.row('c', 'a')).toEqual({ id: 'a', read: true });
    // The original object keeps its old value, so whoever still holds it from an earlier read does
    // not see it change underneath.
    expect(a).toEqual({ id: 'a', read: false });
    expect(fired).toEqual(['a']);
  });

  it.each([
    { name: 'a context that does not exist', setup: false, id: 'a', result: false },
    { name: 'an id neither held nor in the window', setup: true, id: 'zz', result: false },
    { name: 'a held id in the window', setup: true, id: 'a', result: true },
  ])('removeRow on $name answers $result', ({ setup, id, result }) => {
    const store = new ListRowsStore();
    if (setup) store.replaceContext('c', [row('a'), row('b')]);
    expect(store.removeRow('c', id)).toBe(result);
    // A refused removal must leave the window as it was, not just answer false.
    if (setup) expect(store.ids('c')).toEqual(result ? ['b'] : ['a', 'b']);
  });
});

describe('replacing, mapping and sorting a whole list', () => {
  it('replaceContext with the same records, order and meta on a live context does nothing', () => {
    const store = new ListRowsStore();
    const rows = [row('a'), row('b')];
    store.replaceContext('c', rows, { meta: { m: 1 } });
    let any = 0;
    store.subscribeAny('c', () => any++);
    const rev = store.rev('c');
    // The array and the meta object are new, but the records are identical, the order is the same
    // and the meta is deeply equal. replaceContext then returns before it raises the revision,
    // unlike apply.
    store.replaceContext('c', [...rows], { meta: { m: 1 } });
    expect(any).toBe(0);
    expect(store.rev('c')).toBe(rev);
  });

  it('replaceContext with append keeps the held window first and drops duplicates of held ids', () => {
    const store = new ListRowsStore();
    const a = row('a');
    store.replaceContext('c', [a, row('b')]);
    // The held a is taken into the list first, so the incoming a is dropped together with its new
    // data instead of replacing the held record.
    store.replaceContext('c', [row('a', { dup: true }), row('c')], { append: true });
    expect(store.ids('c')).toEqual(['a', 'b', 'c']);
    expect(store.row('c', 'a')).toBe(a);
  });

  it('replaceContext fires the stale rows too, and merges meta only when asked', () => {
    const store = new ListRowsStore();
    store.replaceContext('c', [row('a'), row('b')], { meta: { x: 1 } });
    const fired: string[] = [];
    store.subscribeRow('c', 'a', () => fired.push('a'));
    // a is missing from the new list and therefore goes stale. Its listener has to be told, or a
    // component showing that row would keep displaying the old record.
    store.replaceContext('c', [row('b')], { meta: { y: 2 }, mergeMeta: true });
    expect(fired).toEqual(['a']);
    expect(store.row('c', 'a')).toBeUndefined();
    expect(store.meta('c')).toEqual({ x: 1, y: 2 });
    // Without mergeMeta the given meta takes the place of the held one, so x and y are gone
    // afterwards.
    store.replaceContext('c', [row('b')], { meta: { z: 3 } });
    expect(store.meta('c')).toEqual({ z: 3 });
  });

  it('mapRows keeps a row whose mapper throws and leaves the window alone', () => {
    const store = new ListRowsStore();
    const a = row('a', { n: 1 });
    store.replaceContext('c', [a, row('b', { n: 2 })]);
    const ids = store.ids('c');
    store.mapRows('c', (r) => {
      // The error is caught for this row alone, so b after it is still mapped.
      if (r.id === 'a') throw new Error('no');
      return { ...r, n: 20 };
    });
    expect(store.row('c', 'a')).toBe(a);
    expect(store.row('c', 'b')).toEqual({ id: 'b', n: 20 });
    // Compares identity, not content: a component that reads only the ids would render again if
    // mapRows put an equal array in place of this one.
    expect(store.ids('c')).toBe(ids);
  });

  it('sortWindow sorts held rows stably and leaves ids without rows at the end in their order', () => {
    const store = new ListRowsStore();
    // x and y stand in the window without a row, while a, b and c are held with d values of 2, 1
    // and 2.
    store.apply({ ctx: 'c', version: 1, ids: ['x', 'a', 'y', 'b', 'c'] }, [row('a', { d: 2 }), row('b', { d: 1 }), row('c', { d: 2 })]);
    store.sortWindow('c', (l, r) => (l.d as number) - (r.d as number));
    // b has the lowest value. a and c tie at 2 and keep their order, and x and y follow because
    // there is no record to compare them by.
    expect(store.ids('c')).toEqual(['b', 'a', 'c', 'x', 'y']);
  });
});

describe('views and release', () => {
  it('applyView merges only keys that changed deeply', () => {
    const store = new ListRowsStore();
    let views = 0;
    store.subscribeView('c', () => views++);
    store.applyView('c', { folder: { id: '1.0' }, filter: null });
    // The folder is a new object with equal content and filter is left out. Neither counts as a
    // change, so the count stays at 1.
    store.applyView('c', { folder: { id: '1.0' } });
    expect(views).toBe(1);
    store.applyView('c', { filter: { unread: true } });
    expect(store.view('c')).toEqual({ folder: { id: '1.0' }, filter: { unread: true } });
    // A view can be set before any list arrives, and it does not make the context live.
    expect(store.hasContext('c')).toBe(false);
  });

  it('a released and reopened context restarts at version 1 with no ghost rows, heard by the same subscribers', () => {
    const store = new ListRowsStore();
    // Starts at version 7, so that the version 1 applied after the release is a step backwards.
    store.apply({ ctx: 'default', version: 7, ids: ['a', 'b'], tocMeta: { unread: 1 } }, [row('a'), row('b')]);
    store.applyView('default', { folderId: '1.0' });
    const heard: string[] = [];
    store.subscribeRow('default', 'a', () => heard.push('row a'));
    store.subscribeAny('default', () => heard.push('any'));

    store.release('default');
    // Row listeners are called before the any listener. Row b goes away as well, but nobody
    // subscribed to it.
    expect(heard).toEqual(['row a', 'any']);
    expect([store.hasContext('default'), store.version('default'), store.ids('default'), store.rowsSnapshot('default'), store.meta('default'), store.view('default')]).toEqual([
      false,
      0,
      [],
      [],
      {},
      {},
    ]);

    // The version is taken as it comes. The store does not compare it with the one before, so a
    // reopened list may count from 1 again.
    store.apply({ ctx: 'default', version: 1, ids: ['c'] }, [row('c')]);
    expect(store.version('default')).toBe(1);
    expect(store.heldIds('default')).toEqual(['c']);
    // This listener was added before the release and has not subscribed again, yet it hears the
    // new fill.
    expect(heard.at(-1)).toBe('any');
  });

  it('message contexts do not tell the any-list listeners', () => {
    const store = new ListRowsStore();
    let anyList = 0;
    store.subscribeAnyList(() => anyList++);
    store.apply({ ctx: messageContext('default'), version: 1, ids: ['m'] }, [row('m')]);
    // Tried through upsertRow as well as apply, since both must keep message contexts away from
    // the any-list listeners.
    store.upsertRow(messageContext('CLUSTER'), row('n'));
    expect(anyList).toBe(0);
    store.upsertRow('default', row('n'));
    expect(anyList).toBe(1);
    expect(messageContext()).toBe(messageContext('default'));
    expect(messageContext('default')).not.toBe('default');
  });
});

describe('reading across contexts', () => {
  it('iterates window rows before rows held outside the windows, each id once, first context wins', () => {
    const store = new ListRowsStore();
    const inDefault = row('1.1', { from: 'default' });
    // 1.9 is delivered as a row but not named in ids, so it is held outside the window.
    store.apply({ ctx: 'default', version: 1, ids: ['1.1'] }, [inDefault, row('1.9', { from: 'default-held' })]);
    store.apply({ ctx: 'CLUSTER', version: 1, ids: ['1.2', '1.1'] }, [row('1.2'), row('1.1', { from: 'cluster' })]);
    const order = [...iterateListRows(['default', 'CLUSTER'], store)].map((r) => `${r.id}:${r.from ?? ''}`);
    // The windows come first: 1.1 from default, then 1.2 from CLUSTER, whose own 1.1 is skipped as
    // already seen. The row held outside a window, 1.9, comes last.
    expect(order).toEqual(['1.1:default', '1.2:', '1.9:default-held']);
    // With CLUSTER asked first, the same id gives the other record; the two are not merged.
    expect(lookupRow('1.1', ['CLUSTER', 'default'], store)!.from).toBe('cluster');
  });

  it('a meta selector keeps its previous result while a new one has equal fields', () => {
    const store = new ListRowsStore();
    const snapshot = metaSelectorSnapshot(() => store.meta('c'));
    // Returns a new object on every call, so the identity check below passes only if the earlier
    // result is handed back.
    const select = (meta: Record<string, unknown>) => ({ unread: meta.unread ?? 0 });
    store.apply({ ctx: 'c', version: 1, ids: [], tocMeta: { unread: 3, other: 1 } }, []);
    const first = snapshot(select);
    // Changing other replaces the held meta object, so the selector has to run again and find its
    // fields equal.
    store.apply({ ctx: 'c', version: 2, ids: [], tocMeta: { unread: 3, other: 2 } }, []);
    expect(snapshot(select)).toBe(first);
    store.apply({ ctx: 'c', version: 3, ids: [], tocMeta: { unread: 2 } }, []);
    expect(snapshot(select)).toEqual({ unread: 2 });
  });
});
