// What must hold:
// - rows whose engine version did not move are handed on as the identical copy, so the
//   list-rows store tells nobody about them;
// - a payload whose version is not above the last one restarts its context: no ghost rows;
// - waiters see each event before the store is written.
import { clearStoreForTests } from '../../services/store-access.ts';
import { listRows } from '../list-rows/index.ts';
import { recordingStore } from '../test-support/scripted-engine.ts';
import { onConversationListViewEvent, metaChangedContexts, LEGACY_DISPATCH_THROTTLE_MS, type StorePayload } from './list-events.ts';
import { onConversationListView } from './waiters.ts';

let n = 0;
/**
 * A new context for each test, because the version, row-copy and throttle maps in list-events live
 * as long as the module and the cleanup between tests does not reach them.
 */
const freshCtx = () => `ctx-${++n}`;
/**
 * Rows and their authors are frozen, so any code under test that wrote to an engine row instead of
 * a copy would throw.
 */
const engineRow = (id: string, version: number, extra: Record<string, unknown> = {}) =>
  Object.freeze({ id, version, authors: Object.freeze([Object.freeze({ address: `${id}@x.org`, name: id })]), ...extra });

/**
 * `changed` and `rows` both come from `changedRows`, so a test names a row once. `ids` is the
 * whole window and may hold rows that did not change. `extra` is spread last and can replace any
 * field.
 */
function payload(ctx: string, version: number, ids: string[], changedRows: ReturnType<typeof engineRow>[], extra: Partial<StorePayload> = {}): StorePayload {
  return Object.freeze({
    ctx,
    version,
    ids,
    changed: changedRows.map((row) => row.id),
    removed: [],
    rows: Object.fromEntries(changedRows.map((row) => [row.id, row])),
    whatChanged: { itemSet: true, itemContents: true, tocMeta: !!extra.tocMeta },
    view: { folderId: '1.0' },
    ...extra,
  }) as StorePayload;
}

afterEach(() => {
  clearStoreForTests();
  // The throttle test turns fake timers on and leaves it to this hook to turn them off, even when
  // it fails halfway.
  vi.useRealTimers();
});

describe('store-form payloads into the list-rows store', () => {
  it('a 1,000-row payload then one changing 3 rows fires exactly those 3 row listeners; the others keep identity', () => {
    const ctx = freshCtx();
    const rows = Array.from({ length: 1000 }, (_, i) => engineRow(`1.${i}`, 1));
    const ids = rows.map((row) => row.id);
    onConversationListViewEvent(payload(ctx, 1, ids, rows, { tocMeta: { unreadMessages: 1000 } }));
    const before = listRows.rowsSnapshot(ctx);
    const fired: string[] = [];
    for (const id of ids) listRows.subscribeRow(ctx, id, () => fired.push(id));

    // The engine re-sends the whole window, with three rows at a new version.
    const next = rows.map((row, i) => ([3, 400, 999].includes(i) ? engineRow(row.id, 2, { hasUnread: false }) : row));
    // All 1,000 ids are listed as changed, but 997 rows still have version 1 and so resolve to the
    // copies already held. Only the three rows at version 2 are copied again, and the store tells
    // rows apart by that identity.
    onConversationListViewEvent(payload(ctx, 2, ids, next));

    expect(fired.sort()).toEqual(['1.3', '1.400', '1.999']);
    const after = listRows.rowsSnapshot(ctx);
    expect(after.filter((row, i) => row !== before[i]).map((row) => row.id)).toEqual(['1.3', '1.400', '1.999']);
    expect(listRows.row(ctx, '1.400')).toMatchObject({ hasUnread: false });
    // The second payload had no `tocMeta`, so the meta of the first one must still stand.
    expect(listRows.meta(ctx)).toEqual({ unreadMessages: 1000 });
  });

  it('a released and reopened engine list restarts at version 1 with no ghost rows', () => {
    const ctx = freshCtx();
    onConversationListViewEvent(payload(ctx, 1, ['a', 'b'], [engineRow('a', 1), engineRow('b', 1)]));
    // Only "c" is sent; "a" and "b" stay held because this version, 2, is above the last one, 1.
    onConversationListViewEvent(payload(ctx, 2, ['a', 'b', 'c'], [engineRow('c', 1)]));
    expect(listRows.heldIds(ctx).sort()).toEqual(['a', 'b', 'c']);

    // The engine dropped the view and opened it again on another folder: version 1 again.
    onConversationListViewEvent(payload(ctx, 1, ['x'], [engineRow('x', 1)]));
    // Version 1 after version 2 counts as a restart, so the store takes the lower number and drops
    // a, b and c, none of which were sent again.
    expect(listRows.version(ctx)).toBe(1);
    expect(listRows.heldIds(ctx)).toEqual(['x']);
    expect(listRows.rowsSnapshot(ctx).map((row) => row.id)).toEqual(['x']);

    // A row the old list had at version 1 is copied afresh, not taken from the old copies.
    onConversationListViewEvent(payload(ctx, 1, ['a'], [engineRow('a', 1, { subject: 'new list' })]));
    // The last payload repeats version 1, and an equal version is a restart too. Without the
    // cleared copies, "a" at row version 1 would match its old copy and the subject would be
    // missing.
    expect(listRows.row(ctx, 'a')).toMatchObject({ subject: 'new list' });
  });

  it('hands waiters the event before the store holds it, with the last meta when the payload has none', () => {
    const ctx = freshCtx();
    onConversationListViewEvent(payload(ctx, 1, ['a'], [engineRow('a', 1)], { tocMeta: { syncState: 'synced', unread: 1 } }));
    const seen: unknown[] = [];
    const off = onConversationListView((event) => {
      // Waiters hear the events of every context, so each one has to pick out its own.
      if (event.uiContextId !== ctx) return;
      // `heldIds` is read inside the waiter on purpose: it gives 1, for "a" alone, because "b"
      // reaches the store only after the waiters return.
      seen.push({ tocMeta: event.tocMeta, ids: event.ids, heldBefore: listRows.heldIds(ctx).length, storeVersion: event.storeVersion, clusterState: event.clusterState });
    });
    onConversationListViewEvent(payload(ctx, 2, ['a', 'b'], [engineRow('b', 1)]));
    off();
    // The payload's view names no cluster state, which is why the event carries the default
    // 'none'.
    expect(seen).toEqual([{ tocMeta: { syncState: 'synced', unread: 1 }, ids: ['a', 'b'], heldBefore: 1, storeVersion: 2, clusterState: 'none' }]);
    expect(listRows.meta(ctx)).toEqual({ syncState: 'synced', unread: 1 });
  });

  it('gives a first author without an address "unknown" on a writable copy, leaving the engine row frozen', () => {
    const ctx = freshCtx();
    const row = Object.freeze({ id: 'a', version: 1, authors: Object.freeze([Object.freeze({ address: '', name: 'N' })]) });
    onConversationListViewEvent(payload(ctx, 1, ['a'], [row as never]));
    // The empty address is replaced on the copy that goes into the store; the next check shows
    // that the engine's own author object kept its empty string.
    expect((listRows.row(ctx, 'a')!.authors as { address: string }[])[0]!.address).toBe('unknown');
    expect(row.authors[0]!.address).toBe('');
    expect(listRows.view(ctx)).toMatchObject({ folderId: '1.0' });
  });
});

describe('legacy-form events', () => {
  // Legacy events carry no version and no list of removed ids. Their items are not frozen, since
  // this path completes them in place. With `whatChanged` left out, the meta counts as sent.
  const legacy = (ctx: string, ids: string[], extra: Record<string, unknown> = {}) => ({ uiContextId: ctx, ids, items: ids.map((id) => ({ id, authors: [{ address: `${id}@x` }] })), ...extra });

  it('counts versions from 1 per context and removes an id that left the window', () => {
    const ctx = freshCtx();
    onConversationListViewEvent(legacy(ctx, ['a', 'b']));
    expect(listRows.version(ctx)).toBe(1);
    onConversationListViewEvent(legacy(ctx, ['a']));
    // The second window lacks "b", which the first one had, so "b" is worked out as removed
    // although the event never says so.
    expect([listRows.version(ctx), listRows.heldIds(ctx)]).toEqual([2, ['a']]);
  });

  it('with optimizeConvListDispatch, marks the meta once while the sync fields stay equal', () => {
    const ctx = freshCtx();
    // The switch is read from the global at each event, so it must be set before the first one and
    // reset afterwards, or it would change the path the later tests take.
    globalThis.appInfo = { optimizeConvListDispatch: true } as never;
    try {
      const meta = { syncState: 'synced', noMoreToSync: false, loadMoreInFlight: false, lastSuccessfulSyncAt: 5 };
      onConversationListViewEvent(legacy(ctx, ['a'], { tocMeta: { ...meta, unread: 1 }, whatChanged: { tocMeta: true } }));
      // The first event marks the context because no earlier meta was recorded. Removing the mark
      // stands for a reader that has taken it.
      metaChangedContexts.delete(ctx);
      onConversationListViewEvent(legacy(ctx, ['a'], { tocMeta: { ...meta, unread: 2 }, whatChanged: { tocMeta: true } }));
      // Only `unread` moved, from 1 to 2, and it is not among the compared sync fields.
      expect(metaChangedContexts.has(ctx)).toBe(false);
      onConversationListViewEvent(legacy(ctx, ['a'], { tocMeta: { ...meta, syncState: 'syncing' }, whatChanged: { tocMeta: true } }));
      expect(metaChangedContexts.has(ctx)).toBe(true);
    } finally {
      globalThis.appInfo = undefined;
    }
  });

  it('dispatches at the leading and trailing edge of 250 ms, and at once when syncing turns on or off', async () => {
    vi.useFakeTimers();
    const { actions } = recordingStore();
    const ctx = freshCtx();
    const dispatched = () => actions.filter((a) => a.type === 'CONVERSATION_LIST_VIEW_EVENT' && a.payload.uiContextId === ctx).length;
    const synced = { tocMeta: { syncState: 'synced' } };
    onConversationListViewEvent(legacy(ctx, ['a'], synced));
    // This is the leading edge. The first event also flushes, as no syncing state was known yet,
    // and that flush must not add a second dispatch.
    expect(dispatched()).toBe(1);
    await vi.advanceTimersByTimeAsync(100);
    onConversationListViewEvent(legacy(ctx, ['a', 'b'], synced));
    await vi.advanceTimersByTimeAsync(100);
    onConversationListViewEvent(legacy(ctx, ['a', 'b', 'c'], synced));
    expect(dispatched()).toBe(1);
    // The events at 100 ms and 200 ms were held back; once the window has passed they come out as
    // a single dispatch, taking the count from 1 to 2.
    await vi.advanceTimersByTimeAsync(LEGACY_DISPATCH_THROTTLE_MS);
    expect(dispatched()).toBe(2);
    expect(actions.at(-1)!.payload).toMatchObject({ uiContextId: ctx });

    // A quiet second closes the window, so the next event is at a leading edge again.
    await vi.advanceTimersByTimeAsync(1000);
    onConversationListViewEvent(legacy(ctx, ['a'], synced));
    expect(dispatched()).toBe(3);
    // This event falls inside the 250 ms window, but syncing goes from false to true, which
    // flushes it without waiting.
    onConversationListViewEvent(legacy(ctx, ['a'], { tocMeta: { syncState: 'syncing' } }));
    expect(dispatched()).toBe(4);
  });
});
